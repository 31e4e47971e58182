// What the share screen shows: the goal of the query (from the phone, else from the backend),
// today's plan line and the sharer's name.
import { log } from '../../platform';
import { apiGetGoal } from '../../core/api-client';
import { readRecord } from '../../core/store';
import {
  goalPlan,
  isLocalGoalId,
  normalizeGoal,
  planItemText,
  readGoals,
  type Goal,
} from '../../features/goals/goals';

/** The backend's goal record in the phone's form, with the screen's fallbacks. */
export function goalFromBackend(record: Record<string, unknown>): Goal {
  const plans = Array.isArray(record.plans) ? record.plans : [];
  return normalizeGoal({
    id: record.id,
    name: record.name,
    days: record.days,
    currentDay: record.current_day ?? 1,
    streakDays: record.streak_days ?? 0,
    planList: goalPlan({ plans }),
  });
}

/** The goal of the id (stored, else asked of the backend); without an id the first stored goal. */
export async function loadShareGoal(goalId: string | undefined): Promise<Goal | null> {
  const stored = readGoals();
  if (!goalId) return stored[0] ?? null;
  const found = stored.find((goal) => String(goal.id) === goalId);
  if (found) return found;
  // A goal made offline exists only on the phone that made it.
  if (isLocalGoalId(goalId)) return null;
  try {
    return goalFromBackend(await apiGetGoal(goalId));
  } catch (error) {
    log('error', '获取分享目标失败:', error);
    return null;
  }
}

/** Today's step of the goal, else its `currentTask`, else "暂无计划". */
export function sharePlanText(goal: Goal): string {
  const day = goal.currentDay || 1;
  const step = goal.planList.find((entry) => entry.day === day);
  return (step && planItemText(step)) || goal.currentTask || '暂无计划';
}

export function sharerName(): string {
  const nickname = readRecord<{ nickname: unknown }>('userInfo').nickname;
  return typeof nickname === 'string' ? nickname : '';
}
