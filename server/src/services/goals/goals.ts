// The goals folder: goals and plans, their course, the check-in record, share keys.
// Goals and their plans: the one access check of a goal, the records the app reads, and the
// changes that must stand or fall together.
import { PostgresAdapter, sql } from 'kysely';
import { synchronousSqlite, type Db } from '../../db/connection';
import type { Goal } from '../../db/schema';
import { ApiError } from '../../envelope';
import { nowIso } from '../clock';
import { parseId } from '../ids';
import { planVersionOf } from '../../db/plan-version';
import { preparedQuery, type ArgOf, type PreparedQuery } from '../../db/prepared-query';

export const GOAL_NOT_FOUND = '目标不存在';

export interface PlanStepInput {
  day: number;
  dayLabel?: string;
  task?: string;
  content?: string;
  time?: number;
  isMilestone?: boolean;
}

const ownGoal = preparedQuery<{ id: number; userId: number }, Goal>((db, arg) =>
  db.selectFrom('goals').selectAll().where('id', '=', arg('id')).where('user_id', '=', arg('userId')),
);

/** The caller's goal named by a path, query or body value; anything else is "not found". */
export async function requireOwnGoal(db: Db, userId: number, goalId: unknown): Promise<Goal> {
  const id = parseId(goalId);
  const goal = id === null ? undefined : await ownGoal.first(db, { id, userId });
  if (!goal) throw new ApiError(404, GOAL_NOT_FOUND);
  return goal;
}

/** What a check-in needs of a goal: not its plan, which can be hundreds of kilobytes. */
export type GoalHead = Pick<Goal, 'id' | 'user_id' | 'total_days' | 'check_count' | 'created_at'>;

const ownGoalHead = preparedQuery<{ id: number; userId: number }, GoalHead>((db, arg) =>
  db
    .selectFrom('goals')
    .select(['id', 'user_id', 'total_days', 'check_count', 'created_at'])
    .where('id', '=', arg('id'))
    .where('user_id', '=', arg('userId')),
);

/** requireOwnGoal without the plan. */
export async function requireOwnGoalHead(db: Db, userId: number, goalId: unknown): Promise<GoalHead> {
  const id = parseId(goalId);
  const goal = id === null ? undefined : await ownGoalHead.first(db, { id, userId });
  if (!goal) throw new ApiError(404, GOAL_NOT_FOUND);
  return goal;
}

export interface PlanRecord {
  day: number;
  dayLabel: string;
  /** The step's text (the app's own records call it task). */
  content: string;
  time: number;
  isMilestone: boolean;
}

export function planRecord(step: PlanStepInput): PlanRecord {
  const text = step.content ?? step.task ?? '';
  return {
    day: step.day,
    dayLabel: (step.dayLabel ?? '').trim() || `第${step.day}天`,
    content: text,
    time: step.time ?? 10,
    isMilestone: step.isMilestone === true,
  };
}

/** Steps in day order, as stored in a goal's plans column. */
export function planJson(steps: PlanStepInput[]): string {
  return JSON.stringify([...steps].sort((a, b) => a.day - b.day).map(planRecord));
}

/** The two columns a plan is stored in: every write of a plan goes through here. */
export function planColumns(plansJson: string): { plans: string; plan_version: string } {
  return { plans: plansJson, plan_version: planVersionOf(plansJson) };
}

export function parsePlans(text: string): PlanRecord[] {
  return JSON.parse(text) as PlanRecord[];
}

