// What home's cards (and the check-in screen) do for "暂停", "提前恢复" and "调整计划": the
// sheets and answers around the goal-course changes. Each resolves once the stored goals hold
// the change; "重新规划" resolves once the plan review screen is open.
import { phone } from '../../platform';
import { getTodayString } from '../../core/dates';
import { findGoal, type GoalId } from '../../features/goals/goals';
import { PAUSE_CHOICES, missedDays } from '../../features/goals/goal-pause';
import { ADJUST_FAILED, replanContextOf } from '../../features/goals/goal-replan';
import { pauseGoal, resumeGoal, shiftGoalPlan, type CourseOutcome } from '../../features/goals/goal-course';

const REVIEW = '/pages/ai_breakdown/ai_breakdown';

function tell(outcome: CourseOutcome, done: string, queued = done): void {
  if (outcome.ok) phone().ui.toast({ title: outcome.queued ? queued : done, icon: 'success' });
  else if (outcome.message) phone().ui.toast({ title: outcome.message, icon: 'none' });
}

export async function askPause(goalId: GoalId): Promise<void> {
  const choice = await phone().ui.actionSheet({
    title: '暂停多久？',
    description: '暂停期间计划不前进，不算漏打卡，也不会提醒监督人（每个目标每年最多30天）',
    itemList: PAUSE_CHOICES.map((days) => `暂停${days}天`),
  });
  if (choice < 0) return;
  tell(await pauseGoal(goalId, PAUSE_CHOICES[choice], getTodayString()), '目标已暂停', '已暂停，联网后同步');
}

export async function askResume(goalId: GoalId): Promise<void> {
  tell(await resumeGoal(goalId, getTodayString()), '目标已恢复', '已恢复，联网后同步');
}

/** "调整计划": "顺延" moves the rest of the plan later; "重新规划" opens the planner's review. */
export async function askAdjust(goalId: GoalId): Promise<void> {
  const goal = findGoal(goalId);
  if (!goal) return;
  const choice = await phone().ui.actionSheet({
    title: `已漏打卡${missedDays(goal, getTodayString())}天，剩下的计划怎么安排？`,
    itemList: ['顺延（剩下的计划整体往后推）', '重新规划（AI按剩下的天数重新安排）'],
  });
  if (choice === 1) {
    const context = replanContextOf(goal, getTodayString());
    if ('refusal' in context) phone().ui.toast({ title: context.refusal, icon: 'none' });
    else await phone().nav.open(`${REVIEW}?replan=1&goalId=${encodeURIComponent(String(goalId))}`);
    return;
  }
  if (choice !== 0) return;
  const outcome = await shiftGoalPlan(goalId, getTodayString());
  if (outcome.ok) phone().ui.toast({ title: '计划已顺延', icon: 'success' });
  else phone().ui.toast({ title: outcome.message || ADJUST_FAILED, icon: 'none' });
}
