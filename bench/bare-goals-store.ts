// The queries of the API benchmark's bare server, on the database the backend under test uses:
// better-sqlite3 statements prepared once, or a node-postgres pool of the backend's size. The
// statements are the very ones the backend sends (as its drivers receive them), one statement
// where the backend sends one: a check-in is one transaction of insert and update on SQLite, one
// statement on PostgreSQL, each asking too whether a room follows the goal. No framework, no
// query builder.
import crypto from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Goal } from '../server/src/db/schema';
import { GOAL_HEAD_COLUMNS, type ListedGoal } from '../server/src/services/goals/goals';

/**
 * The id comes from the inserted check-in and the two counts from the goal row after its update,
 * so all three describe the state the transaction leaves behind.
 */
export interface CheckinResult {
  id: number;
  check_count: number;
  current_day: number;
}

/**
 * Both databases stand behind this one interface. Each method returns a promise, even where
 * better-sqlite3 has its answer at once, so the server awaits either in the same way.
 */
export interface BareGoalsStore {
  userOfToken(tokenHash: string): Promise<number | null>;
  goals(userId: number): Promise<Goal[]>;
  goalHeads(userId: number): Promise<ListedGoal[]>;
  /**
   * An id without a row is simply absent from the map, so a caller needs its own fallback for it.
   */
  plansOf(ids: number[]): Promise<Map<number, string>>;
  checkedOn(userId: number, date: string): Promise<number[]>;
  /**
   * Despite the type, both stores select just id, user_id, total_days and check_count here.
   * Reading another field of the result gives undefined.
   */
  goalHead(goalId: number, userId: number): Promise<Goal | undefined>;
  /** Null when the goal already has a check-in on that date. */
  checkIn(userId: number, goalId: number, date: string, content: string): Promise<CheckinResult | null>;
}

/** The session lookup, with the account's hold in force beside it. */
const SESSION_SQL =
  'select "s"."user_id", "h"."held_until", "h"."reason" as "hold_reason" from "sessions" as "s" left join "account_holds" as "h" on "h"."user_id" = "s"."user_id" and "h"."lifted_at" is null and "h"."held_until" > $1 where "s"."token_hash" = $2 and "s"."revoked_at" is null and "s"."expires_at" > $3';
const GOAL_HEAD_SQL =
  'select "id", "user_id", "total_days", "check_count", "created_at" from "goals" where "id" = $1 and "user_id" = $2';
const CHECKIN_INSERT_SQL =
  'insert into "checkins" ("user_id", "goal_id", "date", "day", "content", "images", "mood", "created_at") values ($1, $2, $3, $4, $5, $6, $7, $8) on conflict ("goal_id", "date") do nothing returning "id"';
const COUNT_SET =
  'update "goals" set "check_count" = check_count + 1, "last_check_date" = case when last_check_date < $9 then $10 else last_check_date end, "current_day" = coalesce($11, current_day), "updated_at" = $12';
/** Whether a room follows the goal (then the backend tells the rooms; nobody here is in one). */
const IN_ROOMS_SQL = 'select "id" from "team_progress" where "user_id" = ? and "goal_id" = ? limit ?';
/**
 * PostgreSQL's check-in: the goal is counted only when the check-in went in, in one statement
 * that also asks whether a room follows the goal.
 */
const CHECKIN_AT_ONCE_SQL = `with "added" as (${CHECKIN_INSERT_SQL}) ${COUNT_SET} where "id" = $13 and exists (select "id" from "added") returning "check_count", "current_day", (select "id" from "added") as "checkin_id", exists (select "id" from "team_progress" where "user_id" = $14 and "goal_id" = $15) as "in_rooms"`;

/** `in (?, ?, …)` as the query builder writes a list of `count` values. */
const placeholders = (count: number, first = 1, mark?: string) =>
  Array.from({ length: count }, (_, i) => mark ?? `$${first + i}`).join(', ');

