// "顺延": the steps after the last checked one move later by the missed days, keeping their
// order; a day step's own label ("第N天") follows its new day, other labels stay.
const DAY_LABEL = /^第\d+天$/;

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
    const dayLabel = DAY_LABEL.test(step.dayLabel.trim()) ? `第${day}天` : step.dayLabel;
    return { ...step, day, dayLabel };
  });
}

/** The first step day after `afterDay`, else the day after it. */
export function nextStepDay(steps: readonly ShiftableStep[], afterDay: number): number {
  const later = steps.filter((step) => step.day > afterDay).map((step) => step.day);
  return later.length ? Math.min(...later) : afterDay + 1;
}
