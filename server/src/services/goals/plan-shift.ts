// "顺延": the steps after the last checked one move later by the missed days, keeping their
// order; a day, week or month label ("第N天", "第N周", "第N月") follows its new day, other
// labels stay. The phone's plan-shift.ts keeps the same rule; one table of cases tests both.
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

/** Whether a step stands for a week or a month ("第N周", "第N月") rather than one day. */
export function lastsAWeekOrMonth(label: string): boolean {
  const key = label.trim();
  return WEEK_LABEL.test(key) || MONTH_LABEL.test(key);
}

export interface ShiftableStep {
  day: number;
  dayLabel: string;
}

export function shiftRemainingSteps<T extends ShiftableStep>(
  steps: readonly T[],
  afterDay: number,
  days: number,
): T[] {
  return steps.map((step) => {
    if (step.day <= afterDay) return step;
    const day = step.day + days;
    return { ...step, day, dayLabel: labelOnDay(step.dayLabel, day) };
  });
}

/** The first step day after `afterDay`, else the day after it. */
export function nextStepDay(steps: readonly ShiftableStep[], afterDay: number): number {
  const later = steps.filter((step) => step.day > afterDay).map((step) => step.day);
  return later.length ? Math.min(...later) : afterDay + 1;
}
