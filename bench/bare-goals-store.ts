// The queries of the API benchmark's bare server, on the database the backend under test uses:
// better-sqlite3 statements prepared once, or a node-postgres pool of the backend's size with the
// same SQL in PostgreSQL's form. No framework, no query builder.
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

// The very columns the backend's list reads when the phone holds the plans.
const HEAD_COLUMNS = GOAL_HEAD_COLUMNS.map((column) => `"${column}"`).join(', ');

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function sqliteStore(dataDir: string): BareGoalsStore {
  const db = new SQLite(path.join(dataDir, 'app.db'));
  // In WAL mode readers go on while a writer commits, so list requests are not held up by
  // check-ins.
  db.pragma('journal_mode = WAL');
  // FULL syncs the log to disk at every commit, and that sync is part of what a check-in costs
  // here.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A lock held by another connection is waited for up to five seconds before the statement fails
  // as busy.
  db.pragma('busy_timeout = 5000');
  // The expiry is compared with a text from toISOString. Such texts have a fixed width and are in
  // UTC, so their alphabetical order is their order in time.
  const session = db.prepare(
    'select "user_id" from "sessions" where "token_hash" = ? and "revoked_at" is null and "expires_at" > ?',
  );
  const goals = db.prepare('select * from "goals" where "user_id" = ? order by "id"');
  const heads = db.prepare(`select ${HEAD_COLUMNS} from "goals" where "user_id" = ? order by "id"`);
  // The number of placeholders is part of the SQL text, so a statement is kept for each count of
  // ids: three ids need "in (?, ?, ?)", and the next call with three reuses it.
  const plans = new Map<number, SQLite.Statement>();
  const checked = db.prepare(
    'select "goal_id" from "checkins" where "goal_id" in (select "id" from "goals" where "user_id" = ?) and "date" = ?',
  );
  const head = db.prepare(
    'select "id", "user_id", "total_days", "check_count" from "goals" where "id" = ? and "user_id" = ?',
  );
  // A second check-in for the same goal and date inserts nothing and returns no row, which is how
  // a duplicate is recognised without a lookup beforehand.
  const insert = db.prepare(
    'insert into "checkins" ("user_id", "goal_id", "date", "day", "content", "images", "mood", "created_at") values (?, ?, ?, ?, ?, ?, ?, ?) on conflict ("goal_id", "date") do nothing returning "id"',
  );
  // A check-in for a day before last_check_date still adds to check_count but does not move that
  // date back. A null for current_day leaves the column as it is, through coalesce.
  const update = db.prepare(
    'update "goals" set "check_count" = "check_count" + 1, "last_check_date" = case when last_check_date < ? then ? else last_check_date end, "current_day" = coalesce(?, current_day), "updated_at" = ? where "id" = ? returning "check_count", "current_day"',
  );
  // better-sqlite3 commits when this function returns and rolls back when it throws, so the insert
  // and the count change together or not at all. It has to stay synchronous for that.
  const checkIn = db.transaction((userId: number, goalId: number, date: string, content: string) => {
    const now = new Date().toISOString();
    const inserted = insert.get(userId, goalId, date, null, content, '[]', '', now) as
      { id: number } | undefined;
    // Leaving before the update keeps a duplicate from raising check_count a second time.
    if (!inserted) return null;
    // The values follow the order of the question marks: the date twice, for the comparison and
    // the new value, then the day, the time and the goal.
    const updated = update.get(date, date, null, now, goalId) as Omit<CheckinResult, 'id'>;
    return { id: inserted.id, ...updated };
  });
  return {
    userOfToken: async (hash) =>
      (session.get(hash, new Date().toISOString()) as { user_id: number } | undefined)?.user_id ?? null,
    goals: async (userId) => goals.all(userId) as Goal[],
    goalHeads: async (userId) => heads.all(userId) as ListedGoal[],
    plansOf: async (ids) => {
      let query = plans.get(ids.length);
      if (!query) {
        query = db.prepare(
          `select "id", "plans" from "goals" where "id" in (${ids.map(() => '?').join(', ')})`,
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
  // The pool may run each call on a different connection, so this helper suits single statements
  // and not the steps of a transaction.
  const rows = async <T>(text: string, values: unknown[]) => (await pool.query(text, values)).rows as T[];
  return {
    userOfToken: async (hash) =>
      (
        await rows<{ user_id: number }>(
          'select "user_id" from "sessions" where "token_hash" = $1 and "revoked_at" is null and "expires_at" > $2',
          [hash, new Date().toISOString()],
        )
      )[0]?.user_id ?? null,
    goals: (userId) => rows<Goal>('select * from "goals" where "user_id" = $1 order by "id"', [userId]),
    goalHeads: (userId) =>
      rows<ListedGoal>(`select ${HEAD_COLUMNS} from "goals" where "user_id" = $1 order by "id"`, [userId]),
    // The whole array travels as one parameter, so the SQL text is the same for any number of ids
    // and needs no cache by count as in SQLite.
    plansOf: async (ids) =>
      new Map(
        (
          await rows<{ id: number; plans: string }>(
            'select "id", "plans" from "goals" where "id" = any($1)',
            [ids],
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
    goalHead: async (goalId, userId) =>
      (
        await rows<Goal>(
          'select "id", "user_id", "total_days", "check_count" from "goals" where "id" = $1 and "user_id" = $2',
          [goalId, userId],
        )
      )[0],
    checkIn: async (userId, goalId, date, content) => {
      // A transaction belongs to one connection, so begin, both writes and commit all go through
      // this one client.
      const client = await pool.connect();
      try {
        await client.query('begin');
        const now = new Date().toISOString();
        const inserted = await client.query<{ id: number }>(
          'insert into "checkins" ("user_id", "goal_id", "date", "day", "content", "images", "mood", "created_at") values ($1, $2, $3, $4, $5, $6, $7, $8) on conflict ("goal_id", "date") do nothing returning "id"',
          [userId, goalId, date, null, content, '[]', '', now],
        );
        if (inserted.rows.length === 0) {
          // The transaction is ended here because the client returns to the pool on the way out
          // and must not carry an open one to its next user.
          await client.query('rollback');
          return null;
        }
        // Numbered parameters can be repeated, so the date is passed once for $1 where the SQLite
        // form binds it twice.
        const updated = await client.query<Omit<CheckinResult, 'id'>>(
          'update "goals" set "check_count" = "check_count" + 1, "last_check_date" = case when last_check_date < $1 then $1 else last_check_date end, "current_day" = coalesce($2, current_day), "updated_at" = $3 where "id" = $4 returning "check_count", "current_day"',
          [date, null, now, goalId],
        );
        await client.query('commit');
        return { id: inserted.rows[0].id, ...updated.rows[0] };
      } catch (error) {
        await client.query('rollback');
        throw error;
      } finally {
        // This runs on the early return and on errors too. A client not released would stay out of
        // the pool, and after ten of them each further query would wait.
        client.release();
      }
    },
  };
}

/** PostgreSQL when DATABASE_URL names one, else the data folder's SQLite file, as the backend chooses. */
export function openBareGoalsStore(): BareGoalsStore {
  const url = process.env.DATABASE_URL ?? '';
  return url.startsWith('postgres') ? postgresStore(url) : sqliteStore(process.env.DATA_DIR ?? './data');
}
