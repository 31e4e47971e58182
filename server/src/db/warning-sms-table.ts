// Tables of the slacking-warning cloud function: one report per goal and missed day (with the
// warning it recorded), one row per number texted for that report, and the numbers that stopped
// the texts.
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
  /** Random, URL-safe: the text's own stop link carries it (null for texts sent before it). */
  link_token: string | null;
}

export interface SmsStopsTable {
  id: Generated<number>;
  /** SHA-256 of a number that asked to get no more slacking texts, hex. */
  phone_hash: string;
  created_at: string;
}

declare module './schema' {
  interface Database {
    slacking_reports: SlackingReportsTable;
    warning_sms_sends: WarningSmsSendsTable;
    sms_stops: SmsStopsTable;
  }
}
