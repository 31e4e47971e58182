// The merge of the backend's goal list with the goals stored on this phone. The backend is the
// source of a goal's status, its count of check-ins and its first values; the stored goal wins
// for the day position, the check-in state, the hint and the switch date, unless the backend
// knows of a later check-in (made on another phone). Goals that live only on this phone stay.
import { apiGetGoal, apiListGoals, replyList } from '../../core/api-client';
import { isRecord, textOf, wholeNumberOf } from '../../core/store';
import {
  DEFAULT_GOAL_DAYS,
  DEFAULT_STEP_MINUTES,
  isLocalGoalId,
  normalizePlanItem,
  planItemText,
  type Goal,
  type GoalId,
  type PlanItem,
} from './goals';
import { homeTaskLines, switchGoalsForToday } from './goal-lines';
import { heldGoals, saveGoals } from './goal-store';
import { log } from '../../platform';

type Raw = Record<string, unknown>;

/** The listed goals of an apiListGoals reply: its `list`, else the reply itself. */
export function backendGoalList(reply: unknown): Raw[] {
  return replyList(reply).filter(isRecord);
}

function firstDefined(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}

function idKey(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function rawPlan(goal: Raw, fetched: ReadonlyMap<string, unknown[]>): unknown[] {
  if (Array.isArray(goal.plans) && goal.plans.length) return goal.plans;
  return fetched.get(idKey(goal.id)) ?? [];
}

/** The backend left the plan out because this phone holds its current version. */
function holdsListedPlan(listed: Raw, local: Goal | undefined): local is Goal {
  return listed.plans_unchanged === true && !!local && local.planList.length > 0;
}

/** The most plan versions one list request claims; a phone with more goals gets the rest sent. */
export const MAX_CLAIMED_PLANS = 200;

/**
 * The plans this phone holds as the backend issued them, in the form the goal list takes
 * (`id-version` joined by dots): goals made offline and plans without a version are left out.
 */
export function heldPlanVersions(goals: readonly Goal[]): string {
  const pairs: string[] = [];
  for (const goal of goals) {
    const version = goal.planVersion;
    if (typeof version !== 'string' || !/^[0-9a-f]{1,16}$/.test(version)) continue;
    if (isLocalGoalId(goal.id) || !goal.planList.length || !/^\d+$/.test(idKey(goal.id))) continue;
    pairs.push(`${idKey(goal.id)}-${version}`);
    if (pairs.length === MAX_CLAIMED_PLANS) break;
  }
  return pairs.join('.');
}

function hasDayLabel(step: unknown): boolean {
  return isRecord(step) && typeof step.dayLabel === 'string' && step.dayLabel.trim() !== '';
}

/** The backend's steps with the stored labels: by day, else by the same text. */
function mergePlan(backendSteps: unknown[], local: Goal | undefined, goalName: string): PlanItem[] {
  if (!backendSteps.length || !hasDayLabel(backendSteps[0])) {
    log('log', '后端 plans 没有 dayLabel，使用本地 planList', goalName);
    return local ? local.planList : [];
  }
  const same = sameSteps(backendSteps, local?.planList);
  if (same) return same;
  const labelByDay = new Map<number, string>();
  const labelByText = new Map<string, string>();
  for (const step of local?.planList ?? []) {
    if (!step.dayLabel) continue;
    if (!labelByDay.has(step.day)) labelByDay.set(step.day, step.dayLabel);
    const stepText = planItemText(step);
    if (stepText && !labelByText.has(stepText)) labelByText.set(stepText, step.dayLabel);
  }
  const plan: PlanItem[] = [];
  backendSteps.forEach((raw, index) => {
    if (!isRecord(raw)) return;
    const step = normalizePlanItem(raw, index);
    const label = labelByDay.get(step.day) ?? labelByText.get(textOf(raw.content));
    if (label) step.dayLabel = label;
    plan.push(step);
  });
  return isAscending(plan) ? plan : plan.sort((a, b) => a.day - b.day);
}

/** The stored plan itself when the backend's steps are the same steps (as a rule they are). */
function sameSteps(backendSteps: unknown[], plan: PlanItem[] | undefined): PlanItem[] | null {
  if (!plan || plan.length !== backendSteps.length) return null;
  for (let index = 0; index < plan.length; index += 1) {
    const raw = backendSteps[index];
    const step = plan[index];
    if (!isRecord(raw) || raw.day !== step.day || textOf(raw.content ?? raw.task) !== step.task) return null;
    if ((raw.time ?? DEFAULT_STEP_MINUTES) !== step.time || (raw.isMilestone === true) !== step.isMilestone)
      return null;
  }
  return plan;
}

function isAscending(plan: PlanItem[]): boolean {
  for (let index = 1; index < plan.length; index += 1)
    if (plan[index - 1].day > plan[index].day) return false;
  return true;
}

/** One goal record from a listed goal and the stored goal of the same id (if any). */
export function mergeOneGoal(
  listed: Raw,
  local: Goal | undefined,
  fetchedPlans: ReadonlyMap<string, unknown[]>,
  today: string,
): Goal {
  const name = textOf(firstDefined(listed.name, local?.name));
  const days = wholeNumberOf(firstDefined(listed.total_days, listed.days), 1) ?? DEFAULT_GOAL_DAYS;
  const backendDay = wholeNumberOf(firstDefined(listed.current_day, listed.currentDay), 1) ?? 1;
  const backendDate = textOf(firstDefined(listed.last_check_date, listed.lastCheckDate)).slice(0, 10);
  const heldPlan = holdsListedPlan(listed, local);
  const planList = heldPlan ? local.planList : mergePlan(rawPlan(listed, fetchedPlans), local, name);

  // A later check-in on the backend than on this phone was made elsewhere: it brings its day.
  const backendIsNewer =
    DATE_TEXT.test(backendDate) && (!local || !local.lastCheckDate || backendDate > local.lastCheckDate);
  const lastCheckDate = backendIsNewer ? backendDate : local?.lastCheckDate || backendDate;
  const isCheckedToday = local && !backendIsNewer ? local.isCheckedToday : lastCheckDate === today;
  const currentDay = local && !backendIsNewer ? local.currentDay : backendDay;

  // A check-in that never reached the backend still counts on this phone.
  const backendCount = wholeNumberOf(firstDefined(listed.check_count, listed.streakDays), 0) ?? 0;
  const streakDays = Math.max(backendCount, local?.streakDays ?? 0);

  const record: Goal = {
    ...(local ?? {}),
    id: listed.id as GoalId,
    name,
    days,
    currentDay,
    planList,
    streakDays,
    isCheckedToday,
    lastCheckDate,
    lastSwitchDate: local?.lastSwitchDate || '',
    currentTask: '',
    taskTime: '',
    hintText: textOf(firstDefined(local?.hintText, listed.hintText, listed.hint_text)),
    status: textOf(listed.status),
    isCompleted: false,
  };
  const createdAt = firstDefined(local?.createdAt, listed.created_at, listed.createdAt);
  if (typeof createdAt === 'string') record.createdAt = createdAt;
  // The version is kept only with the backend's own steps, so the phone never claims a plan it
  // does not hold (a list without plans whose steps came from elsewhere).
  const planCameWithList = heldPlan || (Array.isArray(listed.plans) && listed.plans.length > 0);
  if (planCameWithList && typeof listed.plan_version === 'string') record.planVersion = listed.plan_version;
  else delete record.planVersion;
  Object.assign(record, courseFields(listed, local));
  Object.assign(record, homeTaskLines(record));
  record.isCompleted =
    listed.is_completed === 1 ||
    listed.is_completed === true ||
    local?.isCompleted === true ||
    (currentDay >= days && isCheckedToday);
  return record;
}

/**
 * The pause and plan adjustment of a listed goal: the backend's, unless this phone holds a pause
 * change it has not sent yet (an older backend that lists neither leaves the stored ones).
 */
function courseFields(listed: Raw, local: Goal | undefined): Partial<Goal> {
  const fields: Partial<Goal> = {};
  if (!local?.pausePending && 'paused_from' in listed) {
    fields.pausedFrom = typeof listed.paused_from === 'string' ? listed.paused_from : null;
    fields.pausedUntil = typeof listed.paused_until === 'string' ? listed.paused_until : null;
  }
  if (typeof listed.plan_adjusted_on === 'string') fields.planAdjustedOn = listed.plan_adjusted_on;
  if (typeof listed.shifted_days === 'number') fields.shiftedDays = listed.shifted_days;
  return fields;
}

export interface MergeInput {
  /** The goals the backend listed, in its order. */
  listed: Raw[];
  /** The stored goals as they are now, read just before the merged list is written. */
  stored: readonly Goal[];
  /** The ids stored when the list was asked for: a goal among them that has since left the
   * store was deleted meanwhile, and a stored goal not among them was added meanwhile. */
  storedBefore: ReadonlySet<string>;
  /** Plans fetched one by one for listed goals that came without steps. */
  fetchedPlans?: ReadonlyMap<string, unknown[]>;
  today: string;
}

/**
 * The new content of "goals": one record per listed goal in the backend's order (goals the
 * backend marks deleted dropped), then the stored goals the backend cannot know: those made
 * offline ("local_") and those added while the list was on its way.
 */
export function mergeBackendGoals(input: MergeInput): Goal[] {
  const { listed, stored, storedBefore, today } = input;
  const fetched = input.fetchedPlans ?? new Map<string, unknown[]>();
  const storedById = new Map<string, Goal>();
  for (const goal of stored) {
    const key = idKey(goal.id);
    if (key && !storedById.has(key)) storedById.set(key, goal);
  }
  const merged: Goal[] = [];
  const taken = new Set<string>();
  for (const goal of listed) {
    const key = idKey(goal.id);
    if (!key || taken.has(key)) continue;
    taken.add(key);
    if (goal.status === 'deleted') continue;
    const local = storedById.get(key);
    if (!local && storedBefore.has(key)) continue;
    merged.push(mergeOneGoal(goal, local, fetched, today));
  }
  for (const goal of stored) {
    const key = idKey(goal.id);
    if (taken.has(key)) continue;
    if (isLocalGoalId(goal.id) || !storedBefore.has(key)) {
      taken.add(key);
      merged.push({ ...goal, ...homeTaskLines(goal) });
    }
  }
  return merged;
}

/** Listed goals that came without steps and whose plan this phone does not hold either. */
function goalsMissingPlans(listed: Raw[], stored: readonly Goal[]): Raw[] {
  const storedById = new Map(stored.map((goal) => [idKey(goal.id), goal]));
  return listed.filter(
    (goal) =>
      goal.status !== 'deleted' &&
      idKey(goal.id) &&
      !(Array.isArray(goal.plans) && goal.plans.length) &&
      !holdsListedPlan(goal, storedById.get(idKey(goal.id))),
  );
}

async function fetchPlans(missing: Raw[]): Promise<Map<string, unknown[]>> {
  const fetched = new Map<string, unknown[]>();
  await Promise.all(
    missing.map(async (goal) => {
      try {
        const detail = await apiGetGoal(goal.id as GoalId);
        const plans = isRecord(detail) && Array.isArray(detail.plans) ? detail.plans : [];
        fetched.set(idKey(goal.id), plans);
      } catch (error) {
        log('warn', '获取目标计划失败:', idKey(goal.id), error);
      }
    }),
  );
  return fetched;
}

/**
 * Asks the backend for the goal list and writes the merge, with the day's switch applied. The
 * stored goals are read again after every wait, so a check-in or a deletion made meanwhile on
 * another screen stands. `before` is the stored list as read just before the call, when the
 * caller has it. Rejects when the list cannot be had; "goals" is then left as it is.
 */
export async function syncGoalsWithBackend(today: () => string, before?: readonly Goal[]): Promise<Goal[]> {
  const held = before ?? heldGoals();
  const storedBefore = new Set(held.map((goal) => idKey(goal.id)));
  const planVersions = heldPlanVersions(held);
  const listed = backendGoalList(await apiListGoals(planVersions ? { planVersions } : undefined));
  let stored = heldGoals();
  const missing = goalsMissingPlans(listed, stored);
  let fetchedPlans = new Map<string, unknown[]>();
  if (missing.length) {
    fetchedPlans = await fetchPlans(missing);
    // Read again after the wait, so a check-in or deletion made meanwhile stands.
    stored = heldGoals();
  }
  const day = today();
  const merged = mergeBackendGoals({ listed, stored, storedBefore, fetchedPlans, today: day });
  // A day adopted from the backend moves on like any other once it is a day old.
  switchGoalsForToday(merged, day);
  saveGoals(merged);
  return merged;
}
