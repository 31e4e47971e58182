// The sharing flow of a screen that offers its goals (home, profile): one goal goes straight to
// the share card and menu, several open the goal picker first.
import { ref, shallowRef } from 'vue';
import { log, phone } from '../../platform';
import { homeTaskLines, isCheckedInToday, readGoals, type Goal } from '../goals';
import { drawGoalCardPicture, fetchShareKey, getCurrentPlanText, showSharePopup } from './share-service';

/** The wait between hiding the picker and starting the share. */
const SHARE_AFTER_PICKER_MS = 300;

/**
 * A goal as sharing reads it on the day: today's task line, and checked in only when the last
 * check-in was today (a flag left from an earlier day does not count).
 */
export function shareableGoal(goal: Goal, today: string): Goal {
  return {
    ...goal,
    currentTask: homeTaskLines(goal).currentTask,
    isCheckedToday: isCheckedInToday(goal, today),
  };
}

/** Every stored goal as sharing reads it (the profile screen offers them all). */
export function storedGoalsToShare(today: string): Goal[] {
  return readGoals().map((goal) => shareableGoal(goal, today));
}

export function useGoalShare() {
  const showGoalSelector = ref(false);
  const selectedGoalId = ref('');
  /** The goals the picker offers. */
  const selectorGoals = shallowRef<Goal[]>([]);

  /** The share card picture, or "" when it cannot be made (the menu then shares the default). */
  async function generateGoalCardImage(goal: Goal, shareKey = ''): Promise<string> {
    try {
      return await drawGoalCardPicture(goal, shareKey);
    } catch (error) {
      log('error', '生成分享图片失败:', error);
      return '';
    }
  }

  async function executeShare(goal: Goal | null | undefined): Promise<void> {
    if (!goal) {
      phone().ui.toast({ title: '请先选择要分享的目标', icon: 'none' });
      return;
    }
    const plan = getCurrentPlanText(goal);
    phone().ui.showLoading({ title: '生成分享图片...' });
    // The card's QR code holds the share link, so the key comes first.
    const shareKey = await fetchShareKey(goal);
    const imageUrl = await generateGoalCardImage(goal, shareKey);
    phone().ui.hideLoading();
    await showSharePopup({ goal, plan, imageUrl, shareKey });
  }

  function shareGoal(goals: readonly Goal[]): void {
    if (!goals.length) {
      phone().ui.toast({ title: '暂无活跃目标，请先创建', icon: 'none' });
      return;
    }
    if (goals.length === 1) {
      void executeShare(goals[0]);
      return;
    }
    selectorGoals.value = [...goals];
    selectedGoalId.value = String(goals[0].id);
    showGoalSelector.value = true;
  }

  function onGoalSelected(goal: Goal): void {
    selectedGoalId.value = String(goal.id);
  }

  function onGoalConfirm(goal: Goal | null | undefined): void {
    showGoalSelector.value = false;
    if (!goal) return;
    phone().timers.setTimeout(() => void executeShare(goal), SHARE_AFTER_PICKER_MS);
  }

  function closeGoalSelector(): void {
    showGoalSelector.value = false;
  }

  return {
    showGoalSelector,
    selectedGoalId,
    selectorGoals,
    shareGoal,
    executeShare,
    onGoalSelected,
    onGoalConfirm,
    closeGoalSelector,
    generateGoalCardImage,
  };
}
