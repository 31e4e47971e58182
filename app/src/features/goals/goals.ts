// The goal records, their store keys and the rules every screen follows when it reads or
// changes goals. Lists are read whole, changed and written back whole.
import { isRecord, readList, writeStore, textOf, wholeNumberOf } from '../../core/store';

export const GOAL_KEYS = {
  GOALS: 'goals',
  COMPLETED_GOALS: 'completedGoals',
  CURRENT_GOAL_ID: 'currentGoalId',
  TODAY_COMPLETED_TASK: 'todayCompletedTask',
  // Single-goal keys from before goals were kept in a list.
  PLAN_LIST: 'planList',
  CURRENT_DAY: 'currentDay',
  CURRENT_GOAL: 'currentGoal',
  LAST_CHECK_DATE: 'lastCheckDate',
  IS_CHECKED_TODAY: 'isCheckedToday',
  STREAK_DAYS: 'streakDays',
} as const;

export const LOCAL_GOAL_PREFIX = 'local_';
export const DEFAULT_GOAL_DAYS = 30;
export const DEFAULT_STEP_MINUTES = 10;

export type GoalId = string | number;

export interface PlanItem {
  day: number;
  dayLabel: string;
  task: string;
  time: number;
  isMilestone: boolean;
  /** The backend's name for the step text. */
  content?: string;
}

export interface Goal {
  id: GoalId;
  name: string;
  days: number;
  currentDay: number;
  planList: PlanItem[];
  streakDays: number;
  isCheckedToday: boolean;
  lastCheckDate: string;
  lastSwitchDate?: string;
  currentTask?: string;
  taskTime?: string;
  hintText?: string;
  status?: string;
  isCompleted?: boolean;
  completedAt?: string;
  checkCount?: number;
  checkinDates?: string[];
  plans?: unknown[];
  /** The backend's version of the plan this phone holds (see the goal list's `planVersions`). */
  planVersion?: string;
  createdAt?: string;
  create_time?: string;
  /** The current or last pause: first and last paused day (YYYY-MM-DD), or null. */
  pausedFrom?: string | null;
  pausedUntil?: string | null;
  /** A pause change made on the phone and not yet taken by the backend. */
  pausePending?: 'pause' | 'resume';
  /** The length of a pending pause. */
  pauseDays?: number;
  /** The day the plan was last adjusted after missed days. */
  planAdjustedOn?: string;
  /** Days the plan was moved later by ("顺延"). */
  shiftedDays?: number;
  [field: string]: unknown;
}

export interface CompletedGoal {
  id: GoalId;
  name: string;
  days: number;
  streakDays: number;
  checkCount: number;
  createdAt: string;
  completedAt: string;
  planList: PlanItem[];
}

/** "local_" + the creation time in milliseconds: a goal the backend has not seen. */
export function createLocalGoalId(now: number = Date.now()): string {
  return `${LOCAL_GOAL_PREFIX}${now}`;
}

export function isLocalGoalId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(LOCAL_GOAL_PREFIX);
}

function positiveInt(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? Math.floor(number) : fallback;
}

/** The step's text: `content` (the backend's name) when present, else `task`. */
export function planItemText(item: Partial<PlanItem> | null | undefined): string {
  if (!item) return '';
  return textOf(item.content) || textOf(item.task);
}

/** A plan step with defaults for missing fields; `task` always holds the text. */
export function normalizePlanItem(raw: unknown, index: number): PlanItem {
  const item = isRecord(raw) ? (raw as Partial<PlanItem>) : {};
  const day = positiveInt(item.day, index + 1);
  return {
    day,
    dayLabel: textOf(item.dayLabel) || `第${day}天`,
    task: planItemText(item),
    time: positiveInt(item.time, DEFAULT_STEP_MINUTES),
    isMilestone: item.isMilestone === true,
  };
}

/** The plan of a goal: `planList`, else the backend's `plans`; ascending by day. */
export function goalPlan(goal: Partial<Goal>): PlanItem[] {
  const raw =
    Array.isArray(goal.planList) && goal.planList.length
      ? goal.planList
      : Array.isArray(goal.plans)
        ? goal.plans
        : [];
  return raw.map(normalizePlanItem).sort((a, b) => a.day - b.day);
}

