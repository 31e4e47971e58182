// The stored goals held in memory between shows of home, for the screens that read them on every
// show. "goals" stays the record: it is parsed once per text it holds, and written only when a
// goal differs from what it holds. A plan that did not change stays the very list it was (the
// merge and the daily switch reuse it), so it is neither copied nor turned into JSON again.
import { GOAL_KEYS, normalizeGoal, type Goal, type PlanItem } from './goals';
import { isRecord, peekList, writeStoreText } from '../../core/store';
import { phone } from '../../platform';
import type { KeyValueStore } from '../../platform/types';

interface Held {
  store: KeyValueStore;
  /** The store's version of "goals" when read; unchanged, the list is not even looked up. */
  version: number | undefined;
  source: readonly unknown[];
  goals: readonly Goal[];
}

let held: Held | null = null;

function goalsVersion(store: KeyValueStore): number | undefined {
  return store.version?.(GOAL_KEYS.GOALS);
}

/** The JSON of each plan list this module wrote or read, by the list itself. */
const planTexts = new WeakMap<readonly PlanItem[], string>();

function isStoredStep(step: unknown): step is PlanItem {
  if (!isRecord(step) || 'content' in step) return false;
  const { day, time } = step;
  return (
    typeof day === 'number' &&
    Number.isInteger(day) &&
    day > 0 &&
    typeof time === 'number' &&
    Number.isInteger(time) &&
    time > 0 &&
    typeof step.dayLabel === 'string' &&
    step.dayLabel !== '' &&
    typeof step.task === 'string' &&
    typeof step.isMilestone === 'boolean'
  );
}

/** The goal with its defaults; a plan already in the stored form is the same list, not a copy. */
function heldGoal(raw: Record<string, unknown>): Goal {
  const plan = raw.planList;
  if (!Array.isArray(plan) || !plan.every(isStoredStep)) return normalizeGoal(raw);
  return { ...normalizeGoal({ ...raw, planList: [] }), planList: plan };
}

/**
 * The stored goals with their defaults, the same objects while "goals" holds the same text.
 * Shared: never change what this returns; copy a goal (its plan may stay shared) to change it.
 */
export function heldGoals(): readonly Goal[] {
  const store = phone().store;
  const version = goalsVersion(store);
  if (held && held.store === store && version !== undefined && held.version === version) return held.goals;
  const source = peekList(GOAL_KEYS.GOALS);
  if (held && held.store === store && held.source === source) {
    held.version = version;
    return held.goals;
  }
  const goals = source.filter(isRecord).map(heldGoal);
  held = { store, version, source, goals };
  return goals;
}

/** The stored goals as copies that may be changed; their plans stay shared and must not be. */
export function heldGoalCopies(): Goal[] {
  return heldGoals().map((goal) => ({ ...goal }));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Same fields with the same values; a field holding undefined counts as absent, as in JSON. */
function sameFields(a: Record<string, unknown>, b: Record<string, unknown>, skip?: string): boolean {
  for (const key of Object.keys(a)) if (key !== skip && !sameValue(a[key], b[key])) return false;
  for (const key of Object.keys(b)) if (key !== skip && !(key in a) && b[key] !== undefined) return false;
  return true;
}

function samePlan(a: readonly PlanItem[], b: readonly PlanItem[]): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return sameValue(a, b);
  for (let index = 0; index < a.length; index += 1) {
    if (a[index] !== b[index] && !sameFields(a[index], b[index])) return false;
  }
  return true;
}

export function sameGoals(a: readonly Goal[], b: readonly Goal[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (goal, index) =>
      goal === b[index] ||
      (sameFields(goal, b[index], 'planList') && samePlan(goal.planList, b[index].planList)),
  );
}

function planText(plan: readonly PlanItem[]): string {
  let text = planTexts.get(plan);
  if (text === undefined) {
    text = JSON.stringify(plan);
    planTexts.set(plan, text);
  }
  return text;
}

function goalText(goal: Goal): string {
  if (!Array.isArray(goal.planList)) return JSON.stringify(goal);
  const { planList, ...fields } = goal;
  const head = JSON.stringify(fields);
  const plan = `"planList":${planText(planList)}}`;
  return head === '{}' ? `{${plan}` : `${head.slice(0, -1)},${plan}`;
}

/** The JSON of a goal list, each plan's part built once per plan list. */
export function goalListText(goals: readonly Goal[]): string {
  return `[${goals.map(goalText).join(',')}]`;
}

/**
 * Writes `goals` as "goals" when they differ from what it holds; returns whether it wrote. The
 * list is held as it is from then on, so neither it nor its goals may be changed afterwards.
 */
export function saveGoals(goals: readonly Goal[]): boolean {
  if (sameGoals(heldGoals(), goals)) return false;
  writeStoreText(GOAL_KEYS.GOALS, goals, () => goalListText(goals));
  const store = phone().store;
  held = { store, version: goalsVersion(store), source: goals, goals };
  return true;
}
