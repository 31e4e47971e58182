// Check-in reminders: each goal's reminder time, and the user's private calendar address. The
// address's key is 128 random bits handed out once and kept only as a digest; issuing a new one
// revokes the old, whose address then answers 404.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import type { Goal } from '../../db/schema';
import { preparedQuery } from '../../db/prepared-query';
import '../../db/calendar-feeds-table';
import { nowIso, todayIn } from '../clock';
import { parsePlans } from '../goals/goals';
import { comingPlanDays } from './plan-days';
import { buildReminderCalendar, type ReminderGoal } from './ical-feed';

/** A feed key as handed out: 22 characters of base64url. */
export const FEED_KEY_PATTERN = /^[A-Za-z0-9_-]{22}$/;
/** The coming days a feed holds: calendars fetch it again long before they run out. */
export const FEED_DAYS = 14;

function digest(key: string): string {
  return crypto.createHash('sha256').update(key).digest('hex');
}

/** A new address key for the user, replacing (and so revoking) any earlier one. */
export async function issueFeedKey(db: Db, userId: number): Promise<string> {
  const key = crypto.randomBytes(16).toString('base64url');
  // One statement, so that two racing requests both succeed and the later key stands.
  await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, key_hash: digest(key), created_at: nowIso() })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        key_hash: eb.ref('excluded.key_hash'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute();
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

// Calendar apps read the feed over and over: its two queries are compiled once.
const ownerOfKey = preparedQuery<{ keyHash: string }, { user_id: number }>((db, arg) =>
  db.selectFrom('calendar_feeds').select('user_id').where('key_hash', '=', arg('keyHash')),
);

/** The user a feed key belongs to, else null. */
export async function feedOwner(db: Db, key: string): Promise<number | null> {
  if (!FEED_KEY_PATTERN.test(key)) return null;
  const row = await ownerOfKey.first(db, { keyHash: digest(key) });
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

export interface ReminderCalendar {
  /** The iCalendar text as UTF-8 bytes: encoded once per build, not once per read. */
  body: Buffer;
  /** Names the calendar's content: the same while no goal, step, pause or time changed. */
  etag: string;
}

/**
 * Calendars built lately, by user. Writing one out costs about 50 ms for 140 events (the
 * library folds its lines character by character) and reading the plans a few more, while
 * calendar apps fetch the same feed again and again; a build is reused while every goal it was
 * built from (its plan version among them) and the day are the same.
 */
const builtCalendars = new Map<number, ReminderCalendar & { source: string }>();
const BUILT_CALENDARS_KEPT = 1000;

function keepBuilt(userId: number, calendar: ReminderCalendar & { source: string }): void {
  builtCalendars.delete(userId);
  builtCalendars.set(userId, calendar);
  if (builtCalendars.size > BUILT_CALENDARS_KEPT) {
    const oldest = builtCalendars.keys().next();
    if (!oldest.done) builtCalendars.delete(oldest.value);
  }
}

type RemindedGoal = Pick<
  Goal,
  | 'id'
  | 'name'
  | 'reminder_time'
  | 'plan_version'
  | 'total_days'
  | 'current_day'
  | 'check_count'
  | 'last_check_date'
  | 'paused_from'
  | 'paused_until'
>;

/** The goals a feed holds, without their plans (read only when the feed must be built anew). */
const remindedGoals = preparedQuery<{ userId: number }, RemindedGoal>((db, arg) =>
  db
    .selectFrom('goals')
    .select([
      'id',
      'name',
      'reminder_time',
      'plan_version',
      'total_days',
      'current_day',
      'check_count',
      'last_check_date',
      'paused_from',
      'paused_until',
    ])
    .where('user_id', '=', arg('userId'))
    .where('is_completed', '=', 0)
    .where('reminder_time', '!=', '')
    .orderBy('id'),
);

/** The user's reminder calendar: each goal under way with a reminder, over the coming days. */
export async function reminderCalendar(
  db: Db,
  userId: number,
  timeZone: string,
  now = new Date(),
): Promise<ReminderCalendar> {
  const goals = await remindedGoals.rows(db, { userId });
  const today = todayIn(timeZone, now);
  const source = JSON.stringify([today, timeZone, goals]);
  // The same source gives the same tag: only a changed one is hashed again.
  const built = builtCalendars.get(userId);
  if (built?.source === source) return built;
  const etag = `"${crypto.createHash('sha256').update(source).digest('base64url').slice(0, 27)}"`;

  const plans = new Map<number, string>();
  if (goals.length) {
    const rows = await db
      .selectFrom('goals')
      .select(['id', 'plans'])
      .where(
        'id',
        'in',
        goals.map((goal) => goal.id),
      )
      .execute();
    for (const row of rows) plans.set(row.id, row.plans);
  }
  const reminded: ReminderGoal[] = goals.map((goal) => ({
    id: goal.id,
    name: goal.name,
    reminderTime: goal.reminder_time,
    days: comingPlanDays(goal, parsePlans(plans.get(goal.id) ?? '[]'), today, FEED_DAYS),
  }));
  const calendar = { etag, source, body: Buffer.from(buildReminderCalendar(reminded, timeZone, now)) };
  keepBuilt(userId, calendar);
  return calendar;
}
