// The days a goal can be checked in or reported missed on, by the server's calendar.
import { shiftDate, todayIn } from '../clock';

/** The day the goal was made, in the server's zone. */
export function firstDayOf(goal: { created_at: string }, timeZone: string): string {
  return todayIn(timeZone, new Date(goal.created_at));
}

export const CHECKIN_DATE_OUT_OF_RANGE = '打卡日期不在目标的日期范围内';

/**
 * A check-in may name any day from the goal's first day to tomorrow (a phone a zone ahead is
 * already there); an offline check-in sent days later still names its own day.
 */
export function checkinDateRefusal(
  goal: { created_at: string },
  date: string,
  timeZone: string,
  now = new Date(),
): string | null {
  const tomorrow = shiftDate(todayIn(timeZone, now), 1);
  return date < firstDayOf(goal, timeZone) || date > tomorrow ? CHECKIN_DATE_OUT_OF_RANGE : null;
}