// The very columns the backend's list reads when the phone holds the plans.
const HEAD_COLUMNS = GOAL_HEAD_COLUMNS.map((column) => `"${column}"`).join(', ');

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function sqliteStore(dataDir: string): BareGoalsStore {
  const db = new SQLite(path.join(dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const session = db.prepare(SESSION_SQL.replace(/\$\d+/g, '?'));
  const goals = db.prepare('select * from "goals" where "user_id" = ? order by "id"');
  const heads = db.prepare(`select ${HEAD_COLUMNS} from "goals" where "user_id" = ? order by "id"`);
  const plans = new Map<number, SQLite.Statement>();
  const checked = db.prepare(
    'select "goal_id" from "checkins" where "goal_id" in (select "id" from "goals" where "user_id" = ?) and "date" = ?',
  );
  const head = db.prepare(GOAL_HEAD_SQL.replace(/\$\d+/g, '?'));
  const insert = db.prepare(CHECKIN_INSERT_SQL.replace(/\$\d+/g, '?'));
  const update = db.prepare(
    `${COUNT_SET.replace(/\$\d+/g, '?')} where "id" = ? returning "check_count", "current_day"`,
  );
  const inRooms = db.prepare(IN_ROOMS_SQL);
  const checkIn = db.transaction((userId: number, goalId: number, date: string, content: string) => {
    const now = new Date().toISOString();
    const inserted = insert.get(userId, goalId, date, null, content, '[]', '', now) as
      { id: number } | undefined;
    if (!inserted) return null;
    const updated = update.get(date, date, null, now, goalId) as Omit<CheckinResult, 'id'>;
    inRooms.get(userId, String(goalId), 1);
    return { id: inserted.id, ...updated };
  });
  return {
    userOfToken: async (hash) => {
      const now = new Date().toISOString();
      return (session.get(now, hash, now) as { user_id: number } | undefined)?.user_id ?? null;
    },
    goals: async (userId) => goals.all(userId) as Goal[],
    goalHeads: async (userId) => heads.all(userId) as ListedGoal[],
    plansOf: async (ids) => {
      let query = plans.get(ids.length);
      if (!query) {
        query = db.prepare(
          `select "id", "plans" from "goals" where "id" in (${placeholders(ids.length, 1, '?')})`,
        );
        plans.set(ids.length, query);
      }
      return new Map(
        (query.all(...ids) as { id: number; plans: string }[]).map((row) => [row.id, row.plans]),
      );
    },
    checkedOn: async (userId, date) =>
      (checked.all(userId, date) as { goal_id: number }[]).map((row) => row.goal_id),
    goalHead: async (goalId, userId) => head.get(goalId, userId) as Goal | undefined,
    checkIn: async (userId, goalId, date, content) => checkIn(userId, goalId, date, content),
  };
}

function postgresStore(url: string): BareGoalsStore {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const rows = async <T>(text: string, values: unknown[]) => (await pool.query(text, values)).rows as T[];
  return {
    userOfToken: async (hash) => {
      const now = new Date().toISOString();
      return (await rows<{ user_id: number }>(SESSION_SQL, [now, hash, now]))[0]?.user_id ?? null;
    },
    goals: (userId) => rows<Goal>('select * from "goals" where "user_id" = $1 order by "id"', [userId]),
    goalHeads: (userId) =>
      rows<ListedGoal>(`select ${HEAD_COLUMNS} from "goals" where "user_id" = $1 order by "id"`, [userId]),
    plansOf: async (ids) =>
      new Map(
        (
          await rows<{ id: number; plans: string }>(
            `select "id", "plans" from "goals" where "id" in (${placeholders(ids.length)})`,
            ids,
          )
        ).map((row) => [row.id, row.plans]),
      ),
    checkedOn: async (userId, date) =>
      (
        await rows<{ goal_id: number }>(
          'select "goal_id" from "checkins" where "goal_id" in (select "id" from "goals" where "user_id" = $1) and "date" = $2',
          [userId, date],
        )
      ).map((row) => row.goal_id),
    goalHead: async (goalId, userId) => (await rows<Goal>(GOAL_HEAD_SQL, [goalId, userId]))[0],
    checkIn: async (userId, goalId, date, content) => {
      const now = new Date().toISOString();
      const [row] = await rows<Omit<CheckinResult, 'id'> & { checkin_id: number }>(CHECKIN_AT_ONCE_SQL, [
        ...[userId, goalId, date, null, content, '[]', '', now],
        ...[date, date, null, now, goalId],
        ...[userId, String(goalId)],
      ]);
      return row ? { id: row.checkin_id, check_count: row.check_count, current_day: row.current_day } : null;
    },
  };
}

/** PostgreSQL when DATABASE_URL names one, else the data folder's SQLite file, as the backend chooses. */
export function openBareGoalsStore(): BareGoalsStore {
  const url = process.env.DATABASE_URL ?? '';
  return url.startsWith('postgres') ? postgresStore(url) : sqliteStore(process.env.DATA_DIR ?? './data');
}
