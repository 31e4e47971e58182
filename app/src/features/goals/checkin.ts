// A day's check-in of one goal: recorded on the phone first (it stands whatever the backend
// says), then sent to the backend; the check-in of the last step archives the goal.
import { apiReportTeamProgress, apiSaveCompletedGoal } from '../../core/api-client';
import { isRecord, readList, readNumber, readText, writeStore } from '../../core/store';
import {
  GOAL_KEYS,
  findGoal,
  isLocalGoalId,
  planItemText,
  progressReportOf,
  readCompletedGoals,
  updateGoal,
  writeCompletedGoals,
  type CompletedGoal,
  type Goal,
  type GoalId,
  type PlanItem,
} from './goals';
import { stepOnDay } from './goal-lines';
import { deliverCheckin, queueCheckin, type DeliveryOutcome, type PendingCheckin } from './checkin-outbox';
import { formatServerDateTime } from '../../core/dates';
import { log } from '../../platform';

/** The user's team rooms as the team screen keeps them (records with `goalId` and `goalName`). */
const TEAM_ROOMS_KEY = 'teams';

/** An archived goal as stored; `pendingSync` until the backend has confirmed its copy. */
export type StoredCompletedGoal = CompletedGoal & { pendingSync?: boolean };

export interface LocalCheckIn {
  /** The goal as written, or null when it is not among the stored goals. */
  goal: Goal | null;
  isLastDay: boolean;
  step: PlanItem | undefined;
}

/**
 * The goal's check-in dates with `today` added once, the oldest dropped beyond the goal's
 * length, so the team rooms see each day a member checked in.
 */
export function withCheckinDate(goal: Pick<Goal, 'checkinDates' | 'days'>, today: string): string[] {
  const dates = Array.isArray(goal.checkinDates)
    ? goal.checkinDates.filter((date) => typeof date === 'string' && date !== today)
    : [];
  return [...dates, today].slice(-Math.max(1, goal.days));
}

/**
 * Records the check-in of `day` on the phone: the goal's count, flag, date and day, and on the
 * last step its completion and archive copy; the single-goal keys as well. A goal that is not
 * stored counts on the single-goal key "streakDays".
 */
export function recordLocalCheckIn(
  goalId: GoalId,
  day: number,
  fallbackPlan: readonly PlanItem[],
  today: string,
  now: Date = new Date(),
): LocalCheckIn {
  let written: Goal | null = null;
  let isLastDay = false;
  updateGoal(goalId, (goal) => {
    goal.streakDays += 1;
    goal.isCheckedToday = true;
    goal.lastCheckDate = today;
    goal.currentDay = day;
    goal.checkinDates = withCheckinDate(goal, today);
    isLastDay = day >= goal.days;
    if (isLastDay) {
      goal.isCompleted = true;
      goal.completedAt = now.toISOString();
    }
    written = { ...goal };
  });
  const goal = written as Goal | null;
  if (!goal) writeStore(GOAL_KEYS.STREAK_DAYS, readNumber(GOAL_KEYS.STREAK_DAYS, 0) + 1);
  if (goal && isLastDay) saveCompletedGoal(goal, now);

  writeStore(GOAL_KEYS.IS_CHECKED_TODAY, true);
  writeStore(GOAL_KEYS.LAST_CHECK_DATE, today);
  const step = stepOnDay(goal ? goal.planList : fallbackPlan, day);
  if (step) writeStore(GOAL_KEYS.TODAY_COMPLETED_TASK, { task: planItemText(step), time: step.time, day });
  return { goal, isLastDay, step };
}

