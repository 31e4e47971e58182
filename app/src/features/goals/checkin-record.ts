// A goal's check-in record as the record screen reads it: the backend's history merged with the
// check-ins the phone holds (made offline, or not yet sent), each day's mark, the streaks and
// the check-ins per week. Days are whole-day numbers (days since 1970-01-01) inside, so a year
// of days is counted without building a date text for each.
import { addDays, calendarDaysBetween, pad } from '../../core/dates';
import { isLocalGoalId, type Goal } from './goals';
import { lastCheckedDay } from './plan-shift';
import { isRecord } from '../../core/store';

/** The backend's history of a goal, as served and as kept on the phone. */
export interface GoalHistory {
  start: string;
  totalDays: number;
  /** [days after `start`, plan day (0 when unknown)]. */
  checkins: [number, number][];
  pauses: [string, string][];
}

export type DayMark = 'checked' | 'missed' | 'paused' | 'today' | 'future';

export interface GoalRecord {
  start: number;
  end: number;
  today: number;
  /** Checked day → plan day (0 when unknown). */
  checked: Map<number, number>;
  /** Paused spans as [first, last] day numbers. */
  pauses: [number, number][];
}

export interface RecordStats {
  currentStreak: number;
  longestStreak: number;
  done: number;
  soFar: number;
  /** Whole percent of the days so far that were checked in. */
  rate: number;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const EPOCH = '1970-01-01';

export function dayNumberOf(date: string): number {
  return calendarDaysBetween(EPOCH, date);
}

export function dateOfDay(day: number): string {
  return addDays(EPOCH, day);
}

const isDate = (value: unknown): value is string => typeof value === 'string' && DATE.test(value);
const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

/** A served or stored history, or null when it is not one. */
export function parseHistory(raw: unknown): GoalHistory | null {
  if (!isRecord(raw) || !isDate(raw.start) || !Array.isArray(raw.checkins)) return null;
  const checkins = raw.checkins.filter(
    (entry): entry is [number, number] => Array.isArray(entry) && isWhole(entry[0]) && isWhole(entry[1]),
  );
  const pauses = Array.isArray(raw.pauses)
    ? raw.pauses.filter(
        (entry): entry is [string, string] => Array.isArray(entry) && isDate(entry[0]) && isDate(entry[1]),
      )
    : [];
  const totalDays = isWhole(raw.totalDays) && raw.totalDays > 0 ? raw.totalDays : 0;
  return { start: raw.start, totalDays, checkins, pauses };
}

/** The goal's first day as the phone knows it: its creation day, else the local id's time. */
function localStart(goal: Goal): string | null {
  const created = [goal.createdAt, goal.create_time].find(
    (value) => typeof value === 'string' && DATE.test(value.slice(0, 10)),
  );
  if (created) return created.slice(0, 10);
  const stamp = isLocalGoalId(goal.id) ? Number(String(goal.id).slice('local_'.length)) : NaN;
  if (Number.isSafeInteger(stamp) && stamp > 0) {
    const date = new Date(stamp);
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }
  return null;
}

function pausedDayCount(pauses: readonly [number, number][]): number {
  return pauses.reduce((sum, [from, until]) => sum + Math.max(0, until - from + 1), 0);
}

/**
 * The record of a goal: the backend's history (when there is one) with the phone's own
 * check-in dates and pause added, from the goal's first day to its last (today at the latest
 * while it is under way).
 */
export function goalRecordOf(goal: Goal, history: GoalHistory | null, todayDate: string): GoalRecord {
  const today = dayNumberOf(todayDate);
  const checked = new Map<number, number>();
  const serverStart = history ? dayNumberOf(history.start) : NaN;
  for (const [offset, day] of history?.checkins ?? []) checked.set(serverStart + offset, day);
  const localDates = Array.isArray(goal.checkinDates) ? goal.checkinDates.filter(isDate) : [];
  if (isDate(goal.lastCheckDate)) localDates.push(goal.lastCheckDate);
  for (const date of localDates) {
    const day = dayNumberOf(date);
    if (!checked.has(day) || checked.get(day) === 0)
      checked.set(day, date === goal.lastCheckDate ? lastCheckedDay(goal) : (checked.get(day) ?? 0));
  }

  const pauses: [number, number][] = (history?.pauses ?? []).map(([from, until]) => [
    dayNumberOf(from),
    dayNumberOf(until),
  ]);
  if (isDate(goal.pausedFrom) && isDate(goal.pausedUntil)) {
    const span: [number, number] = [dayNumberOf(goal.pausedFrom), dayNumberOf(goal.pausedUntil)];
    if (!pauses.some(([from]) => from === span[0])) pauses.push(span);
  }

  const firstChecked = checked.size ? Math.min(...checked.keys()) : today;
  const known = Number.isFinite(serverStart) ? serverStart : dayNumberOf(localStart(goal) ?? '');
  const start = Number.isFinite(known) ? Math.min(known, firstChecked) : firstChecked;
  const days = Math.max(goal.days, history?.totalDays ?? 0, 1);
  const lastChecked = checked.size ? Math.max(...checked.keys()) : start;
  const planned = start + days - 1 + pausedDayCount(pauses);
  const end = Math.max(
    planned,
    lastChecked,
    goal.isCompleted === true ? start : Math.min(today, start + 3650),
  );
  return { start, end, today, checked, pauses };
}

function isPausedDay(record: GoalRecord, day: number): boolean {
  return record.pauses.some(([from, until]) => from <= day && day <= until);
}

export function dayMark(record: GoalRecord, day: number): DayMark {
  if (record.checked.has(day)) return 'checked';
  if (isPausedDay(record, day)) return 'paused';
  if (day === record.today) return 'today';
  if (day > record.today) return 'future';
  return 'missed';
}

/**
 * Streaks count checked days in a row; a paused day neither breaks nor lengthens one, and
 * today not yet checked in does not break the current one.
 */
export function recordStats(record: GoalRecord): RecordStats {
  const last = Math.min(record.today, record.end);
  let run = 0;
  let longest = 0;
  let done = 0;
  let soFar = 0;
  for (let day = record.start; day <= last; day++) {
    const mark = dayMark(record, day);
    if (mark === 'paused') continue;
    if (mark === 'checked') {
      run += 1;
      done += 1;
      soFar += 1;
      longest = Math.max(longest, run);
    } else if (mark === 'missed') {
      run = 0;
      soFar += 1;
    }
  }
  const rate = soFar ? Math.round((done / soFar) * 100) : 0;
  return { currentStreak: run, longestStreak: longest, done, soFar, rate };
}

export interface WeekCount {
  /** Monday of the week. */
  start: number;
  count: number;
}

/** Monday of the week of `day` (1970-01-01 was a Thursday). */
export function mondayOf(day: number): number {
  return day - ((day + 3) % 7);
}

/** Check-ins per week (Monday to Sunday) over the last `weeks` weeks, not before the goal's first. */
export function weeklyCounts(record: GoalRecord, weeks = 12): WeekCount[] {
  const lastWeek = mondayOf(Math.min(record.today, record.end));
  const firstWeek = Math.max(mondayOf(record.start), lastWeek - 7 * (weeks - 1));
  const counts: WeekCount[] = [];
  for (let start = firstWeek; start <= lastWeek; start += 7) counts.push({ start, count: 0 });
  for (const day of record.checked.keys()) {
    const index = (mondayOf(day) - firstWeek) / 7;
    if (index >= 0 && index < counts.length) counts[index].count += 1;
  }
  return counts;
}

/** "YYYY-MM" of each month from the goal's first day to its last. */
export function monthsOf(record: GoalRecord): string[] {
  const months: string[] = [];
  const last = dateOfDay(record.end).slice(0, 7);
  let [year, month] = dateOfDay(record.start).split('-').map(Number);
  for (let month7 = `${year}-${pad(month)}`; month7 <= last; month7 = `${year}-${pad(month)}`) {
    months.push(month7);
    month += 1;
    if (month > 12) [year, month] = [year + 1, 1];
  }
  return months;
}

export interface CalendarCell {
  day: number;
  date: number;
  mark: DayMark;
  /** Outside the goal's days: drawn faint, not marked. */
  outside: boolean;
}

/** The weeks of one month, Monday first; null pads the first and last week. */
export function monthCells(record: GoalRecord, month: string): (CalendarCell | null)[] {
  const first = dayNumberOf(`${month}-01`);
  const [year, number] = month.split('-').map(Number);
  const length = new Date(Date.UTC(year, number, 0)).getUTCDate();
  const cells: (CalendarCell | null)[] = Array.from({ length: first - mondayOf(first) }, () => null);
  for (let date = 1; date <= length; date++) {
    const day = first + date - 1;
    const outside = day < record.start || day > record.end;
    cells.push({ day, date, mark: outside ? 'future' : dayMark(record, day), outside });
  }
  while (cells.length % 7) cells.push(null);
  return cells;
}
