// Which plan step a goal stands on in the coming days, as the phone will move it: one step per
// day after a check-in (a week or month step hands over to the next week or month), the same
// step again after a missed day, nothing on paused days and nothing past the plan's end.
import { shiftDate } from '../clock';
import { calculateNextPlanDay, isDayAfterCheckin } from '@lizhou/contract';
import { isPausedOn } from '../goals/goal-pause';

/** What a coming day needs of a plan step. */
export interface DayStep {
  day: number;
  dayLabel: string;
  content: string;
}

export interface ProjectedGoal {
  total_days: number;
  current_day: number;
  check_count: number;
  last_check_date: string;
  paused_from: string | null;
  paused_until: string | null;
}

export interface ComingDay {
  date: string;
  day: number;
  /** The step's text, or "" on a day of the plan that has no step of its own. */
  step: string;
}

/** Whether the days between the last check-in and `date` were all paused (or there were none). */
function followsCheckin(goal: ProjectedGoal, date: string): boolean {
  const pause = { from: goal.paused_from, until: goal.paused_until };
  return goal.check_count > 0 && isDayAfterCheckin(goal.last_check_date, pause, date);
}

/**
 * The goal's coming days from `today` on (at most `horizon` calendar days), assuming each is
 * checked in. Today is left out when it is checked in already.
 */
export function comingPlanDays(
  goal: ProjectedGoal,
  plan: readonly DayStep[],
  today: string,
  horizon: number,
): ComingDay[] {
  const steps = new Map(plan.map((step) => [step.day, step]));
  const checkedToday = goal.check_count > 0 && goal.last_check_date === today;
  let day = Math.max(1, goal.current_day);
  let movesOn = checkedToday || followsCheckin(goal, today);
  const days: ComingDay[] = [];
  for (let offset = checkedToday ? 1 : 0; offset < horizon; offset += 1) {
    const date = shiftDate(today, offset);
    if (isPausedOn(goal, date)) continue;
    if (movesOn) day = calculateNextPlanDay(day, goal.total_days, plan);
    if (day > goal.total_days) break;
    days.push({ date, day, step: steps.get(day)?.content ?? '' });
    // Each coming day is reminded as if the one before it was checked in.
    movesOn = true;
  }
  return days;
}
