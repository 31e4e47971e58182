// The private calendar addresses of users (one each, the key kept only as a digest) and the
// reminder time of each goal.
import type { Generated } from 'kysely';

export interface CalendarFeedsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 (hex) of the address's key. */
  key_hash: string;
  created_at: string;
}

declare module './schema' {
  interface Database {
    calendar_feeds: CalendarFeedsTable;
  }
  interface GoalsTable {
    /** HH:MM of the goal's daily reminder in the app's zone; "" when it is off. */
    reminder_time: Generated<string>;
  }
}
