// "顺延" of a goal's plan on the phone (goals the backend does not know yet): the steps after the
// last checked one move later by the missed days in their order, a day, week or month label
// ("第N天", "第N周", "第N月") following its new day, and the goal grows by those days. The
// backend's services/goals/plan-shift.ts keeps the same rule; one table of cases tests both.
import type { Goal, PlanItem } from './goals';

const DAY_LABEL = /^第\d+天$/;
const WEEK_LABEL = /^第\d+周$/;
const MONTH_LABEL = /^第\d+月$/;

/** A day, week or month label for the step's day, counted from the goal's first day. */
export function labelOnDay(label: string, day: number): string {
  const key = label.trim();
  if (DAY_LABEL.test(key)) return `第${day}天`;
  if (WEEK_LABEL.test(key)) return `第${Math.ceil(day / 7)}周`;
  if (MONTH_LABEL.test(key)) return `第${Math.ceil(day / 30)}月`;
  return label;
}

export function shiftRemainingSteps(plan: readonly PlanItem[], afterDay: number, days: number): PlanItem[] {
  return plan.map((step) => {
    if (step.day <= afterDay) return step;
    const day = step.day + days;
    return { ...step, day, dayLabel: labelOnDay(step.dayLabel, day) };
  });
}

/** The first step day after `afterDay`, else the day after it. */
export function nextStepDay(plan: readonly PlanItem[], afterDay: number): number {
  const later = plan.filter((step) => step.day > afterDay).map((step) => step.day);
  return later.length ? Math.min(...later) : afterDay + 1;
}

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
  const after = lastCheckedDay(goal);
  goal.planList = shiftRemainingSteps(goal.planList, after, days);
  goal.days += days;
  goal.currentDay = nextStepDay(goal.planList, after);
  goal.shiftedDays = (goal.shiftedDays ?? 0) + days;
  goal.planAdjustedOn = today;
  goal.lastSwitchDate = today;
  goal.isCheckedToday = false;
}
