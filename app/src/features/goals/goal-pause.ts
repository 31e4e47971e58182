// A goal's pause and the days it missed, as the phone judges them: a paused goal shows when it
// resumes, does not move on, is not warned about, and its paused days are not missed days.
// A pause made offline is kept on the goal (`pausePending`) and sent when the backend answers.
import {
  isPausedOn as pauseCovers,
  missedDays as missedDaysOf,
  pauseFrom,
  pauseRefusal as pauseRuleRefusal,
  planAdjustRefusal,
  resumedPause,
  type PauseSpan,
} from '@lizhou/contract';
import type { Goal } from './goals';
import { addDays } from '../../core/dates';

/** The lengths the pause sheet offers. */
export const PAUSE_CHOICES = [1, 2, 3, 5, 7, 14] as const;

type PauseFields = Pick<Goal, 'pausedFrom' | 'pausedUntil'>;

/** "M月D日"; a date in another year than `today` names its year ("2029年9月25日"). */
export function monthDayLabel(date: string, today?: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const otherYear = today !== undefined && today.slice(0, 4) !== date.slice(0, 4);
  return `${otherYear ? `${year}年` : ''}${month}月${day}日`;
}

const pauseOf = (goal: PauseFields): PauseSpan => ({ from: goal.pausedFrom, until: goal.pausedUntil });

export function isPausedOn(goal: PauseFields, date: string): boolean {
  return pauseCovers(pauseOf(goal), date);
}

/** The day a pause ends on its own: the day after its last paused day. */
export function resumeDate(goal: PauseFields): string {
  return goal.pausedUntil ? addDays(goal.pausedUntil, 1) : '';
}

/** The card's line for a paused goal. */
export function pausedLine(goal: PauseFields, today?: string): string {
  return `已暂停，${monthDayLabel(resumeDate(goal), today)}恢复`;
}

/** The goal's missed days (the rule the backend also counts by). */
export function missedDays(
  goal: Pick<Goal, 'lastCheckDate' | 'planAdjustedOn' | 'pausedFrom' | 'pausedUntil'>,
  today: string,
): number {
  return missedDaysOf(
    { lastCheckDate: goal.lastCheckDate, planAdjustedOn: goal.planAdjustedOn, pause: pauseOf(goal) },
    today,
  );
}

/** Finished by the phone's or the backend's word: neither paused nor adjusted any more. */
export function isFinishedGoal(goal: Partial<Pick<Goal, 'isCompleted' | 'status'>>): boolean {
  return goal.isCompleted === true || goal.status === 'completed';
}

/** Whether the card offers "调整计划": a goal under way that missed two or more days. */
export function offersPlanAdjustment(goal: Goal, today: string): boolean {
  return planAdjustRefusal(isFinishedGoal(goal), missedDays(goal, today)) === null;
}

/** Why the phone refuses a pause before asking the backend, or null. */
export function pauseRefusal(goal: Goal, days: number, today: string): string | null {
  return pauseRuleRefusal(pauseOf(goal), days, today, isFinishedGoal(goal));
}

/** Starts a pause on the goal, marked for sending. */
export function applyLocalPause(goal: Goal, days: number, today: string): void {
  const pause = pauseFrom(today, days);
  goal.pausedFrom = pause.from;
  goal.pausedUntil = pause.until;
  goal.pausePending = 'pause';
  goal.pauseDays = days;
}

/** "提前恢复" on the goal: a pause not yet begun is gone, else it ends yesterday. */
export function applyLocalResume(goal: Goal, today: string): void {
  const left = resumedPause(pauseOf(goal), today);
  goal.pausedFrom = left.from ?? null;
  goal.pausedUntil = left.until ?? null;
  // A pause that never reached the backend is simply dropped with it.
  goal.pausePending = goal.pausePending === 'pause' ? undefined : 'resume';
  if (!goal.pausePending) delete goal.pausePending;
}