function goalFields(goal: ListedGoal, checkedOnDate: boolean) {
  const id = String(goal.id);
  return {
    id,
    goalId: id,
    name: goal.name,
    total_days: goal.total_days,
    days: goal.total_days,
    current_day: goal.current_day,
    check_count: goal.check_count,
    streakDays: goal.check_count,
    streak_days: goal.check_count,
    last_check_date: goal.last_check_date,
    is_checked_today: checkedOnDate,
    is_completed: goal.is_completed,
    status: goal.status,
    hint_text: goal.hint_text,
    hintText: goal.hint_text,
    created_at: goal.created_at,
    completed_at: goal.completed_at,
    plan_version: goal.plan_version,
    paused_from: goal.paused_from,
    paused_until: goal.paused_until,
    shifted_days: goal.shifted_days,
    plan_adjusted_on: goal.plan_adjusted_on,
  };
}

/** One goal; its steps also carry the text as task, which the share page reads. */
export function goalRecord(goal: Goal, checkedOnDate: boolean) {
  const plans = parsePlans(goal.plans).map((step) => ({ ...step, task: step.content }));
  return { ...goalFields(goal, checkedOnDate), plans };
}

/**
 * The plan versions a phone says it holds, from `12-version.13-version` (characters that need
 * no escaping in an address, so a thousand pairs fit in one): at most the first `limit` pairs;
 * anything malformed is left out, so that goal's plan is simply sent.
 */
export function parseHeldPlanVersions(text: string | undefined, limit = 1000): Map<number, string> {
  const held = new Map<number, string>();
  for (const pair of (text ?? '').split('.', limit)) {
    const match = /^(\d{1,12})-([0-9a-f]{1,16})$/.exec(pair);
    if (match) held.set(Number(match[1]), match[2]);
  }
  return held;
}

/** A goal as the list reads it: its plan only when the phone does not hold its version. */
export type ListedGoal = Omit<Goal, 'plans' | 'reminder_time'> & { plans?: string };

export const GOAL_HEAD_COLUMNS = [
  'id',
  'user_id',
  'name',
  'total_days',
  'current_day',
  'check_count',
  'last_check_date',
  'hint_text',
  'status',
  'is_completed',
  'completed_at',
  'created_at',
  'updated_at',
  'plan_version',
  'paused_from',
  'paused_until',
  'shifted_days',
  'plan_adjusted_on',
] as const;

function holdsPlan(goal: ListedGoal, heldVersions: ReadonlyMap<number, string>): boolean {
  return goal.plan_version !== '' && heldVersions.get(goal.id) === goal.plan_version;
}

/**
 * The caller's goals in id order. The plans column is read only for goals whose plan version
 * the phone does not hold: at 50 goals of a year each it is 2.5 MB that a phone holding them
 * would otherwise cost the server on every list.
 */
// The list's reads run on every show of the home screen: built and compiled once.
const allGoalsOf = preparedQuery<{ userId: number }, Goal>((db, arg) =>
  db.selectFrom('goals').selectAll().where('user_id', '=', arg('userId')).orderBy('id'),
);
const goalHeadsOf = preparedQuery<{ userId: number }, ListedGoal>((db, arg) =>
  db.selectFrom('goals').select(GOAL_HEAD_COLUMNS).where('user_id', '=', arg('userId')).orderBy('id'),
);

export async function goalsForList(
  db: Db,
  userId: number,
  heldVersions: ReadonlyMap<number, string>,
): Promise<ListedGoal[]> {
  if (heldVersions.size === 0) return allGoalsOf.rows(db, { userId });
  const goals = await goalHeadsOf.rows(db, { userId });
  const wanted = goals.filter((goal) => !holdsPlan(goal, heldVersions)).map((goal) => goal.id);
  if (wanted.length) {
    const rows = await db.selectFrom('goals').select(['id', 'plans']).where('id', 'in', wanted).execute();
    const plans = new Map(rows.map((row) => [row.id, row.plans]));
    for (const goal of goals) goal.plans = plans.get(goal.id) ?? goal.plans;
  }
  return goals;
}

/**
 * The list reply as JSON text. The stored plans column already holds the JSON the app reads, so
 * it goes into the text as it is instead of being parsed and written out again. A goal whose
 * plan version the phone holds comes without its plan, marked `plans_unchanged`.
 */
