// Check-in reminders: each goal's reminder time, and the user's private calendar address. The
// address's key is 128 random bits handed out once and kept only as a digest; issuing a new one
// revokes the old, whose address then answers 404.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import '../../db/calendar-feeds-table';
import { nowIso, todayIn } from '../clock';
import { parsePlans } from '../goals';
import { comingPlanDays } from './plan-days';
import { buildReminderCalendar, type ReminderGoal } from './ical-feed';

/** A feed key as handed out: 22 characters of base64url. */
export const FEED_KEY_PATTERN = /^[A-Za-z0-9_-]{22}$/;
export const REMINDER_TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
/** The coming days a feed holds: calendars fetch it again long before they run out. */
export const FEED_DAYS = 14;

function digest(key: string): string {
  return crypto.createHash('sha256').update(key).digest('hex');
}

/** A new address key for the user, replacing (and so revoking) any earlier one. */
export async function issueFeedKey(db: Db, userId: number): Promise<string> {
  const key = crypto.randomBytes(16).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
    await trx
      .insertInto('calendar_feeds')
      .values({ user_id: userId, key_hash: digest(key), created_at: nowIso() })
      .execute();
  });
  return key;
}

export async function hasFeed(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user a feed key belongs to, else null. */
export async function feedOwner(db: Db, key: string): Promise<number | null> {
  if (!FEED_KEY_PATTERN.test(key)) return null;
  const row = await db
    .selectFrom('calendar_feeds')
    .select('user_id')
    .where('key_hash', '=', digest(key))
    .executeTakeFirst();
  return row?.user_id ?? null;
}

export interface GoalReminder {
  goalId: string;
  name: string;
  /** HH:MM, or "" when the goal's reminder is off. */
  reminderTime: string;
}

/** The user's goals under way, oldest first, with their reminder times. */
export async function listReminders(db: Db, userId: number): Promise<GoalReminder[]> {
  const rows = await db
    .selectFrom('goals')
    .select(['id', 'name', 'reminder_time'])
    .where('user_id', '=', userId)
    .where('is_completed', '=', 0)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ goalId: String(row.id), name: row.name, reminderTime: row.reminder_time }));
}

export async function setReminderTime(db: Db, goalId: number, reminderTime: string): Promise<void> {
  await db.updateTable('goals').set({ reminder_time: reminderTime }).where('id', '=', goalId).execute();
}

/** The user's reminder calendar: each goal under way with a reminder, over the coming days. */
export async function reminderCalendar(
  db: Db,
  userId: number,
  timeZone: string,
  now = new Date(),
): Promise<string> {
  const rows = await db
    .selectFrom('goals')
    .select([
      'id',
      'name',
      'reminder_time',
      'plans',
      'total_days',
      'current_day',
      'check_count',
      'last_check_date',
      'paused_from',
      'paused_until',
    ])
    .where('user_id', '=', userId)
    .where('is_completed', '=', 0)
    .where('reminder_time', '!=', '')
    .orderBy('id')
    .execute();
  const today = todayIn(timeZone, now);
  const goals: ReminderGoal[] = rows.map((row) => ({
    id: row.id,
    name: row.name,
    reminderTime: row.reminder_time,
    days: comingPlanDays(row, parsePlans(row.plans), today, FEED_DAYS),
  }));
  return buildReminderCalendar(goals, timeZone, now);
}
