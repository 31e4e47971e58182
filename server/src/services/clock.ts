// Times as the database stores them (ISO 8601, UTC) and calendar dates (YYYY-MM-DD).

export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}

export function isoAfter(milliseconds: number, now: Date = new Date()): string {
  return new Date(now.getTime() + milliseconds).toISOString();
}

// Building a formatter costs far more than using one, and "today" is asked on every goal list
// and check-in, so each zone's formatters are built once.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

function formatIn(
  cache: Map<string, Intl.DateTimeFormat>,
  timeZone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, ...options });
    cache.set(timeZone, format);
  }
  return format;
}

function formatDay(timeZone: string, date: Date): string {
  return formatIn(dateFormats, timeZone, { year: 'numeric', month: '2-digit', day: '2-digit' }).format(date);
}

/**
 * Today's calendar date in a time zone, as YYYY-MM-DD. A request may ask several times; a
 * zone's day begins on a quarter hour, so the answer is worked out once per quarter hour.
 */
export function todayIn(timeZone: string, now: Date = new Date()): string {
  const time = now.getTime();
  if (!(time >= 0 && time < MODERN_END)) return formatDay(timeZone, now);
  const slot = Math.floor(time / QUARTER_HOUR);
  const kept = todayBySlot.get(timeZone);
  if (kept?.slot === slot) return kept.day;
  const day = formatDay(timeZone, new Date(slot * QUARTER_HOUR));
  todayBySlot.set(timeZone, { slot, day });
  return day;
}

const todayBySlot = new Map<string, { slot: number; day: string }>();

// Check-ins of a day mostly name the same date: the last real date seen is kept.
let lastCalendarDate = '';

/** A real calendar date written as YYYY-MM-DD (no 30 February). */
export function isCalendarDate(text: string): boolean {
  if (text === lastCalendarDate) return true;
  if (!isCalendarDateText(text)) return false;
  lastCalendarDate = text;
  return true;
}

function isCalendarDateText(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The calendar date some days before (negative) or after a YYYY-MM-DD date: the rules' own. */
export { addDays as shiftDate } from '@lizhou/contract';

/** An ISO time shown as YYYY-MM-DD HH:mm in a time zone. */
export function localDateTime(iso: string, timeZone: string): string {
  const date = new Date(iso);
  const time = date.getTime();
  if (Number.isNaN(time)) return iso;
  if (time < 0 || time >= MODERN_END) return formatLocalDateTime(date, timeZone);
  // A page of messages shows many times; a zone's offset changes only on a quarter hour, so it
  // is worked out once per quarter hour and zone and the time is shifted by it.
  const slot = Math.floor(time / QUARTER_HOUR);
  const key = `${timeZone}|${slot}`;
  let offset = zoneOffsets.get(key);
  if (offset === undefined) {
    const start = slot * QUARTER_HOUR;
    const [day, clock] = formatLocalDateTime(new Date(start), timeZone).split(' ');
    const [y, m, d] = day.split('-').map(Number);
    const [hh, mm] = clock.split(':').map(Number);
    offset = Date.UTC(y, m - 1, d, hh, mm) - start;
    if (zoneOffsets.size >= 10000) zoneOffsets.clear();
    zoneOffsets.set(key, offset);
  }
  return new Date(time + offset).toISOString().slice(0, 16).replace('T', ' ');
}

const QUARTER_HOUR = 15 * 60 * 1000;
/** Past 9999 an ISO text has more digits; before 1970 zones had offsets in seconds. */
const MODERN_END = Date.UTC(9999, 0, 1);
const zoneOffsets = new Map<string, number>();

function formatLocalDateTime(date: Date, timeZone: string): string {
  const format = formatIn(dateTimeFormats, timeZone, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = Object.fromEntries(format.formatToParts(date).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** The moment a calendar day begins in a time zone (its local midnight), as an ISO time. */
export function startOfDayIso(timeZone: string, now: Date = new Date()): string {
  const [year, month, day] = todayIn(timeZone, now).split('-').map(Number);
  const midnightUtc = Date.UTC(year, month - 1, day);
  // The zone's offset at this moment: the local wall time read as if it were UTC, minus now.
  const wall = localDateTime(now.toISOString(), timeZone);
  const [date, clock] = wall.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = clock.split(':').map(Number);
  const offset = Date.UTC(y, m - 1, d, hh, mm) - Math.floor(now.getTime() / 60000) * 60000;
  return new Date(midnightUtc - offset).toISOString();
}

/** The moment a calendar date (YYYY-MM-DD) begins in a time zone, as an ISO time. */
export function zoneMidnightIso(date: string, timeZone: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const wallMidnight = Date.UTC(year, month - 1, day);
  // The zone's offset near that moment, asked twice so a change of offset that day is followed.
  let guess = wallMidnight;
  for (let round = 0; round < 2; round += 1) {
    const [wallDate, wallClock] = localDateTime(new Date(guess).toISOString(), timeZone).split(' ');
    const [y, m, d] = wallDate.split('-').map(Number);
    const [hh, mm] = wallClock.split(':').map(Number);
    guess = wallMidnight - (Date.UTC(y, m - 1, d, hh, mm) - guess);
  }
  return new Date(guess).toISOString();
}
