// Taking up a goal someone shared: the public share page's 打开APP opens the add-goal screen
// with that goal's text. Someone not signed in yet goes through sign-in first; the text waits
// under "pendingSharedGoal" and home opens the add-goal screen with it afterwards.
import { phone } from '../../platform';
import { chooseLandingRoute } from '../../core/landing';
import { readText, removeStore, writeStore } from '../../core/store';

export const PENDING_SHARED_GOAL = 'pendingSharedGoal';
/** A goal's text as the share page may hand it over: longer ones are cut. */
export const SHARED_GOAL_MAX = 100;
const HOME = 'pages/home/home';

export function sharedGoalText(query: { goal?: string }): string {
  return Array.from((query.goal ?? '').trim())
    .slice(0, SHARED_GOAL_MAX)
    .join('');
}

/** The add-goal screen was opened with a shared goal: true when it may stay (signed in). */
export function holdSharedGoalUntilSignedIn(text: string): boolean {
  const landing = chooseLandingRoute();
  if (!text || landing === HOME) return true;
  writeStore(PENDING_SHARED_GOAL, text);
  void phone().nav.relaunch(`/${landing}`);
  return false;
}

/** Home after sign-in: a shared goal that waited opens the add-goal screen with it, once. */
export function openPendingSharedGoal(): void {
  const text = readText(PENDING_SHARED_GOAL);
  if (!text) return;
  removeStore(PENDING_SHARED_GOAL);
  void phone().nav.open(`/pages/add_goal/add_goal?goal=${encodeURIComponent(text)}`);
}
