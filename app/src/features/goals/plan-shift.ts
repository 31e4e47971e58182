// "顺延" of a goal's plan on the phone (goals the backend does not know yet): the plan moves by
// the rule the backend also runs, and the goal grows by the missed days.
import { shiftedPlan } from '@lizhou/contract';
import type { Goal } from './goals';

export { labelOnDay } from '@lizhou/contract';

/**
 * The step last checked in: the stored day, unless the daily switch has already moved the goal
 * past it (then the step before the stored one).
 */
export function lastCheckedDay(
  goal: Pick<Goal, 'currentDay' | 'lastCheckDate' | 'lastSwitchDate' | 'planList'>,
): number {
  const moved = !!goal.lastSwitchDate && goal.lastSwitchDate > goal.lastCheckDate;
  if (!moved) return goal.currentDay;
  const earlier = goal.planList.filter((step) => step.day < goal.currentDay).map((step) => step.day);
  return earlier.length ? Math.max(...earlier) : goal.currentDay - 1;
}

/** Moves the goal's plan on by `days` after its last checked step, in place. */
export function shiftGoalLocally(goal: Goal, days: number, today: string): void {
  const shifted = shiftedPlan(goal.planList, lastCheckedDay(goal), days);
  goal.planList = shifted.steps;
  goal.days += days;
  goal.currentDay = shifted.currentDay;
  goal.shiftedDays = (goal.shiftedDays ?? 0) + days;
  goal.planAdjustedOn = today;
  goal.lastSwitchDate = today;
  goal.isCheckedToday = false;
}
