// A goal's state on a day, the same on the phone and on the server: whether a pause covers the
// day, and how many days it has missed since its last check-in.
import { addDays, daysBetween } from './calendar-dates';

/** A pause's first and last day, both paused; no pause when either is missing. */
export interface PauseSpan {
  from: string | null | undefined;
  until: string | null | undefined;
}

export const PAUSE_LIMITS = { minDays: 1, maxDays: 14, yearDays: 30 } as const;

/** "调整计划" is offered from this many missed days. */
export const ADJUST_FROM_MISSED_DAYS = 2;

export function isPausedOn(pause: PauseSpan, date: string): boolean {
  return !!pause.from && !!pause.until && pause.from <= date && date <= pause.until;
}

/** A pause of `days` days from `today` on, both ends paused. */
export function pauseFrom(today: string, days: number): { from: string; until: string } {
  return { from: today, until: addDays(today, days - 1) };
}

/**
 * The pause after "提前恢复" on `today`: gone when it had not begun, ending yesterday while under
 * way, as it was once over.
 */
export function resumedPause(pause: PauseSpan, today: string): PauseSpan {
  if (!pause.from || today <= pause.from) return { from: null, until: null };
  if (pause.until && today <= pause.until) return { from: pause.from, until: addDays(today, -1) };
  return pause;
}

/** Paused days strictly between two dates. */
export function pausedDaysBetween(pause: PauseSpan, after: string, before: string): number {
  if (!pause.from || !pause.until) return 0;
  const first = addDays(after, 1);
  const last = addDays(before, -1);
  const from = pause.from > first ? pause.from : first;
  const until = pause.until < last ? pause.until : last;
  return from <= until ? daysBetween(from, until) + 1 : 0;
}

/**
 * Whether `date` comes right after the last check-in, paused days between them not counted:
 * the day a plan moves on to its next step.
 */
export function isDayAfterCheckin(
  lastCheckDate: string | null | undefined,
  pause: PauseSpan,
  date: string,
): boolean {
  if (!lastCheckDate || lastCheckDate >= date) return false;
  return daysBetween(lastCheckDate, date) - pausedDaysBetween(pause, lastCheckDate, date) === 1;
}

export interface MissedDaysGoal {
  /** The last day checked in, empty when never. */
  lastCheckDate: string | null | undefined;
  /** The day of the last "顺延" or re-plan, empty when none. */
  planAdjustedOn: string | null | undefined;
  pause: PauseSpan;
}

/**
 * The days without a check-in between the last check-in (or the day before the plan was last
 * adjusted) and today, today not counted and paused days left out; 0 for a goal never checked
 * in or paused today.
 */
export function missedDays(goal: MissedDaysGoal, today: string): number {
  if (!goal.lastCheckDate || isPausedOn(goal.pause, today)) return 0;
  const adjusted = goal.planAdjustedOn ? addDays(goal.planAdjustedOn, -1) : '';
  const anchor = adjusted > goal.lastCheckDate ? adjusted : goal.lastCheckDate;
  const between = daysBetween(anchor, today) - 1;
  if (!(between > 0)) return 0;
  return Math.max(0, between - pausedDaysBetween(goal.pause, anchor, today));
}

/** Why a pause of `days` from `today` is refused before any yearly count, or null. */
export function pauseRefusal(
  pause: PauseSpan,
  days: number,
  today: string,
  finished: boolean,
): string | null {
  if (finished) return '已完成的目标无法暂停';
  if (!Number.isInteger(days) || days < PAUSE_LIMITS.minDays || days > PAUSE_LIMITS.maxDays)
    return `每次可暂停${PAUSE_LIMITS.minDays}到${PAUSE_LIMITS.maxDays}天`;
  if (isPausedOn(pause, today)) return '目标已在暂停中';
  return null;
}

/** Why a goal's plan may not be adjusted ("顺延" or re-planned) after its missed days, or null. */
export function planAdjustRefusal(finished: boolean, missed: number): string | null {
  if (finished) return '已完成的目标无需调整';
  if (missed < ADJUST_FROM_MISSED_DAYS) return '漏打卡不足两天，无需调整计划';
  return null;
}
