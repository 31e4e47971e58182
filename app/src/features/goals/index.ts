// This folder holds the goals: their records (`goals.ts`), the merge with the backend's copy,
// check-in, plan progress and plan shift, pause, completed goals, the goal course and re-plan,
// goal lines, day status, the check-in record with its year and its store, and the data export.
//
// This is the folder's public module: other features take what they need of the goals from here
// and nothing else from this folder. The folder's own modules never import it; screens import the
// modules themselves.
export {
  goalPlan,
  isLocalGoalId,
  normalizeGoal,
  planItemText,
  progressReportOf,
  readGoals,
  updateGoals,
  type Goal,
  type PlanItem,
} from './goals';
export { homeTaskLines, isCheckedInToday } from './goal-lines';
export { isFinishedGoal, isPausedOn } from './goal-pause';
export { labelOnDay } from './plan-shift';
export type { ReplanContext } from './goal-replan';
export { removeCheckinRecords } from './checkin-record-store';
export { flushPendingCheckins, latestCheckDate } from './checkin-outbox';
