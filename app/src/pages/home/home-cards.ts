// What a home card shows of a goal, and the day's status line under the user's name.
import { isCheckedInToday, homeTaskLines } from '../../features/goals/goal-lines';
import type { Goal, GoalId } from '../../features/goals/goals';
import { addDays } from '../../core/dates';
import { dayStatusText } from '../../features/goals/day-status';
import { unsyncedLine } from '../../features/goals/checkin-outbox';
import {
  isPausedOn,
  missedDays,
  monthDayLabel,
  offersPlanAdjustment,
  pausedLine,
} from '../../features/goals/goal-pause';

export interface GoalCardView {
  id: GoalId;
  name: string;
  currentTask: string;
  taskTime: string;
  streakDays: number;
  checked: boolean;
  /** The stored plan day (opens the check-in on it). */
  currentDay: number;
  day: number;
  days: number;
  /** The days done, for the progress bar: today's day once checked in, else the day before. */
  progressDay: number;
  /** "已暂停，{M月D日}恢复" while paused, else "". */
  pausedText: string;
  /** The missed days when the card offers "调整计划", else 0. */
  missedDays: number;
  /** "预计{M月D日}完成" once the plan was moved later, else "". */
  endText: string;
  /** "未同步 · {reason}" while a check-in waits on the phone for the backend, else "". */
  unsyncedText: string;
}

/** The last day of a goal whose plan was moved later: today's step is today, the last one as
 * many days on as it is days away. */
function endText(goal: Goal, today: string): string {
  if (!goal.shiftedDays) return '';
  const left = Math.max(0, goal.days - goal.currentDay);
  return `预计${monthDayLabel(addDays(today, left), today)}完成`;
}

export function toCardView(goal: Goal, today: string): GoalCardView {
  const checked = isCheckedInToday(goal, today);
  const lines = homeTaskLines(goal);
  const day = Math.min(goal.currentDay, goal.days);
  return {
    id: goal.id,
    name: goal.name,
    currentTask: lines.currentTask,
    taskTime: lines.taskTime,
    streakDays: goal.streakDays,
    checked,
    currentDay: goal.currentDay,
    day,
    days: goal.days,
    progressDay: Math.max(0, checked ? day : day - 1),
    pausedText: isPausedOn(goal, today) ? pausedLine(goal, today) : '',
    missedDays: offersPlanAdjustment(goal, today) ? missedDays(goal, today) : 0,
    endText: endText(goal, today),
    unsyncedText: unsyncedLine(goal.id),
  };
}

export function homeStatusText(cards: readonly GoalCardView[]): string {
  return dayStatusText(cards.map((card) => ({ checked: card.checked, paused: card.pausedText !== '' })));
}

function sameCard(a: GoalCardView, b: GoalCardView): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.currentTask === b.currentTask &&
    a.taskTime === b.taskTime &&
    a.streakDays === b.streakDays &&
    a.checked === b.checked &&
    a.currentDay === b.currentDay &&
    a.days === b.days &&
    a.progressDay === b.progressDay &&
    a.pausedText === b.pausedText &&
    a.missedDays === b.missedDays &&
    a.unsyncedText === b.unsyncedText &&
    a.endText === b.endText
  );
}

/** The new cards, each unchanged one as the very object shown before, so it is not drawn again. */
export function keepUnchangedCards(previous: readonly GoalCardView[], next: GoalCardView[]): GoalCardView[] {
  const byId = new Map(previous.map((card) => [card.id, card]));
  return next.map((card) => {
    const before = byId.get(card.id);
    return before && sameCard(before, card) ? before : card;
  });
}