export function goalListJson(
  goals: ListedGoal[],
  checked: Set<number>,
  heldVersions: ReadonlyMap<number, string> = new Map(),
): string {
  const items = goals.map((goal) => {
    const fields = JSON.stringify(goalFields(goal, checked.has(goal.id))).slice(0, -1);
    if (holdsPlan(goal, heldVersions)) return `${fields},"plans_unchanged":true}`;
    return `${fields},"plans":${goal.plans ?? '[]'}}`;
  });
  return `{"code":0,"message":"success","data":{"list":[${items.join(',')}],"total":${goals.length}}}`;
}

// By goal, through the user's goals: the (goal, date) index answers it, while checkins has none
// on user_id.
const checkedGoalsOf = preparedQuery<{ userId: number; date: string }, { goal_id: number }>((db, arg) =>
  db
    .selectFrom('checkins')
    .select('goal_id')
    .where('goal_id', 'in', (eb) => eb.selectFrom('goals').select('id').where('user_id', '=', arg('userId')))
    .where('date', '=', arg('date')),
);

/** The ids of the user's goals that have a check-in on the date. */
export async function goalsCheckedOn(db: Db, userId: number, date: string): Promise<Set<number>> {
  const rows = await checkedGoalsOf.rows(db, { userId, date });
  return new Set(rows.map((row) => row.goal_id));
}

/** The goal's check-in on the date, if it has one. */
export function checkinOn(db: Db, goal: Pick<Goal, 'id'>, date: string) {
  return db
    .selectFrom('checkins')
    .select(['id', 'content', 'date', 'day', 'mood', 'images'])
    .where('goal_id', '=', goal.id)
    .where('date', '=', date)
    .executeTakeFirst();
}

/** Goals one account may have in progress at a time. */
export const MAX_GOALS_IN_PROGRESS = 50;
export const TOO_MANY_GOALS = `进行中的目标最多${MAX_GOALS_IN_PROGRESS}个，请先完成或删除一些目标`;

export async function createGoal(
  db: Db,
  userId: number,
  input: { name: string; totalDays: number; hintText: string; plans: PlanStepInput[] },
): Promise<number> {
  const now = nowIso();
  return db.transaction().execute(async (trx) => {
    // Touching the account first makes racing creations of one user count in turn.
    await trx
      .updateTable('users')
      .set((eb) => ({ id: eb.ref('id') }))
      .where('id', '=', userId)
      .execute();
    const inProgress = await trx
      .selectFrom('goals')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('is_completed', '=', 0)
      .executeTakeFirst();
    if (Number(inProgress?.n ?? 0) >= MAX_GOALS_IN_PROGRESS) throw new ApiError(400, TOO_MANY_GOALS);
    const goal = await trx
      .insertInto('goals')
      .values({
        user_id: userId,
        name: input.name,
        total_days: input.totalDays,
        hint_text: input.hintText,
        ...planColumns(planJson(input.plans)),
        completed_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return goal.id;
  });
}

/**
 * The texts of the plan's steps in plan order, as the plan review sends them after an edit. Steps
 * beyond the list are dropped; texts beyond the plan become day steps after its last day.
 */
export async function savePlanTexts(db: Db, goal: Goal, texts: string[]): Promise<void> {
  const steps = parsePlans(goal.plans).slice(0, texts.length);
  steps.forEach((step, index) => {
    step.content = texts[index];
  });
  let lastDay = steps.length ? steps[steps.length - 1].day : 0;
  for (const text of texts.slice(steps.length)) {
    lastDay += 1;
    steps.push(planRecord({ day: lastDay, content: text }));
  }
  await db
    .updateTable('goals')
    .set({ ...planColumns(JSON.stringify(steps)), updated_at: nowIso() })
    .where('id', '=', goal.id)
    .execute();
}

export async function deleteGoal(db: Db, goal: Goal): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('checkins').where('goal_id', '=', goal.id).execute();
    await trx.deleteFrom('supervisors').where('goal_id', '=', goal.id).execute();
    await trx.deleteFrom('share_keys').where('goal_id', '=', goal.id).execute();
    await trx.deleteFrom('goal_pauses').where('goal_id', '=', goal.id).execute();
    await trx.deleteFrom('goals').where('id', '=', goal.id).execute();
  });
}

