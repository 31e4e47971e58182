// "删除目标" on a home card: asked first, then gone from the phone at once and from the backend
// after it (a backend that cannot be reached leaves only a warning in the log).
import { log, phone } from '../../platform';
import { apiDeleteGoal } from '../../core/api-client';
import { readGoals, writeGoals, type Goal, type GoalId } from '../../features/goals/goals';
import { DANGER_CONFIRM_COLOR } from '../../core/theme';

/** Asks, then deletes; `onRemoved` gets the goals left as soon as the phone holds them. */
export async function confirmAndDeleteGoal(
  goalId: GoalId,
  onRemoved: (remaining: Goal[]) => void,
): Promise<void> {
  const answer = await phone().ui.modal({
    title: '删除目标',
    content: '确定要删除该目标吗？删除后该目标的打卡数据将一同删除，无法恢复。',
    confirmText: '确定删除',
    confirmColor: DANGER_CONFIRM_COLOR,
    cancelText: '取消',
  });
  if (!answer.confirm) return;
  try {
    const stored = readGoals();
    if (!stored.some((goal) => goal.id === goalId)) {
      phone().ui.toast({ title: '目标不存在', icon: 'none' });
      return;
    }
    const remaining = stored.filter((goal) => goal.id !== goalId);
    writeGoals(remaining);
    onRemoved(remaining);
    try {
      await apiDeleteGoal(goalId);
    } catch (error) {
      log('warn', '删除云端目标失败:', error);
    }
    phone().ui.toast({ title: '目标已删除', icon: 'success' });
  } catch (error) {
    log('error', '删除目标失败:', error);
    phone().ui.toast({ title: '删除失败', icon: 'none' });
  }
}
