// The open live streams, one row each (see migration 024).
export interface LivePresenceTable {
  stream_id: string;
  process_id: string;
  user_id: number;
  seen_at: string;
}

declare module './schema' {
  interface Database {
    live_presence: LivePresenceTable;
  }
}
