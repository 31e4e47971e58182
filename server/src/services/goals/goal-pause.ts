// The rules of pausing a goal: 1 to 14 days at a time from the day it is asked, at most 30
// paused days per calendar year and goal, none for a finished goal. A pause covers its first
// and last day; resuming early gives back the days not yet begun.
import { shiftDate } from '../clock';

export const PAUSE_LIMITS = { minDays: 1, maxDays: 14, yearDays: 30 } as const;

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

/** Whole days from one YYYY-MM-DD date to another (negative when `to` is earlier). */
export function daysFromTo(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86400000);
}

export function isPausedOn(goal: Pick<PausableGoal, 'paused_from' | 'paused_until'>, date: string): boolean {
  return !!goal.paused_from && !!goal.paused_until && goal.paused_from <= date && date <= goal.paused_until;
}

/** The days of the spans that fall in the calendar year. */
export function pausedDaysInYear(spans: readonly PauseSpan[], year: number): number {
  const first = `${year}-01-01`;
  const last = `${year}-12-31`;
  let days = 0;
  for (const span of spans) {
    const from = span.paused_from > first ? span.paused_from : first;
    const until = span.paused_until < last ? span.paused_until : last;
    if (from <= until) days += daysFromTo(from, until) + 1;
  }
  return days;
}

/** Why a pause of `days` from `today` is refused, or null when it may start. */
export function pauseRefusal(
  goal: PausableGoal,
  days: number,
  today: string,
  earlier: readonly PauseSpan[],
): string | null {
  if (goal.status === 'completed' || goal.is_completed === 1) return '已完成的目标无法暂停';
  if (!Number.isInteger(days) || days < PAUSE_LIMITS.minDays || days > PAUSE_LIMITS.maxDays)
    return `每次可暂停${PAUSE_LIMITS.minDays}到${PAUSE_LIMITS.maxDays}天`;
  if (isPausedOn(goal, today)) return '目标已在暂停中';
  const span = { paused_from: today, paused_until: shiftDate(today, days - 1) };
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

/** The pause as it stands after "提前恢复" on `today`: null when none of it had begun. */
export function resumedSpan(span: PauseSpan, today: string): PauseSpan | null {
  if (today <= span.paused_from) return null;
  if (today > span.paused_until) return span;
  return { paused_from: span.paused_from, paused_until: shiftDate(today, -1) };
}

export interface MissedDaysGoal {
  last_check_date: string;
  plan_adjusted_on: string;
  paused_from: string | null;
  paused_until: string | null;
}

/**
 * The days without a check-in between the last check-in (or the day before the plan was last
 * adjusted) and today, today not counted and paused days left out. 0 for a goal never checked
 * in or paused today.
 */
export function missedDays(goal: MissedDaysGoal, today: string): number {
  if (!goal.last_check_date || isPausedOn(goal, today)) return 0;
  const adjusted = goal.plan_adjusted_on ? shiftDate(goal.plan_adjusted_on, -1) : '';
  const anchor = adjusted > goal.last_check_date ? adjusted : goal.last_check_date;
  const between = daysFromTo(anchor, today) - 1;
  if (between <= 0) return 0;
  let paused = 0;
  if (goal.paused_from && goal.paused_until) {
    const from = goal.paused_from > shiftDate(anchor, 1) ? goal.paused_from : shiftDate(anchor, 1);
    const until = goal.paused_until < shiftDate(today, -1) ? goal.paused_until : shiftDate(today, -1);
    if (from <= until) paused = daysFromTo(from, until) + 1;
  }
  return Math.max(0, between - paused);
}

/** "调整计划" is offered from this many missed days. */
export const ADJUST_FROM_MISSED_DAYS = 2;
