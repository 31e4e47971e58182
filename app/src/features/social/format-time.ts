// The time label of a conversation row: the clock time today, "昨天", the weekday within a
// week, else month/day. A time the parser cannot read gets no label at all.
import { pad } from '../../core/dates';

const DAY_MS = 86400000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

// "2024-05-01 08:09:00" and "2024/5/1 8:09" are local times; the platform's parser reads the
// slash form in local time but the plain date form in UTC, so both are taken apart here.
const LOCAL_FORM = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** The instant of a date-time text or a number of milliseconds; null when it cannot be read. */
export function parseMessageTime(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d{10,}$/.test(text)) return new Date(Number(text));
  const local = LOCAL_FORM.exec(text);
  if (!local) {
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const [year, month, day, hours, minutes, seconds] = local.slice(1, 7).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // The constructor rolls a 13th month or a 25th hour over into the next; such a text is unreadable.
  const valid = date.getMonth() === month - 1 && date.getDate() === day && hours < 24 && minutes < 60;
  return valid && seconds < 60 ? date : null;
}

const sameDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function formatTime(value: unknown, now: Date = new Date()): string {
  const date = parseMessageTime(value);
  if (!date) return '';
  const age = now.getTime() - date.getTime();
  // Within a day the day of the month alone tells today from yesterday; a time in the future
  // shows its clock time only when it is on today's date.
  if (age < DAY_MS && sameDate(date, now)) return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (age < 2 * DAY_MS) return '昨天';
  if (age < 7 * DAY_MS) return WEEKDAYS[date.getDay()];
  return `${date.getMonth() + 1}/${date.getDate()}`;
}