/** Reads a goal with the defaults for missing fields; unknown fields are kept. */
export function normalizeGoal(raw: unknown): Goal {
  const goal = isRecord(raw) ? (raw as Partial<Goal>) : {};
  return {
    ...goal,
    id: typeof goal.id === 'string' || typeof goal.id === 'number' ? goal.id : '',
    name: textOf(goal.name),
    days: positiveInt(goal.days, DEFAULT_GOAL_DAYS),
    currentDay: positiveInt(goal.currentDay, 1),
    planList: Array.isArray(goal.planList) ? goal.planList.filter(isRecord).map(normalizePlanItem) : [],
    streakDays: wholeNumberOf(goal.streakDays, 0) ?? 0,
    isCheckedToday: goal.isCheckedToday === true,
    lastCheckDate: typeof goal.lastCheckDate === 'string' ? goal.lastCheckDate : '',
  };
}

/** The stored goals, each with defaults applied; junk elements are skipped. */
export function readGoals(): Goal[] {
  return readList('goals').filter(isRecord).map(normalizeGoal);
}

export function writeGoals(goals: Goal[]): void {
  writeStore(GOAL_KEYS.GOALS, goals);
}

/**
 * Changes the stored goals from a fresh read. Anything that waited for the backend uses this
 * to write, so a check-in or a deletion made meanwhile on another screen is not lost.
 */
export function updateGoals(change: (goals: Goal[]) => Goal[] | void): Goal[] {
  const goals = readGoals();
  const changed = change(goals) ?? goals;
  writeGoals(changed);
  return changed;
}

/** Changes one stored goal (found by id) from a fresh read; false when it is not there. */
export function updateGoal(id: GoalId, change: (goal: Goal) => void): boolean {
  let found = false;
  updateGoals((goals) => {
    const goal = goals.find((candidate) => candidate.id === id);
    if (goal) {
      change(goal);
      found = true;
    }
  });
  return found;
}

export function findGoal(id: GoalId): Goal | undefined {
  return readGoals().find((goal) => goal.id === id);
}

/** The goal is finished by its flag. */
export function isGoalCompleted(goal: Partial<Goal>): boolean {
  return goal.isCompleted === true;
}

/** Without the backend, a goal also counts as finished when its stored day has reached its length. */
export function isGoalFinishedOffline(goal: Partial<Goal>): boolean {
  if (isGoalCompleted(goal)) return true;
  const currentDay = typeof goal.currentDay === 'number' ? goal.currentDay : NaN;
  const days = typeof goal.days === 'number' ? goal.days : NaN;
  return Number.isFinite(currentDay) && Number.isFinite(days) && currentDay >= days;
}

export function readCompletedGoals(): CompletedGoal[] {
  return readList<CompletedGoal>(GOAL_KEYS.COMPLETED_GOALS).filter(isRecord) as CompletedGoal[];
}

export function writeCompletedGoals(goals: CompletedGoal[]): void {
  writeStore(GOAL_KEYS.COMPLETED_GOALS, goals);
}

/** The home card's line under the task. */
export function formatTaskTime(
  goal: Pick<Goal, 'days'>,
  step: PlanItem | undefined,
  allDone = false,
): string {
  if (allDone) return '恭喜完成全部计划';
  if (step) return `约${step.time}分钟`;
  return `共${goal.days}天`;
}

/** What a team room is told of a goal's progress: its day, its check-ins and its plan. */
export interface TeamProgressReport {
  goalId: Goal['id'];
  currentDay: number;
  checkinDates: string[];
  planData: RoomPlanStep[];
}

/** A plan step as a room takes it: its day, with the texts it has. */
type RoomPlanStep = Pick<PlanItem, 'day'> & Partial<Pick<PlanItem, 'dayLabel' | 'task' | 'content'>>;

/** A step of a stored plan the backend would take: one with a day (the room refuses a report without). */
const isRoomPlanStep = (value: unknown): value is RoomPlanStep =>
  isRecord(value) && Number.isInteger(value.day) && Number(value.day) >= 1;

/** What the phone tells a room about the user's goal. */
export function progressReportOf(goal: Goal): TeamProgressReport {
  const raw = goal.planList.length
    ? goal.planList
    : (Array.isArray(goal.plans) ? goal.plans : []).filter(isRoomPlanStep);
  return {
    goalId: goal.id,
    currentDay: goal.currentDay || 1,
    checkinDates: Array.isArray(goal.checkinDates)
      ? goal.checkinDates.filter((d) => typeof d === 'string')
      : [],
    planData: raw,
  };
}
