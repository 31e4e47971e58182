// The goal picker's rules: how high its list may grow, each goal's emoji and its task line.
import { isRecord } from '../../core/store';
import type { Goal } from '../../features/goals/goals';

export const DEFAULT_LIST_HEIGHT = '400px';
/** Header 60, footer 140, margins 40. */
const PANEL_CHROME = 240;
const MIN_LIST = 300;
const MAX_LIST = 600;
const ENTRY_HEIGHT = 110;
const FALLBACK_WINDOW_HEIGHT = 667;

const GOAL_EMOJIS = ['🎯', '💪', '📚', '🏃', '\u270D\uFE0F', '🎨', '🎵', '💻'];

/** The list's maximum height for a window height (667 when the system gives none). */
export function listHeightFor(windowHeight: number | null | undefined, goalCount: number): string {
  const window = typeof windowHeight === 'number' && windowHeight > 0 ? windowHeight : FALLBACK_WINDOW_HEIGHT;
  const room = Math.min(MAX_LIST, Math.max(MIN_LIST, window - PANEL_CHROME));
  return `${Math.min(room, ENTRY_HEIGHT * goalCount)}px`;
}

/** One of eight emojis, by the length of the goal's name in UTF-16 units. */
export function getGoalEmoji(goal: Partial<Goal> | null | undefined): string {
  const name = goal?.name;
  if (!name) return GOAL_EMOJIS[0];
  return GOAL_EMOJIS[name.length % GOAL_EMOJIS.length];
}

/** The task of the goal's current day, else "" (no plan: its `currentTask`). */
export function getCurrentTask(goal: Partial<Goal>): string {
  const plan = Array.isArray(goal.planList) ? goal.planList : [];
  if (!plan.length) return goal.currentTask || '';
  const day = goal.currentDay || 1;
  const step = plan.find((entry) => isRecord(entry) && entry.day === day);
  return step ? step.task || step.content || '' : '';
}
