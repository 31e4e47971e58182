// The one date form the app compares, YYYY-MM-DD of the phone's local calendar, and the local
// date-time texts built on it.
/** A month, day, hour, minute or second as two digits. */
export function pad(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function getTodayString(): string {
  return formatLocalDate(new Date());
}

/** The local calendar day before `now`. */
export function getYesterdayString(now: Date = new Date()): string {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return formatLocalDate(yesterday);
}

/** Local "YYYY-MM-DD HH:mm". */
export function formatLocalDateTime(date: Date): string {
  return `${formatLocalDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Local "YYYY-MM-DD HH:mm:ss", the form the backend takes for completion times. */
export function formatServerDateTime(date: Date): string {
  return `${formatLocalDateTime(date)}:${pad(date.getSeconds())}`;
}

/** Whole calendar days between YYYY-MM-DD texts, and a date some days before or after another. */
export { daysBetween as calendarDaysBetween, addDays } from '@lizhou/contract';
