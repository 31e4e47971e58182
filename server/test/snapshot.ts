// A fingerprint of every table, to show that a refused request changed nothing.
import type { Db } from '../src/db/connection';

const TABLES = [
  'users',
  'sessions',
  'sms_codes',
  'sms_outbox',
  'goals',
  'checkins',
  'completed_goals',
  'supervisors',
  'warnings',
  'feedback',
  'uploads',
  'follows',
  'messages',
  'conversations',
  'reports',
  'event_tickets',
  'team_rooms',
  'team_members',
  'team_progress',
  'group_chats',
  'group_members',
  'group_messages',
  'share_keys',
] as const;

/** A wrong sign-in code spends one of its tries: a refusal that changes a counter by design. */
const IGNORED = new Set(['attempts']);

export async function snapshot(db: Db): Promise<string> {
  const parts: string[] = [];
  for (const table of TABLES) {
    const rows = (await db.selectFrom(table).selectAll().orderBy('id').execute()) as Record<
      string,
      unknown
    >[];
    parts.push(
      JSON.stringify(
        rows.map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => !IGNORED.has(key)))),
      ),
    );
  }
  return parts.join('\n');
}
