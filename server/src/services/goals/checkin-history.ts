// A goal's whole check-in record in a compact form (day offsets from the goal's first day), and
// the caller's check-ins of one year across all goals (days of the year per goal), for the
// record screen and the year view on the phone.
import type { Db } from '../../db/connection';
import type { Goal } from '../../db/schema';
import { ApiError } from '../../envelope';
import { daysBetween } from '@lizhou/contract';
import { GOAL_NOT_FOUND } from './goals';
import { firstDayOf } from './goal-days';
import { parseId } from '../ids';

export interface GoalHistory {
  goalId: number;
  /** The goal's first day (its creation day in the app's time zone). */
  start: string;
  totalDays: number;
  /** [days after `start`, plan day (0 when the phone named none)] per check-in, oldest first. */
  checkins: [number, number][];
  /** [first, last] paused day of each pause, oldest first. */
  pauses: [string, string][];
}

type HistoryGoal = Pick<Goal, 'id' | 'created_at' | 'total_days'>;

/** The caller's goal without its plan, which the record does not need. */
export async function requireOwnGoalForHistory(
  db: Db,
  userId: number,
  goalId: unknown,
): Promise<HistoryGoal> {
  const id = parseId(goalId);
  const goal =
    id === null
      ? undefined
      : await db
          .selectFrom('goals')
          .select(['id', 'created_at', 'total_days'])
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!goal) throw new ApiError(404, GOAL_NOT_FOUND);
  return goal;
}

export async function goalHistory(db: Db, goal: HistoryGoal, timeZone: string): Promise<GoalHistory> {
  const start = firstDayOf(goal, timeZone);
  const [checkins, pauses] = await Promise.all([
    db
      .selectFrom('checkins')
      .select(['date', 'day'])
      .where('goal_id', '=', goal.id)
      .orderBy('date')
      .execute(),
    db
      .selectFrom('goal_pauses')
      .select(['paused_from', 'paused_until'])
      .where('goal_id', '=', goal.id)
      .orderBy('paused_from')
      .execute(),
  ]);
  return {
    goalId: goal.id,
    start,
    totalDays: goal.total_days,
    checkins: checkins.map((row) => [daysBetween(start, row.date), row.day ?? 0]),
    pauses: pauses.map((row) => [row.paused_from, row.paused_until]),
  };
}

export interface YearHistory {
  year: number;
  /** Per goal with check-ins that year: its days of the year (0 = 1 January), oldest first. */
  goals: { id: number; name: string; days: number[] }[];
}

export async function yearHistory(db: Db, userId: number, year: number): Promise<YearHistory> {
  const first = `${year}-01-01`;
  const rows = await db
    .selectFrom('checkins')
    .innerJoin('goals', 'goals.id', 'checkins.goal_id')
    .select(['checkins.goal_id as goalId', 'goals.name as name', 'checkins.date as date'])
    .where('checkins.user_id', '=', userId)
    .where('goals.user_id', '=', userId)
    .where('checkins.date', '>=', first)
    .where('checkins.date', '<=', `${year}-12-31`)
    .orderBy('checkins.goal_id')
    .orderBy('checkins.date')
    .execute();
  const goals = new Map<number, YearHistory['goals'][number]>();
  for (const row of rows) {
    let entry = goals.get(row.goalId);
    if (!entry) goals.set(row.goalId, (entry = { id: row.goalId, name: row.name, days: [] }));
    entry.days.push(daysBetween(first, row.date));
  }
  return { year, goals: [...goals.values()] };
}

/** The days the user checked anything in, all goals together, and the latest of them. */
export async function checkinDays(
  db: Db,
  userId: number,
): Promise<{ checkinDays: number; lastCheckinDate: string }> {
  const row = await db
    .selectFrom('checkins')
    .select((eb) => [
      eb.fn.count<number | string>('date').distinct().as('days'),
      eb.fn.max('date').as('last'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { checkinDays: Number(row?.days ?? 0), lastCheckinDate: row?.last ?? '' };
}
