// Changes of a goal's course: a pause and its early end, and "顺延" or "重新规划" after missed
// days. The phone names its date; a date more than a day from the server's today is refused.
import { planAdjustRefusal, replannedPlan, shiftedPlan } from '@lizhou/contract';
import type { Db } from '../../db/connection';
import type { Goal } from '../../db/schema';
import { ApiError } from '../../envelope';
import { nowIso, todayIn } from '../clock';
import { isWithinADayOf } from './goal-days';
import {
  isFinished,
  missedDays,
  pauseRefusal,
  pauseSpanFrom,
  resumedSpan,
  type PauseSpan,
} from './goal-pause';
import { parsePlans, planColumns, planRecord, type PlanStepInput } from './goals';

/** The phone's date when it is within a day of the server's, else a refusal. */
export function phoneToday(date: string | undefined, timeZone: string, now = new Date()): string {
  const today = todayIn(timeZone, now);
  if (date === undefined) return today;
  if (!isWithinADayOf(date, today)) throw new ApiError(400, '日期不正确，请检查手机时间');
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
  const span = pauseSpanFrom(today, days);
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
/** The goal's missed days when its plan may be adjusted, else a refusal. */
function adjustableMissedDays(goal: Goal, today: string): number {
  const missed = missedDays(goal, today);
  const refusal = planAdjustRefusal(isFinished(goal), missed);
  if (refusal) throw new ApiError(400, refusal);
  return missed;
}

export async function shiftPlan(db: Db, goal: Goal, days: number, today: string): Promise<void> {
  const missed = adjustableMissedDays(goal, today);
  if (days !== missed) throw new ApiError(409, `漏打卡${missed}天，请刷新后再试`);
  // From the last checked step: after an earlier "顺延" or a re-plan the goal stands on a step
  // not yet checked, which moves with the rest.
  const shifted = shiftedPlan(parsePlans(goal.plans), await lastCheckedDay(db, goal), days);
  await db
    .updateTable('goals')
    .set({
      ...planColumns(JSON.stringify(shifted.steps)),
      total_days: goal.total_days + days,
      current_day: shifted.currentDay,
      shifted_days: goal.shifted_days + days,
      plan_adjusted_on: today,
      updated_at: nowIso(),
    })
    .where('id', '=', goal.id)
    .execute();
}

/**
 * The last plan day checked in: the largest day the check-ins name; check-ins from phones that
 * named no day leave the goal's stored day as the best knowledge.
 */
async function lastCheckedDay(db: Db, goal: Goal): Promise<number> {
  const row = await db
    .selectFrom('checkins')
    .select((eb) => eb.fn.max('day').as('day'))
    .where('goal_id', '=', goal.id)
    .executeTakeFirst();
  const day = Number(row?.day ?? 0);
  if (day > 0) return day;
  return goal.check_count > 0 ? goal.current_day : 0;
}

/** Why a re-planned rest of the plan cannot stand, or null. */
export function replanRefusal(
  steps: readonly PlanStepInput[],
  checkedThrough: number,
  totalDays: number,
): string | null {
  if (!steps.length) return '新计划不能为空';
  if (steps.some((step) => !(step.content ?? step.task ?? '').trim())) return '每一步都要填写内容';
  for (let i = 1; i < steps.length; i++) if (steps[i].day <= steps[i - 1].day) return '计划的天数顺序不正确';
  if (steps[steps.length - 1].day > totalDays) return '计划超出了目标的天数';
  if (steps[0].day <= checkedThrough) return '已打卡的步骤不能改，请刷新后再试';
  return null;
}

/**
 * "重新规划": the steps from the first new one on are replaced by the new steps; the steps
 * before it, every checked one among them, stay as they are, and so does the goal's length.
 * The goal then stands on the first new step.
 */
export async function replanRemainingSteps(
  db: Db,
  goal: Goal,
  steps: PlanStepInput[],
  today: string,
): Promise<void> {
  adjustableMissedDays(goal, today);
  const refusal = replanRefusal(steps, await lastCheckedDay(db, goal), goal.total_days);
  if (refusal) throw new ApiError(refusal.includes('刷新') ? 409 : 400, refusal);
  const replanned = replannedPlan(parsePlans(goal.plans), steps.map(planRecord))!;
  await db
    .updateTable('goals')
    .set({
      ...planColumns(JSON.stringify(replanned.steps)),
      current_day: replanned.currentDay,
      plan_adjusted_on: today,
      updated_at: nowIso(),
    })
    .where('id', '=', goal.id)
    .execute();
}
