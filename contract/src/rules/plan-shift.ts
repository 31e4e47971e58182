// How a plan's days move, the same on the phone and on the server: the daily move to the next
// step after a check-in, and "顺延", where the steps after the last checked one move later by
// the missed days, keeping their order, a day, week or month label ("第N天", "第N周", "第N月")
// following its new day and other labels staying; and "重新规划", where new steps take the place
// of those from the first of them on.
const DAY_LABEL = /^第\d+天$/;
const WEEK_LABEL = /^第(\d+)周$/;
const MONTH_LABEL = /^第(\d+)月$/;

/** Steps a long goal stays on once reached. */
export const PHASE_LABELS = ['往后长期', '复发预防'] as const;

/** What the rules need of a plan step; a stored plan may lack a label. */
export interface ShiftableStep {
  day: number;
  dayLabel?: unknown;
}

function labelNumber(label: unknown, pattern: RegExp): number | null {
  if (typeof label !== 'string') return null;
  const match = pattern.exec(label.trim());
  if (!match) return null;
  const number = Number(match[1]);
  return Number.isSafeInteger(number) && number >= 1 ? number : null;
}

/** N of a label that reads "第N周", else null. */
export function weekOfLabel(label: unknown): number | null {
  return labelNumber(label, WEEK_LABEL);
}

/** N of a label that reads "第N月", else null. */
export function monthOfLabel(label: unknown): number | null {
  return labelNumber(label, MONTH_LABEL);
}

/** Whether a step stands for a week or a month ("第N周", "第N月") rather than one day. */
export function lastsAWeekOrMonth(label: unknown): boolean {
  return weekOfLabel(label) !== null || monthOfLabel(label) !== null;
}

/** A day, week or month label for the step's day, counted from the goal's first day. */
export function labelOnDay(label: string, day: number): string {
  const key = label.trim();
  if (DAY_LABEL.test(key)) return `第${day}天`;
  if (WEEK_LABEL.test(key)) return `第${Math.ceil(day / 7)}周`;
  if (MONTH_LABEL.test(key)) return `第${Math.ceil(day / 30)}月`;
  return label;
}

/** The steps after `afterDay` moved `days` later, their day, week or month labels following. */
export function shiftRemainingSteps<T extends ShiftableStep>(
  steps: readonly T[],
  afterDay: number,
  days: number,
): T[] {
  return steps.map((step) => {
    if (step.day <= afterDay) return step;
    const day = step.day + days;
    const dayLabel = typeof step.dayLabel === 'string' ? labelOnDay(step.dayLabel, day) : step.dayLabel;
    return { ...step, day, dayLabel };
  });
}

/** The first step day after `afterDay`, or null. */
export function firstStepAfter(
  steps: readonly ShiftableStep[] | null | undefined,
  afterDay: number,
): number | null {
  let next = Infinity;
  for (const step of steps ?? []) if (step && step.day > afterDay && step.day < next) next = step.day;
  return Number.isFinite(next) ? next : null;
}

/** The first step day after `afterDay`, else the day after it. */
export function nextStepDay(steps: readonly ShiftableStep[] | null | undefined, afterDay: number): number {
  return firstStepAfter(steps, afterDay) ?? afterDay + 1;
}

/**
 * The plan day after day `current` when it was checked in: the same day on a phase step
 * ("往后长期", "复发预防"), else the next day that has a step; without one (or when a week or
 * month step's successor lies past the goal's end) the goal walks on day by day.
 */
export function calculateNextPlanDay(
  current: number,
  totalDays: number,
  steps: readonly ShiftableStep[] | null | undefined,
): number {
  const step = Array.isArray(steps) ? steps.find((entry) => entry && entry.day === current) : undefined;
  if (!step) return current + 1;
  const label = typeof step.dayLabel === 'string' ? step.dayLabel.trim() : '';
  if ((PHASE_LABELS as readonly string[]).includes(label)) return current;
  const next = nextStepDay(steps, current);
  return lastsAWeekOrMonth(step.dayLabel) && next > totalDays ? current + 1 : next;
}

/** A plan after "顺延" by `days` missed days from its last checked step, and where it then stands. */
export function shiftedPlan<T extends ShiftableStep>(
  steps: readonly T[],
  lastCheckedDay: number,
  days: number,
): { steps: T[]; currentDay: number } {
  const moved = shiftRemainingSteps(steps, lastCheckedDay, days);
  return { steps: moved, currentDay: nextStepDay(moved, lastCheckedDay) };
}

/** A plan after "重新规划": the new steps in place of those from the first of them on, which the goal then stands on. */
export function replannedPlan<T extends ShiftableStep>(
  steps: readonly T[],
  newSteps: readonly T[],
): { steps: T[]; currentDay: number } | null {
  const first = newSteps[0]?.day;
  if (first === undefined) return null;
  return { steps: [...steps.filter((step) => step.day < first), ...newSteps], currentDay: first };
}