/** Marks the goal finished and keeps a copy of it in the user's archive of completed goals. */
export async function saveCompletedGoal(db: Db, goal: Goal, fallbackPlan: PlanStepInput[]): Promise<void> {
  const now = nowIso();
  const completedAt = goal.completed_at ?? now;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('goals')
      .set({ status: 'completed', is_completed: 1, completed_at: completedAt, updated_at: now })
      .where('id', '=', goal.id)
      .execute();
    const stored = parsePlans(goal.plans);
    const plans = stored.length ? stored : fallbackPlan.map(planRecord);
    const values = {
      name: goal.name,
      total_days: goal.total_days,
      check_count: goal.check_count,
      streak_days: goal.check_count,
      plans: JSON.stringify(plans),
      created_at: goal.created_at,
      completed_at: completedAt,
    };
    await trx
      .insertInto('completed_goals')
      .values({ user_id: goal.user_id, goal_id: goal.id, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'goal_id']).doUpdateSet(values))
      .execute();
  });
}

export async function listCompletedGoals(db: Db, userId: number) {
  const rows = await db
    .selectFrom('completed_goals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('completed_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => {
    const id = String(row.goal_id);
    const plans = parsePlans(row.plans);
    return {
      id,
      goal_id: id,
      name: row.name,
      total_days: row.total_days,
      days: row.total_days,
      check_count: row.check_count,
      checkCount: row.check_count,
      streakDays: row.streak_days,
      created_at: row.created_at,
      createdAt: row.created_at,
      completed_at: row.completed_at,
      completedAt: row.completed_at,
      plans,
      planList: plans,
    };
  });
}

/**
 * Records a check-in of the goal on the phone's date. A second check-in on one date is refused;
 * the unique constraint on (goal, date) decides between two racing requests.
 */
interface CheckinArgs extends Record<string, unknown> {
  userId: number;
  goalId: number;
  date: string;
  day: number | null;
  content: string;
  images: string;
  mood: string;
  now: string;
  /** The goal's id as the rooms' progress rows keep it (text: a phone's own ids go there too). */
  roomGoalId: string;
}

type ArgOfCheckin = ArgOf<CheckinArgs>;

function checkinInsert(db: Db, arg: ArgOfCheckin) {
  return db
    .insertInto('checkins')
    .values({
      user_id: arg('userId'),
      goal_id: arg('goalId'),
      date: arg('date'),
      day: arg('day'),
      content: arg('content'),
      images: arg('images'),
      mood: arg('mood'),
      created_at: arg('now'),
    })
    .onConflict((oc) => oc.columns(['goal_id', 'date']).doNothing())
    .returning('id');
}

// The columns a check-in changes on its goal. The day is the phone's when it names one (so a
// second phone shows the same day), else stays.
function countedGoal(arg: ArgOfCheckin) {
  return {
    check_count: sql<number>`check_count + 1`,
    last_check_date: sql<string>`case when last_check_date < ${arg('date')} then ${arg('date')} else last_check_date end`,
    current_day: sql<number>`coalesce(${arg('day')}, current_day)`,
    updated_at: arg('now'),
  };
}

const insertCheckin = preparedQuery<CheckinArgs, { id: number }>(checkinInsert);

const countCheckin = preparedQuery<CheckinArgs, { check_count: number; current_day: number }>((db, arg) =>
  db
    .updateTable('goals')
    .set(countedGoal(arg))
    .where('id', '=', arg('goalId'))
    .returning(['check_count', 'current_day']),
);

