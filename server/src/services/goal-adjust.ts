// Changes of a goal's course: a pause and its early end, and "顺延" after missed days. The
// phone names its date; a date more than a day from the server's today is refused.
import type { Db } from '../db/connection';
import type { Goal } from '../db/schema';
import { ApiError } from '../envelope';
import { isCalendarDate, nowIso, shiftDate, todayIn } from './clock';
import { ADJUST_FROM_MISSED_DAYS, missedDays, pauseRefusal, resumedSpan, type PauseSpan } from './goal-pause';
import { nextStepDay, shiftRemainingSteps } from './plan-shift';
import { parsePlans, planColumns } from './goals';

/** The phone's date when it is within a day of the server's, else a refusal. */
export function phoneToday(date: string | undefined, timeZone: string, now = new Date()): string {
  const today = todayIn(timeZone, now);
  if (date === undefined) return today;
  const near = isCalendarDate(date) && date >= shiftDate(today, -1) && date <= shiftDate(today, 1);
  if (!near) throw new ApiError(400, '日期不正确，请检查手机时间');
  return date;
}

function pausesOf(db: Db, goalId: number): Promise<PauseSpan[]> {
  return db
    .selectFrom('goal_pauses')
    .select(['paused_from', 'paused_until'])
    .where('goal_id', '=', goalId)
    .execute();
}

export async function pauseGoal(db: Db, goal: Goal, days: number, today: string): Promise<PauseSpan> {
  const refusal = pauseRefusal(goal, days, today, await pausesOf(db, goal.id));
  if (refusal) throw new ApiError(400, refusal);
  const span = { paused_from: today, paused_until: shiftDate(today, days - 1) };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('goal_pauses')
      .values({ goal_id: goal.id, user_id: goal.user_id, ...span, created_at: nowIso() })
      .execute();
    await trx
      .updateTable('goals')
      .set({ ...span, updated_at: nowIso() })
      .where('id', '=', goal.id)
      .execute();
  });
  return span;
}

/** "提前恢复": the pause ends yesterday; a pause that had not begun is gone. Resuming an
 * unpaused goal changes nothing. */
export async function resumeGoal(db: Db, goal: Goal, today: string): Promise<PauseSpan | null> {
  if (!goal.paused_from || !goal.paused_until || today > goal.paused_until) return null;
  const current = { paused_from: goal.paused_from, paused_until: goal.paused_until };
  const left = resumedSpan(current, today);
  await db.transaction().execute(async (trx) => {
    const row = trx
      .selectFrom('goal_pauses')
      .select('id')
      .where('goal_id', '=', goal.id)
      .where('paused_from', '=', current.paused_from)
      .orderBy('id', 'desc')
      .limit(1);
    if (left) await trx.updateTable('goal_pauses').set(left).where('id', 'in', row).execute();
    else await trx.deleteFrom('goal_pauses').where('id', 'in', row).execute();
    await trx
      .updateTable('goals')
      .set({
        paused_from: left?.paused_from ?? null,
        paused_until: left?.paused_until ?? null,
        updated_at: nowIso(),
      })
      .where('id', '=', goal.id)
      .execute();
  });
  return left;
}

/**
 * "顺延": the steps after the last checked one move later by the missed days and the goal
 * grows by them; the goal then stands on the first of the moved steps. Only for a goal that
 * missed two or more days, and only by exactly those days, so a repeated request is refused.
 */
export async function shiftPlan(db: Db, goal: Goal, days: number, today: string): Promise<void> {
  if (goal.status === 'completed' || goal.is_completed === 1) throw new ApiError(400, '已完成的目标无需调整');
  const missed = missedDays(goal, today);
  if (missed < ADJUST_FROM_MISSED_DAYS) throw new ApiError(400, '漏打卡不足两天，无需调整计划');
  if (days !== missed) throw new ApiError(409, `漏打卡${missed}天，请刷新后再试`);
  const steps = shiftRemainingSteps(parsePlans(goal.plans), goal.current_day, days);
  await db
    .updateTable('goals')
    .set({
      ...planColumns(JSON.stringify(steps)),
      total_days: goal.total_days + days,
      current_day: nextStepDay(steps, goal.current_day),
      shifted_days: goal.shifted_days + days,
      plan_adjusted_on: today,
      updated_at: nowIso(),
    })
    .where('id', '=', goal.id)
    .execute();
}
