// What the check-in screen shows of its goal: from the goal list, or from the single-goal keys
// of before goals were kept in a list.
import { readFlag, readList, readNumber, readText } from '../../core/store';
import { GOAL_KEYS, findGoal, normalizePlanItem, type PlanItem } from '../../features/goals/goals';
import { checkinTaskLines, isCheckedInToday, legacyCheckinTaskLines } from '../../features/goals/goal-lines';
import { isPausedOn, pausedLine } from '../../features/goals/goal-pause';

export interface CheckinView {
  /** A goal of the list, so it can be paused. */
  listed: boolean;
  /** "已暂停，{M月D日}恢复" while the goal is paused, else "". */
  pausedText: string;
  planList: PlanItem[];
  streakDays: number;
  isChecked: boolean;
  currentDay: number;
  currentTask: string;
  taskTime: string;
  /** Only a listed goal names these; the single-goal keys leave them as the screen has them. */
  goal?: { name: string; days: number; isFinished: boolean };
}

export function readCheckinView(goalId: string, today: string): CheckinView {
  const goal = goalId ? findGoal(goalId) : undefined;
  if (goal) {
    const isFinished = goal.isCompleted === true;
    return {
      listed: true,
      pausedText: isPausedOn(goal, today) ? pausedLine(goal, today) : '',
      planList: goal.planList,
      streakDays: goal.streakDays,
      isChecked: isFinished || isCheckedInToday(goal, today),
      currentDay: goal.currentDay || 1,
      ...checkinTaskLines(goal),
      goal: { name: goal.name, days: goal.days, isFinished },
    };
  }
  const plan = readList(GOAL_KEYS.PLAN_LIST).map(normalizePlanItem);
  let day = Math.max(1, Math.floor(readNumber(GOAL_KEYS.CURRENT_DAY, 1)) || 1);
  const checked = readText(GOAL_KEYS.LAST_CHECK_DATE) === today && readFlag(GOAL_KEYS.IS_CHECKED_TODAY);
  if (!checked && day > 1) day -= 1;
  return {
    listed: false,
    pausedText: '',
    planList: plan,
    streakDays: readNumber(GOAL_KEYS.STREAK_DAYS, 0),
    isChecked: checked,
    currentDay: day,
    ...legacyCheckinTaskLines(plan, day),
  };
}
