// Pausing a goal, ending a pause early, "顺延" and "重新规划": the change stands on the phone first where it
// can, then goes to the backend, whose reply (the goal as it now stands) is taken over. A pause
// the backend did not get stays marked and is sent on a later show; one it refuses is undone.
import {
  apiPauseGoal,
  apiReplanGoal,
  apiResumeGoal,
  apiShiftGoalPlan,
  failureMessage,
} from '../../core/api-client';
import { isRecord, textOf } from '../../core/store';
import {
  findGoal,
  isLocalGoalId,
  normalizePlanItem,
  updateGoal,
  type Goal,
  type GoalId,
  type PlanItem,
} from './goals';
import { ADJUST_FAILED, applyReplan } from './goal-replan';
import { homeTaskLines } from './goal-lines';
import { applyLocalPause, applyLocalResume, missedDays, pauseRefusal } from './goal-pause';
import { calendarDaysBetween } from '../../core/dates';
import { shiftGoalLocally } from './plan-shift';
import { log } from '../../platform';

export type CourseOutcome = { ok: true; queued: boolean } | { ok: false; message: string };

/** A refusal in the backend's envelope, as against no reply at all. */
function isRefusal(error: unknown): boolean {
  return isRecord(error) && typeof error.code === 'number' && error.code !== 0;
}

/** The backend's goal record taken over: its pause, and its plan where it sends one. */
function takeReply(goal: Goal, reply: unknown, withPlan: boolean): void {
  if (!isRecord(reply)) return;
  goal.pausedFrom = typeof reply.paused_from === 'string' ? reply.paused_from : null;
  goal.pausedUntil = typeof reply.paused_until === 'string' ? reply.paused_until : null;
  delete goal.pausePending;
  delete goal.pauseDays;
  if (!withPlan) return;
  if (Array.isArray(reply.plans)) goal.planList = reply.plans.map(normalizePlanItem);
  if (typeof reply.total_days === 'number') goal.days = reply.total_days;
  if (typeof reply.current_day === 'number') goal.currentDay = reply.current_day;
  if (typeof reply.shifted_days === 'number') goal.shiftedDays = reply.shifted_days;
  goal.planAdjustedOn = textOf(reply.plan_adjusted_on);
  if (typeof reply.plan_version === 'string') goal.planVersion = reply.plan_version;
}

function refreshLines(goal: Goal): void {
  Object.assign(goal, homeTaskLines(goal));
}

/** The backend's goal after a change of its plan, standing on today's step as it now reads. */
function takeNewPlan(goalId: GoalId, reply: unknown, today: string): void {
  updateGoal(goalId, (stored) => {
    takeReply(stored, reply, true);
    stored.lastSwitchDate = today;
    stored.isCheckedToday = false;
    refreshLines(stored);
  });
}

/** Sends the goal's marked pause change; true when nothing is left to send. */
async function sendPauseChange(goalId: GoalId, today: string): Promise<boolean> {
  const goal = findGoal(goalId);
  if (!goal?.pausePending || isLocalGoalId(goal.id)) return true;
  const pending = goal.pausePending;
  // A pause sent days after it began asks only for its days left, so it ends on the same day
  // on both sides; one that is over by now has nothing left to send.
  const daysLeft = goal.pausedUntil
    ? calendarDaysBetween(today, goal.pausedUntil) + 1
    : (goal.pauseDays ?? 1);
  if (pending === 'pause' && daysLeft < 1) {
    updateGoal(goalId, (stored) => {
      delete stored.pausePending;
      delete stored.pauseDays;
    });
    return true;
  }
  try {
    const reply =
      pending === 'pause'
        ? await apiPauseGoal(goal.id, Math.min(daysLeft, goal.pauseDays ?? daysLeft), today)
        : await apiResumeGoal(goal.id, today);
    updateGoal(goalId, (stored) => takeReply(stored, reply, false));
    return true;
  } catch (error) {
    if (!isRefusal(error)) {
      log('warn', '暂停状态同步失败，稍后再试:', goalId, error);
      return false;
    }
    // Refused (a year's days used up, a finished goal): the phone's pause is undone.
    updateGoal(goalId, (stored) => {
      if (pending === 'pause') stored.pausedFrom = stored.pausedUntil = null;
      delete stored.pausePending;
      delete stored.pauseDays;
    });
    return true;
  }
}

export async function pauseGoal(goalId: GoalId, days: number, today: string): Promise<CourseOutcome> {
  const goal = findGoal(goalId);
  if (!goal) return { ok: false, message: '目标不存在' };
  const refusal = pauseRefusal(goal, days, today);
  if (refusal) return { ok: false, message: refusal };
  updateGoal(goalId, (stored) => applyLocalPause(stored, days, today));
  if (isLocalGoalId(goalId)) return { ok: true, queued: true };
  const sent = await sendPauseChange(goalId, today);
  const after = findGoal(goalId);
  if (sent && !after?.pausedUntil) return { ok: false, message: '' };
  return { ok: true, queued: !sent };
}

export async function resumeGoal(goalId: GoalId, today: string): Promise<CourseOutcome> {
  if (!updateGoal(goalId, (stored) => applyLocalResume(stored, today)))
    return { ok: false, message: '目标不存在' };
  if (isLocalGoalId(goalId)) return { ok: true, queued: true };
  const sent = await sendPauseChange(goalId, today);
  return { ok: true, queued: !sent };
}

/** Sends every marked pause change (on each show of home, before the goal list). */
export async function syncPendingPauses(goals: readonly Goal[], today: string): Promise<void> {
  for (const goal of goals)
    if (goal.pausePending && !isLocalGoalId(goal.id)) await sendPauseChange(goal.id, today);
}

/** "顺延" by the goal's missed days. A goal the backend knows needs the backend's answer. */
export async function shiftGoalPlan(goalId: GoalId, today: string): Promise<CourseOutcome> {
  const goal = findGoal(goalId);
  if (!goal) return { ok: false, message: '目标不存在' };
  const days = missedDays(goal, today);
  if (days < 2) return { ok: false, message: '漏打卡不足两天，无需调整计划' };
  if (isLocalGoalId(goalId)) {
    updateGoal(goalId, (stored) => {
      shiftGoalLocally(stored, days, today);
      refreshLines(stored);
    });
    return { ok: true, queued: true };
  }
  try {
    const reply = await apiShiftGoalPlan(goalId, days, today);
    takeNewPlan(goalId, reply, today);
    return { ok: true, queued: false };
  } catch (error) {
    return { ok: false, message: failureMessage(error) || ADJUST_FAILED };
  }
}

/**
 * "重新规划": the reviewed steps replace the plan from the first of them on. A goal the backend
 * knows needs the backend's answer; until then the phone's plan stays as it was.
 */
export async function replanGoal(goalId: GoalId, steps: PlanItem[], today: string): Promise<CourseOutcome> {
  if (!findGoal(goalId)) return { ok: false, message: '目标不存在' };
  if (!steps.length) return { ok: false, message: ADJUST_FAILED };
  if (isLocalGoalId(goalId)) {
    updateGoal(goalId, (stored) => {
      applyReplan(stored, steps, today);
      refreshLines(stored);
    });
    return { ok: true, queued: true };
  }
  try {
    const reply = await apiReplanGoal(
      goalId,
      steps.map(({ day, dayLabel, task, time, isMilestone }) => ({ day, dayLabel, task, time, isMilestone })),
      today,
    );
    takeNewPlan(goalId, reply, today);
    return { ok: true, queued: false };
  } catch (error) {
    return { ok: false, message: failureMessage(error) || ADJUST_FAILED };
  }
}