/** Puts the finished goal at the front of "completedGoals" (replacing an older copy of it). */
export function saveCompletedGoal(goal: Goal, now: Date = new Date()): StoredCompletedGoal | null {
  try {
    const raw = goal as Goal & { goalName?: string; goalDays?: number };
    const entry: StoredCompletedGoal = {
      id: goal.id,
      name: goal.name || raw.goalName || '',
      days: goal.days || raw.goalDays || 0,
      streakDays: goal.streakDays,
      checkCount: goal.checkCount ?? goal.days,
      createdAt: goal.createdAt || goal.create_time || now.toISOString(),
      completedAt: goal.completedAt || now.toISOString(),
      planList: goal.planList,
    };
    if (!isLocalGoalId(goal.id)) entry.pendingSync = true;
    const others = readCompletedGoals().filter((stored) => stored.id !== goal.id);
    writeCompletedGoals([entry, ...others]);
    return entry;
  } catch (error) {
    log('error', '保存已完成目标失败:', error);
    return null;
  }
}

/** Sends the archived goal to the backend; a failure leaves the phone's copy as it is. */
export async function syncCompletedGoalToServer(goal: Goal): Promise<boolean> {
  if (goal.id === '' || isLocalGoalId(goal.id)) {
    log('log', '[CompletedGoal] 本地目标，不同步到服务器');
    return false;
  }
  if (!readText('token')) {
    log('log', '[CompletedGoal] 未登录，不同步到服务器');
    return false;
  }
  const completedAt = goal.completedAt ? new Date(goal.completedAt) : new Date();
  try {
    await apiSaveCompletedGoal({
      id: goal.id,
      name: goal.name,
      days: goal.days,
      streakDays: goal.streakDays || goal.checkCount || goal.days,
      checkCount: goal.checkCount ?? goal.days,
      completedAt: formatServerDateTime(Number.isNaN(completedAt.getTime()) ? new Date() : completedAt),
      planList: goal.planList ?? [],
    });
    const archive = readList<StoredCompletedGoal>(GOAL_KEYS.COMPLETED_GOALS).filter(isRecord);
    const entry = archive.find((stored) => stored.id === goal.id);
    if (entry?.pendingSync) {
      delete entry.pendingSync;
      writeCompletedGoals(archive);
    }
    return true;
  } catch (error) {
    log('warn', '[CompletedGoal] 同步到服务器失败（本地数据不受影响）:', error);
    return false;
  }
}

/**
 * Tells the backend of the check-in of `day` (the backend moves the goal's day to it, so other
 * phones of the user follow). The check-in is kept in the outbox first, so a reply that never
 * comes leaves it there to be sent again; resolves with how this first try ended, never rejects.
 */
export async function sendCheckIn(
  goalId: GoalId,
  day: number,
  content: string,
  today: string,
): Promise<DeliveryOutcome> {
  const stored = findGoal(goalId);
  const entry: PendingCheckin = { goalId: String(goalId), date: today, content, reason: '' };
  if (!stored || day <= stored.days) entry.day = day;
  queueCheckin(entry);
  return deliverCheckin(entry);
}

/**
 * Reports the goal's progress to the team rooms kept on the phone that are built on it (by goal
 * id, else by goal name). Rooms are not fetched here: a failed fetch would put the client's
 * toast over the success overlay, and the team screen reports the progress itself on opening.
 */
export async function reportTeamProgress(goalId: GoalId): Promise<void> {
  const goal = findGoal(goalId);
  if (!goal) return;
  const rooms = readList(TEAM_ROOMS_KEY).filter(isRecord);
  const matching = rooms.filter((room) => {
    const roomGoalId = room.goalId ?? room.goal_id;
    const roomGoalName = room.goalName ?? room.goal_name;
    return (roomGoalId !== undefined && String(roomGoalId) === String(goal.id)) || roomGoalName === goal.name;
  });
  for (const room of matching) {
    const roomId = room.id ?? room.teamId;
    if (typeof roomId !== 'string' && typeof roomId !== 'number') continue;
    try {
      await apiReportTeamProgress(roomId, { ...progressReportOf(goal) });
    } catch (error) {
      log('warn', '上报房间进度失败:', roomId, error);
    }
  }
}