// Whether a room follows the goal, asked with the check-in itself: most check-ins belong to no
// room, and then telling the rooms costs no further statement.
function roomProgressRows(db: Db, arg: ArgOfCheckin) {
  return db
    .selectFrom('team_progress')
    .select('id')
    .where('user_id', '=', arg('userId'))
    .where('goal_id', '=', arg('roomGoalId'));
}

const followedByRooms = preparedQuery<CheckinArgs, { id: number }>((db, arg) =>
  roomProgressRows(db, arg).limit(1),
);

// PostgreSQL runs both as one statement (the goal is counted only when the check-in went in),
// one round trip instead of four for begin, insert, update and commit; it asks for the rooms too.
const checkinAtOnce = preparedQuery<
  CheckinArgs,
  { check_count: number; current_day: number; checkin_id: number; in_rooms: boolean }
>((db, arg) =>
  db
    .with('added', (cte) => checkinInsert(cte as Db, arg))
    .updateTable('goals')
    .set(countedGoal(arg))
    .where('id', '=', arg('goalId'))
    .where((eb) => eb.exists(eb.selectFrom('added').select('id')))
    .returning((eb) => [
      'check_count',
      'current_day',
      eb.selectFrom('added').select('id').$asScalar().as('checkin_id'),
      eb.exists(roomProgressRows(db, arg)).as('in_rooms'),
    ]),
);

export interface CheckinResult {
  checkinId: number;
  checkCount: number;
  currentDay: number;
  /** A room follows the goal, so the check-in is to be told there. */
  inRooms: boolean;
}

export async function checkIn(
  db: Db,
  goal: Pick<Goal, 'id' | 'user_id'>,
  input: { date: string; content: string; images: string[]; mood: string; day?: number },
): Promise<CheckinResult> {
  const args: CheckinArgs = {
    userId: goal.user_id,
    goalId: goal.id,
    date: input.date,
    day: input.day ?? null,
    content: input.content,
    images: JSON.stringify(input.images),
    mood: input.mood,
    now: nowIso(),
    roomGoalId: String(goal.id),
  };
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const row = await checkinAtOnce.first(db, args);
    if (!row) throw new ApiError(400, '今日已打卡', 'ALREADY_CHECKED_IN');
    return {
      checkinId: row.checkin_id,
      checkCount: row.check_count,
      currentDay: row.current_day,
      inRooms: row.in_rooms,
    };
  }
  const sqlite = synchronousSqlite(db);
  if (sqlite && !sqlite.inTransaction) {
    // Both statements in one synchronous transaction: no turns of the event loop in between.
    const row = <T>(query: PreparedQuery<CheckinArgs, T>) => {
      const { sql, parameters } = query.bound(db, args);
      return sqlite.prepare(sql).get(...parameters) as T | undefined;
    };
    return sqlite.transaction(() => {
      const inserted = checkinInserted(row(insertCheckin));
      return checkinCounted(goal.id, inserted, row(countCheckin), row(followedByRooms) !== undefined);
    });
  }
  return db.transaction().execute(async (trx) => {
    const inserted = checkinInserted(await insertCheckin.first(trx, args));
    const counted = await countCheckin.first(trx, args);
    return checkinCounted(goal.id, inserted, counted, (await followedByRooms.first(trx, args)) !== undefined);
  });
}

function checkinInserted(row: { id: number } | undefined): { id: number } {
  if (!row) throw new ApiError(400, '今日已打卡', 'ALREADY_CHECKED_IN');
  return row;
}

function checkinCounted(
  goalId: number,
  inserted: { id: number },
  updated: { check_count: number; current_day: number } | undefined,
  inRooms: boolean,
): CheckinResult {
  if (!updated) throw new Error(`goal ${goalId} left during its check-in`);
  return {
    checkinId: inserted.id,
    checkCount: updated.check_count,
    currentDay: updated.current_day,
    inRooms,
  };
}
