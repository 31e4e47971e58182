// A missed day by the record: the goal existed on the day, was not finished, was paused neither
// on it nor on the day after (when its text goes out), and has no check-in for it. Written as
// TypeScript for the one goal a phone names and as SQL for the daily check's selection of every
// goal; one table of cases holds the two together on both databases.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, Goal } from '../../db/schema';
import { shiftDate } from '../clock';
import { existedOn, existedOnSql } from './goal-days';
import { isFinished, isPausedOn } from './goal-pause';

export const GOAL_PAUSED = '目标暂停中，不发送预警短信';
export const GOAL_NOT_YET = '目标在这一天还没有创建，不发送预警短信';
export const GOAL_COMPLETED = '目标已完成，不发送预警短信';
export const DAY_CHECKED_IN = '这一天已经打卡，不发送预警短信';

export type MissedDayGoal = Pick<
  Goal,
  'created_at' | 'status' | 'is_completed' | 'paused_from' | 'paused_until'
>;

/** Why the record shows no missed day for this goal on `missedDate`, or null when it does. */
export function missedDayRefusal(
  goal: MissedDayGoal,
  missedDate: string,
  checkedIn: boolean,
  timeZone: string,
): string | null {
  if (!existedOn(goal, missedDate, timeZone)) return GOAL_NOT_YET;
  if (isFinished(goal)) return GOAL_COMPLETED;
  // A paused goal misses nothing, also on the day the text would go out.
  if (isPausedOn(goal, missedDate) || isPausedOn(goal, shiftDate(missedDate, 1))) return GOAL_PAUSED;
  if (checkedIn) return DAY_CHECKED_IN;
  return null;
}

/** The goals table under the name `g`, as the daily check reads it. */
export type GoalsAsG = ExpressionBuilder<Database & { g: Database['goals'] }, 'g'>;

/** `isPausedOn` in SQL: both ends set and the date between them (a half-set pause is none). */
function pausedOnSql(date: string) {
  return sql<SqlBool>`coalesce(g.paused_from <> '' and g.paused_until <> '' and g.paused_from <= ${date} and g.paused_until >= ${date}, false)`;
}

/** `missedDayRefusal(...) === null` as a condition on `g`, with the check-in looked up. */
export function missedDaySql(eb: GoalsAsG, missedDate: string, timeZone: string): Expression<SqlBool> {
  const nextDay = shiftDate(missedDate, 1);
  return eb.and([
    existedOnSql(missedDate, timeZone),
    eb('g.status', '<>', 'completed'),
    eb('g.is_completed', '<>', 1),
    eb.not(pausedOnSql(missedDate)),
    eb.not(pausedOnSql(nextDay)),
    eb.not(
      eb.exists(
        eb
          .selectFrom('checkins as c')
          .select('c.id')
          .whereRef('c.goal_id', '=', 'g.id')
          .where('c.date', '=', missedDate),
      ),
    ),
  ]);
}
