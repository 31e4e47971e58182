// Tables of the slacking-warning cloud function: one report per goal and missed day (with the
// warning it recorded), and one row per number texted for that report.
import type { Generated } from 'kysely';

export interface SlackingReportsTable {
  id: Generated<number>;
  user_id: number;
  goal_id: number;
  /** YYYY-MM-DD, the day without a check-in. */
  missed_date: string;
  warning_id: number | null;
  created_at: string;
}

export interface WarningSmsSendsTable {
  id: Generated<number>;
  report_id: number;
  /** SHA-256 of the number, hex: the log tells numbers apart without keeping them. */
  phone_hash: string;
  /** "sending" while the provider has it, then "sent". */
  status: string;
  created_at: string;
}

declare module './schema' {
  interface Database {
    slacking_reports: SlackingReportsTable;
    warning_sms_sends: WarningSmsSendsTable;
  }
}
