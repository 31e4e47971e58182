// "重新规划" of a goal on the phone: whether a goal may be re-planned and what the planner starts
// from, and the new rest of the plan put in place of the old one. Checked steps never change:
// the new steps take the days after the last checked one, up to the goal's unchanged last day.
import { planItemText, type Goal, type GoalId, type PlanItem } from './goals';
import { planAdjustRefusal, replannedPlan } from '@lizhou/contract';
import { isFinishedGoal, missedDays } from './goal-pause';
import { lastCheckedDay } from './plan-shift';

export const ADJUST_FAILED = '调整失败，请稍后再试';

/** What a re-plan of a goal starts from. */
export interface ReplanContext {
  goalId: GoalId;
  goal: string;
  /** The goal's length, which a re-plan keeps. */
  totalDays: number;
  /** The last plan day checked in (0 when none): its step and those before it stay. */
  checkedThrough: number;
  /** The days left to plan: from the day after `checkedThrough` to the goal's last day. */
  days: number;
  missed: number;
  /** The texts of the last checked steps, oldest first. */
  done: string[];
}

/** What a re-plan of the goal starts from, or why there is none. */
export function replanContextOf(goal: Goal, today: string): ReplanContext | { refusal: string } {
  const missed = missedDays(goal, today);
  const refusal = planAdjustRefusal(isFinishedGoal(goal), missed);
  if (refusal) return { refusal };
  const checkedThrough = Math.max(0, lastCheckedDay(goal));
  const days = goal.days - checkedThrough;
  if (days < 1) return { refusal: '计划已经走完，无需重新规划' };
  const done = goal.planList
    .filter((step) => step.day <= checkedThrough)
    .map((step) => planItemText(step))
    .filter(Boolean);
  return { goalId: goal.id, goal: goal.name, totalDays: goal.days, checkedThrough, days, missed, done };
}

/** The review screen's line about what stays. */
export function replanNote(context: Pick<ReplanContext, 'checkedThrough'>): string {
  const from = context.checkedThrough + 1;
  return context.checkedThrough > 0
    ? `第1-${context.checkedThrough}天已打卡的计划保持不变，从第${from}天起换成新计划`
    : '从第1天起换成新计划';
}

/** Puts the new steps in place of those from the first of them on, in place. */
export function applyReplan(goal: Goal, steps: readonly PlanItem[], today: string): void {
  const replanned = replannedPlan(goal.planList, steps);
  if (!replanned) return;
  goal.planList = replanned.steps;
  goal.currentDay = replanned.currentDay;
  goal.planAdjustedOn = today;
  goal.lastSwitchDate = today;
  goal.isCheckedToday = false;
  // No longer the plan of the version held: the next goal list sends the backend's.
  delete goal.planVersion;
}
