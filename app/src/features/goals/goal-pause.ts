// A goal's pause and the days it missed, as the phone judges them: a paused goal shows when it
// resumes, does not move on, is not warned about, and its paused days are not missed days.
// A pause made offline is kept on the goal (`pausePending`) and sent when the backend answers.
import type { Goal } from './goals';
import { addDays, calendarDaysBetween } from '../../core/dates';

export const PAUSE_MAX_DAYS = 14;
/** The lengths the pause sheet offers. */
export const PAUSE_CHOICES = [1, 2, 3, 5, 7, 14] as const;
/** "调整计划" is offered from this many missed days. */
export const ADJUST_FROM_MISSED_DAYS = 2;

type PauseFields = Pick<Goal, 'pausedFrom' | 'pausedUntil'>;

/** "5月9日" of a YYYY-MM-DD date. */
/** "M月D日"; a date in another year than `today` names its year ("2029年9月25日"). */
export function monthDayLabel(date: string, today?: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const otherYear = today !== undefined && today.slice(0, 4) !== date.slice(0, 4);
  return `${otherYear ? `${year}年` : ''}${month}月${day}日`;
}

export function isPausedOn(goal: PauseFields, date: string): boolean {
  const { pausedFrom, pausedUntil } = goal;
  return !!pausedFrom && !!pausedUntil && pausedFrom <= date && date <= pausedUntil;
}

/** The day a pause ends on its own: the day after its last paused day. */
export function resumeDate(goal: PauseFields): string {
  return goal.pausedUntil ? addDays(goal.pausedUntil, 1) : '';
}

/** The card's line for a paused goal. */
export function pausedLine(goal: PauseFields, today?: string): string {
  return `已暂停，${monthDayLabel(resumeDate(goal), today)}恢复`;
}

/** Paused days strictly between two dates. */
export function pausedDaysBetween(goal: PauseFields, after: string, before: string): number {
  if (!goal.pausedFrom || !goal.pausedUntil) return 0;
  const first = addDays(after, 1);
  const last = addDays(before, -1);
  const from = goal.pausedFrom > first ? goal.pausedFrom : first;
  const until = goal.pausedUntil < last ? goal.pausedUntil : last;
  return from <= until ? calendarDaysBetween(from, until) + 1 : 0;
}

/**
 * The days without a check-in between the last check-in (or the day before the plan was last
 * adjusted) and today, today not counted and paused days left out; 0 for a goal never checked
 * in or paused today. The backend counts the same way.
 */
export function missedDays(
  goal: Pick<Goal, 'lastCheckDate' | 'planAdjustedOn' | 'pausedFrom' | 'pausedUntil'>,
  today: string,
): number {
  if (!goal.lastCheckDate || isPausedOn(goal, today)) return 0;
  const adjusted = goal.planAdjustedOn ? addDays(goal.planAdjustedOn, -1) : '';
  const anchor = adjusted > goal.lastCheckDate ? adjusted : goal.lastCheckDate;
  const between = calendarDaysBetween(anchor, today) - 1;
  if (!(between > 0)) return 0;
  return Math.max(0, between - pausedDaysBetween(goal, anchor, today));
}

/** Finished by the phone's or the backend's word: neither paused nor adjusted any more. */
export function isFinishedGoal(goal: Goal): boolean {
  return goal.isCompleted === true || goal.status === 'completed';
}

/** Whether the card offers "调整计划": a goal under way that missed two or more days. */
export function offersPlanAdjustment(goal: Goal, today: string): boolean {
  if (isFinishedGoal(goal)) return false;
  return missedDays(goal, today) >= ADJUST_FROM_MISSED_DAYS;
}

/** Why the phone refuses a pause before asking the backend, or null. */
export function pauseRefusal(goal: Goal, days: number, today: string): string | null {
  if (isFinishedGoal(goal)) return '已完成的目标无法暂停';
  if (!Number.isInteger(days) || days < 1 || days > PAUSE_MAX_DAYS) return `每次可暂停1到${PAUSE_MAX_DAYS}天`;
  if (isPausedOn(goal, today)) return '目标已在暂停中';
  return null;
}

/** Starts a pause on the goal, marked for sending. */
export function applyLocalPause(goal: Goal, days: number, today: string): void {
  goal.pausedFrom = today;
  goal.pausedUntil = addDays(today, days - 1);
  goal.pausePending = 'pause';
  goal.pauseDays = days;
}

/** "提前恢复" on the goal: a pause not yet begun is gone, else it ends yesterday. */
export function applyLocalResume(goal: Goal, today: string): void {
  if (!goal.pausedFrom || today <= goal.pausedFrom) {
    goal.pausedFrom = null;
    goal.pausedUntil = null;
  } else if (goal.pausedUntil && today <= goal.pausedUntil) {
    goal.pausedUntil = addDays(today, -1);
  }
  // A pause that never reached the backend is simply dropped with it.
  goal.pausePending = goal.pausePending === 'pause' ? undefined : 'resume';
  if (!goal.pausePending) delete goal.pausePending;
}
