// The rules of pausing a goal: 1 to 14 days at a time from the day it is asked, at most 30
// paused days per calendar year and goal, none for a finished goal. A pause covers its first
// and last day; resuming early gives back the days not yet begun.
import {
  PAUSE_LIMITS,
  daysBetween,
  isPausedOn as pauseCovers,
  missedDays as missedDaysOf,
  pauseFrom,
  pauseRefusal as pauseRuleRefusal,
  resumedPause,
  type PauseSpan as Pause,
} from '@lizhou/contract';

export interface PauseSpan {
  paused_from: string;
  paused_until: string;
}

export interface PausableGoal {
  paused_from: string | null;
  paused_until: string | null;
  status: string;
  is_completed: number;
}

type PauseColumns = Pick<PausableGoal, 'paused_from' | 'paused_until'>;

const pauseOf = (goal: PauseColumns): Pause => ({ from: goal.paused_from, until: goal.paused_until });

export function isPausedOn(goal: PauseColumns, date: string): boolean {
  return pauseCovers(pauseOf(goal), date);
}

/** The days of the spans that fall in the calendar year. */
export function pausedDaysInYear(spans: readonly PauseSpan[], year: number): number {
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  let days = 0;
  for (const span of spans) {
    const from = span.paused_from > first ? span.paused_from : first;
    const until = span.paused_until < last ? span.paused_until : last;
    if (from <= until) days += daysBetween(from, until) + 1;
  }
  return days;
}

export function isFinished(goal: Pick<PausableGoal, 'status' | 'is_completed'>): boolean {
  return goal.status === 'completed' || goal.is_completed === 1;
}

/** Why a pause of `days` from `today` is refused, or null when it may start. */
export function pauseRefusal(
  goal: PausableGoal,
  days: number,
  today: string,
  earlier: readonly PauseSpan[],
): string | null {
  const refusal = pauseRuleRefusal(pauseOf(goal), days, today, isFinished(goal));
  if (refusal) return refusal;
  const span = pauseSpanFrom(today, days);
  const years = new Set([Number(span.paused_from.slice(0, 4)), Number(span.paused_until.slice(0, 4))]);
  for (const year of years) {
    const used = pausedDaysInYear(earlier, year);
    if (used + pausedDaysInYear([span], year) > PAUSE_LIMITS.yearDays) {
      const left = Math.max(0, PAUSE_LIMITS.yearDays - used);
      return left === 0
        ? `${year}年的${PAUSE_LIMITS.yearDays}天暂停额度已用完`
        : `${year}年还能暂停${left}天（每年最多${PAUSE_LIMITS.yearDays}天）`;
    }
  }
  return null;
}

/** A pause of `days` days from `today` on, as stored. */
export function pauseSpanFrom(today: string, days: number): PauseSpan {
  const pause = pauseFrom(today, days);
  return { paused_from: pause.from, paused_until: pause.until };
}

/** The pause as it stands after "提前恢复" on `today`: null when none of it had begun. */
export function resumedSpan(span: PauseSpan, today: string): PauseSpan | null {
  const left = resumedPause({ from: span.paused_from, until: span.paused_until }, today);
  return left.from && left.until ? { paused_from: left.from, paused_until: left.until } : null;
}

export interface MissedDaysGoal {
  last_check_date: string;
  plan_adjusted_on: string;
  paused_from: string | null;
  paused_until: string | null;
}

/** The goal's missed days (the rule the phone also counts by). */
export function missedDays(goal: MissedDaysGoal, today: string): number {
  return missedDaysOf(
    { lastCheckDate: goal.last_check_date, planAdjustedOn: goal.plan_adjusted_on, pause: pauseOf(goal) },
    today,
  );
}
