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

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

function dayNumber(date: string): number {
  const match = DATE_TEXT.exec(date);
  if (!match) return NaN;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86400000;
}

/** Whole calendar days from `from` to `to` (YYYY-MM-DD texts); NaN when either is not a date. */
export function calendarDaysBetween(from: string, to: string): number {
  return Math.floor(dayNumber(to) - dayNumber(from));
}

/** The YYYY-MM-DD date some days before (negative) or after another. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}
