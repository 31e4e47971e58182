// The ledger of slacking texts sent per day of sending (see migration 030).
export interface SmsDayCountsTable {
  /** YYYY-MM-DD, the server's day the texts went out. */
  day: string;
  /** "number:<hash of the number>" or "user:<id>". */
  bucket: string;
  sent: number;
}

declare module './schema' {
  interface Database {
    sms_day_counts: SmsDayCountsTable;
  }
}
