// The texts a goal shows for its current day: the home card's two lines and the check-in
// screen's task line, and whether it counts as checked in today.
import { formatTaskTime, planItemText, type Goal, type PlanItem } from './goals';
import { checkAndSwitchPlan, getCurrentPlanPeriod } from './plan-progress';
import { withDayNote } from './day-note';

export interface TaskLines {
  currentTask: string;
  taskTime: string;
}

/** Checked in today: the flag is set and the last check-in was today (an old flag does not count). */
export function isCheckedInToday(goal: Partial<Goal>, today: string): boolean {
  return goal.isCheckedToday === true && goal.lastCheckDate === today;
}

/** The plan step that starts on `day`. */
export function stepOnDay(plan: readonly PlanItem[], day: number): PlanItem | undefined {
  return plan.find((step) => step.day === day);
}

/** The home card's task line and the line under it. */
export function homeTaskLines(goal: Pick<Goal, 'name' | 'days' | 'currentDay' | 'planList'>): TaskLines {
  const step = goal.planList.length ? stepOnDay(goal.planList, goal.currentDay) : undefined;
  const text = step ? withDayNote(step.task || planItemText(step), step.day, goal.days) : '';
  if (step && text) return { currentTask: text, taskTime: formatTaskTime(goal, step) };
  if (goal.currentDay > goal.days) {
    return { currentTask: '所有任务已完成', taskTime: formatTaskTime(goal, undefined, true) };
  }
  return { currentTask: goal.name, taskTime: formatTaskTime(goal, undefined) };
}

/** The check-in screen's task line: week and month steps name their label and their days. */
export function checkinTaskLines(goal: Pick<Goal, 'name' | 'days' | 'currentDay' | 'planList'>): TaskLines {
  const day = goal.currentDay;
  const step = stepOnDay(goal.planList, day);
  const text = step ? withDayNote(planItemText(step), day, goal.days) : '';
  if (step && text) {
    const period = getCurrentPlanPeriod(day, goal.planList, goal.days);
    if (period.type !== 'day') {
      return { currentTask: `${step.dayLabel}: ${text}`, taskTime: `第${period.start}-${period.end}天` };
    }
    return { currentTask: `Day ${day}: ${text}`, taskTime: `耗时 ${step.time}分钟` };
  }
  if (day > goal.days) return { currentTask: `Day ${day}: 所有任务已完成`, taskTime: '恭喜完成全部计划' };
  return { currentTask: `Day ${day}: ${goal.name}`, taskTime: `共${goal.days}天` };
}

/** The task line of the single-goal keys from before goals were kept in a list. */
export function legacyCheckinTaskLines(plan: readonly PlanItem[], day: number): TaskLines {
  const step = stepOnDay(plan, day);
  const text = step ? planItemText(step) : '';
  if (step && text) return { currentTask: `Day ${day}: ${text}`, taskTime: `耗时 ${step.time}分钟` };
  return { currentTask: `Day ${day}: 今日任务`, taskTime: '耗时 10分钟' };
}

/**
 * The daily switch of every due goal in the list, with each moved goal's card lines brought to
 * its new step. Returns the goals that moved.
 */
export function switchGoalsForToday(goals: Goal[], today: string): Goal[] {
  const moved = checkAndSwitchPlan(goals, today);
  for (const goal of moved) Object.assign(goal, homeTaskLines(goal));
  return moved;
}

/**
 * Finished, judged on the phone alone: flagged, past its last day, or its last day checked in.
 * A goal that stands on its last day and has not been checked in is still under way.
 */
export function isGoalDoneOnPhone(
  goal: Pick<Goal, 'isCompleted' | 'currentDay' | 'days' | 'isCheckedToday'>,
): boolean {
  if (goal.isCompleted === true) return true;
  return goal.currentDay > goal.days || (goal.currentDay >= goal.days && goal.isCheckedToday);
}
