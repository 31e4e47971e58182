// The days a goal can be checked in or reported missed on, by the server's calendar.
import { sql, type SqlBool } from 'kysely';
import { isCalendarDate, shiftDate, todayIn, zoneMidnightIso } from '../clock';

// Every check-in asks for its goal's first day, which never changes: it is worked out once
// (a time-zone format) and kept.
const FIRST_DAYS_KEPT = 10_000;
const firstDays = new Map<string, string>();

/** The day the goal was made, in the server's zone. */
export function firstDayOf(goal: { created_at: string }, timeZone: string): string {
  const key = `${timeZone}|${goal.created_at}`;
  let day = firstDays.get(key);
  if (day === undefined) {
    day = todayIn(timeZone, new Date(goal.created_at));
    if (firstDays.size >= FIRST_DAYS_KEPT) firstDays.clear();
    firstDays.set(key, day);
  }
  return day;
}

/** Whether the goal existed on `date`: made on it or before, by the server's calendar. */
export function existedOn(goal: { created_at: string }, date: string, timeZone: string): boolean {
  return firstDayOf(goal, timeZone) <= date;
}

/** `existedOn` for the goals table under the name `g`: made before the next day began. */
export function existedOnSql(date: string, timeZone: string) {
  return sql<SqlBool>`g.created_at < ${zoneMidnightIso(shiftDate(date, 1), timeZone)}`;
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
  const tomorrow = dayAfter(todayIn(timeZone, now));
  return !existedOn(goal, date, timeZone) || date > tomorrow ? CHECKIN_DATE_OUT_OF_RANGE : null;
}

/** Whether a date a phone names is a calendar date at most a day from `day` (a phone a zone off). */
export function isWithinADayOf(date: string, day: string): boolean {
  return isCalendarDate(date) && date >= shiftDate(day, -1) && date <= shiftDate(day, 1);
}

// The day after today, kept while today lasts: every check-in asks.
let keptDayAfter = { day: '', next: '' };

function dayAfter(day: string): string {
  if (keptDayAfter.day !== day) keptDayAfter = { day, next: shiftDate(day, 1) };
  return keptDayAfter.next;
}
