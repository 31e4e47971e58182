// The steps of the plan review screen: as the screen holds them, as a stored goal keeps them, and
// as view mode rebuilds them from the phone's record or the backend's.
import { DEFAULT_STEP_MINUTES, type PlanItem } from '../../features/goals/goals';
import { isRecord, textOf, wholeNumberOf } from '../../core/store';
import { getDayLabel, isMilestoneDay } from '../../features/planner/plan-labels';

/** A step as the screen holds it: generated steps have no `time` until they are confirmed. */
export type ReviewStep = Omit<PlanItem, 'time' | 'content'> & { time?: number | string };

/** A step ready to be stored: every field filled. */
export function normalizeStep(step: ReviewStep): PlanItem {
  return {
    day: step.day,
    dayLabel: step.dayLabel || `第${step.day}天`,
    task: step.task,
    time: wholeNumberOf(step.time, 1) ?? DEFAULT_STEP_MINUTES,
    isMilestone: step.isMilestone === true,
  };
}

/** A stored or backend step rebuilt for view mode; milestones come from the rule, not the record. */
export function viewStep(raw: unknown, index: number, days: number, fromBackend: boolean): ReviewStep {
  const item = isRecord(raw) ? raw : {};
  const day = wholeNumberOf(item.day, 1) ?? index + 1;
  return {
    day,
    dayLabel: (!fromBackend && textOf(item.dayLabel)) || getDayLabel(day, days),
    task: fromBackend ? textOf(item.content) : textOf(item.content) || textOf(item.task),
    time: fromBackend ? DEFAULT_STEP_MINUTES : (wholeNumberOf(item.time, 1) ?? DEFAULT_STEP_MINUTES),
    isMilestone: isMilestoneDay(day, days),
  };
}
