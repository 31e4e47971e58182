// Plan progression: which days a step covers, which step follows it, and the daily switch that
// moves a goal on by one step on the first day after a check-in. Home and check-in share it.
import {
  calculateNextPlanDay,
  firstStepAfter,
  isDayAfterCheckin,
  monthOfLabel,
  weekOfLabel,
} from '@lizhou/contract';
import { DEFAULT_GOAL_DAYS, type Goal, type PlanItem } from './goals';
import { isPausedOn } from './goal-pause';

export type PlanPeriodType = 'day' | 'week' | 'month';

export interface PlanPeriod {
  start: number;
  end: number;
  type: PlanPeriodType;
}

type PlanLike = ReadonlyArray<Pick<PlanItem, 'day'> & { dayLabel?: unknown }> | null | undefined;

function stepOn(day: number, plan: PlanLike) {
  if (!Array.isArray(plan)) return undefined;
  return plan.find((step) => step && step.day === day);
}

function isStepLengthLabel(label: unknown): 'week' | 'month' | null {
  if (weekOfLabel(label) !== null) return 'week';
  if (monthOfLabel(label) !== null) return 'month';
  return null;
}

/**
 * The days that the step on `day` stands for: a week or month step runs from its own day up to
 * the day before the next step (a week or a month when it is the last one, never past the
 * goal's last day), so a step moved later by "顺延" or re-planned keeps its whole span.
 */
export function getCurrentPlanPeriod(day: number, plan: PlanLike, totalDays?: number): PlanPeriod {
  const step = stepOn(day, plan);
  const type = step ? isStepLengthLabel(step.dayLabel) : null;
  if (type === null) return { start: day, end: day, type: 'day' };
  const next = firstStepAfter(plan, day);
  let end = next !== null ? next - 1 : day + (type === 'week' ? 6 : 29);
  if (totalDays !== undefined && totalDays >= day) end = Math.min(end, totalDays);
  return { start: day, end, type };
}

/**
 * Moves one goal to its next step when today is the day right after its last check-in and it
 * has not moved today (paused days in between left out). A missed day leaves it on the step to
 * be checked in again; a clock set back (the last check-in "after" today) or a pause today moves
 * nothing. Returns whether the goal changed.
 */
export function switchPlanIfDue(goal: Goal, today: string): boolean {
  if (!goal.lastCheckDate || goal.lastSwitchDate === today) return false;
  // A paused goal stands still, and its paused days do not count as days gone by.
  if (isPausedOn(goal, today)) return false;
  if (!isDayAfterCheckin(goal.lastCheckDate, { from: goal.pausedFrom, until: goal.pausedUntil }, today))
    return false;
  const totalDays = goal.days > 0 ? goal.days : DEFAULT_GOAL_DAYS;
  const next = calculateNextPlanDay(goal.currentDay || 1, totalDays, goal.planList);
  if (next > totalDays) return false;
  goal.currentDay = next;
  goal.lastSwitchDate = today;
  goal.isCheckedToday = false;
  return true;
}

/** The daily switch over a list of goals; finished goals stay where they are. */
export function checkAndSwitchPlan(goals: Goal[], today: string): Goal[] {
  return goals.filter((goal) => goal.isCompleted !== true && switchPlanIfDue(goal, today));
}
