// Home's cards: the stored goals at once, moved on where due, then the backend's list merged
// over them; the phone's copy when the backend cannot be reached; redrawn after a change.
import { onUnmounted, ref, shallowRef } from 'vue';
import { log } from '../../platform';
import { getTodayString } from '../../core/dates';
import { readGoals, type Goal, type GoalId } from '../../features/goals/goals';
import { heldGoalCopies, saveGoals } from '../../features/goals/goal-store';
import { isGoalDoneOnPhone, switchGoalsForToday } from '../../features/goals/goal-lines';
import { syncGoalsWithBackend } from '../../features/goals/goal-merge';
import { syncPendingPauses } from '../../features/goals/goal-course';
import {
  flushPendingCheckins,
  onCheckinDelivered,
  readPendingCheckins,
} from '../../features/goals/checkin-outbox';
import { takeNewCheers } from '../../features/warnings/cheer-notices';
import { keepUnchangedCards, toCardView, type GoalCardView } from './home-cards';
import { confirmAndDeleteGoal } from './delete-goal';
import { readHomeSummary } from './home-summary';

const isFinishedOnBackend = (goal: Goal) => goal.isCompleted === true;

export function useHomeGoals() {
  const goals = shallowRef<GoalCardView[]>([]);
  /** "stored" while the cards come from the phone, "merged" once the backend's list is in. */
  const goalsState = ref<'stored' | 'merged' | 'offline'>('stored');
  /** The goals behind the cards, as sharing reads them. */
  let activeGoals: readonly Goal[] = [];
  let loadRun = 0;

  function showGoals(list: readonly Goal[], finished: (goal: Goal) => boolean): void {
    const today = getTodayString();
    activeGoals = list.filter((goal) => !finished(goal));
    const cards = activeGoals.map((goal) => toCardView(goal, today));
    goals.value = keepUnchangedCards(goals.value, cards);
  }

  /**
   * The daily switch of the stored goals, in place. The merge applies the same switch before it
   * writes, and the switch is the same all day, so only a show without the backend writes it.
   */
  function checkAndSwitchPlan(stored: Goal[]): void {
    const moved = switchGoalsForToday(stored, getTodayString());
    // One line for all: each log line reads the call stack, which a new day of 50 goals would
    // pay 50 times before the cards are drawn.
    if (moved.length)
      log('log', moved.map((goal) => `=== 首页计划已切换到 Day ${goal.currentDay} ${goal.name}`).join('\n'));
  }

  async function loadGoalsData(before?: readonly Goal[]): Promise<void> {
    const run = ++loadRun;
    try {
      // Pauses changed offline go first, so the list brings them back as the backend took them.
      if (before?.some((goal) => goal.pausePending)) await syncPendingPauses(before, getTodayString());
      // So do check-ins kept on the phone, so the list counts them.
      if (readPendingCheckins().length) await flushPendingCheckins();
      const merged = await syncGoalsWithBackend(getTodayString, before);
      if (run !== loadRun) return;
      showGoals(merged, isFinishedOnBackend);
      goalsState.value = 'merged';
      void takeNewCheers().catch((error: unknown) => log('warn', '获取打气通知失败:', error));
    } catch (error) {
      log('error', '从云端加载目标失败:', error);
      if (run !== loadRun) return;
      const stored = heldGoalCopies();
      switchGoalsForToday(stored, getTodayString());
      saveGoals(stored);
      showGoals(stored, isGoalDoneOnPhone);
      goalsState.value = 'offline';
    }
  }

  /** The stored goals drawn while their merge is under way. */
  function showStoredGoals(stored: Goal[]): void {
    goalsState.value = 'stored';
    checkAndSwitchPlan(stored);
    showGoals(stored, isGoalDoneOnPhone);
  }

  /**
   * The first cards after a start from the summary kept beside "goals", moved on where due as
   * the stored goals would be; false when it does not match "goals" (nothing is drawn then).
   */
  function showSummaryGoals(): boolean {
    const summary = readHomeSummary();
    if (!summary) return false;
    goalsState.value = 'stored';
    switchGoalsForToday(summary, getTodayString());
    showGoals(summary, isGoalDoneOnPhone);
    return true;
  }

  /** A pause, resume or plan change from a card, then the cards drawn from the stored goals. */
  async function changeCourse(action: (goalId: GoalId) => Promise<void>, goalId: GoalId): Promise<void> {
    await action(goalId);
    showGoals(readGoals(), goalsState.value === 'offline' ? isGoalDoneOnPhone : isFinishedOnBackend);
  }

  function deleteGoal(goalId: GoalId): Promise<void> {
    return confirmAndDeleteGoal(goalId, (remaining) => showGoals(remaining, isGoalDoneOnPhone));
  }

  // A kept check-in that gets through later takes its "未同步" off the card at once.
  onUnmounted(
    onCheckinDelivered(() =>
      showGoals(readGoals(), goalsState.value === 'offline' ? isGoalDoneOnPhone : isFinishedOnBackend),
    ),
  );

  return {
    goals,
    goalsState,
    activeGoals: (): readonly Goal[] => activeGoals,
    loadGoalsData,
    showStoredGoals,
    showSummaryGoals,
    changeCourse,
    deleteGoal,
  };
}
