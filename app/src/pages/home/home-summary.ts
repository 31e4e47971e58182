// A small copy of the stored goals that home keeps beside "goals" for its first show after a
// start: each goal with only the steps its card reads (today's, and the next one for the daily
// switch), and the length of the "goals" text it was made from. The first cards are drawn from
// it without parsing the whole of "goals" (every plan of every goal); a copy that does not match
// "goals" is not used, and the cards are drawn again from "goals" once the first ones are painted.
import { isRecord, peekStore, writeStore } from '../../core/store';
import { phone } from '../../platform';
import { whenPageIdle } from '../../platform/after-paint';
import { GOAL_KEYS, normalizeGoal, type Goal, type PlanItem } from '../../features/goals/goals';
import { heldGoals } from '../../features/goals/goal-store';

export const HOME_SUMMARY_KEY = 'homeGoalsSummary';

interface HomeSummary {
  goalsLength: number;
  goals: Goal[];
}

/** The step on the current day and the next one after it: all a card and the daily switch read. */
export function stepsACardReads(plan: readonly PlanItem[], day: number): PlanItem[] {
  const today = plan.find((step) => step.day === day);
  let next: PlanItem | undefined;
  for (const step of plan) if (step.day > day && (!next || step.day < next.day)) next = step;
  return [today, next].filter((step): step is PlanItem => step !== undefined);
}

function goalsTextLength(): number {
  return phone().store.textLength?.(GOAL_KEYS.GOALS) ?? -1;
}

/** Keeps the summary of "goals" as it stands when the page is next idle; asks made meanwhile are one. */
let keepAsked = false;
export function keepHomeSummaryWhenIdle(): void {
  if (keepAsked) return;
  keepAsked = true;
  whenPageIdle(() => {
    keepAsked = false;
    keepHomeSummary();
  });
}

/** Keeps the summary of "goals" as it stands now. */
export function keepHomeSummary(): void {
  const length = goalsTextLength();
  if (length < 0) return;
  const goals = heldGoals().map((goal) => ({
    ...goal,
    planList: stepsACardReads(goal.planList, goal.currentDay),
  }));
  writeStore(HOME_SUMMARY_KEY, { goalsLength: length, goals } satisfies HomeSummary);
}

/** The summarized goals (copies that may be changed), or null when the summary does not match "goals". */
export function readHomeSummary(): Goal[] | null {
  const summary = peekStore(HOME_SUMMARY_KEY);
  if (!isRecord(summary) || !Array.isArray(summary.goals)) return null;
  if (summary.goalsLength !== goalsTextLength()) return null;
  return summary.goals.filter(isRecord).map(normalizeGoal);
}
