// The year view of every goal's check-ins: the backend's year (paged by year) merged with the
// check-in dates the goals on the phone hold, counted per day, and laid out in week columns.
import { isRecord } from '../../core/store';
import type { Goal } from './goals';
import { dayNumberOf, mondayOf } from './checkin-record';

export interface YearHistory {
  year: number;
  goals: { id: number | string; name: string; days: number[] }[];
}

export interface YearCounts {
  year: number;
  /** Goals checked in on each day of the year (index 0 = 1 January). */
  perDay: number[];
  total: number;
  /** The most goals checked on one day. */
  most: number;
}

export function parseYear(raw: unknown, year: number): YearHistory | null {
  if (!isRecord(raw) || raw.year !== year || !Array.isArray(raw.goals)) return null;
  const goals = raw.goals.filter(isRecord).map((goal) => ({
    id: typeof goal.id === 'number' || typeof goal.id === 'string' ? goal.id : '',
    name: typeof goal.name === 'string' ? goal.name : '',
    days: Array.isArray(goal.days) ? goal.days.filter((day): day is number => Number.isSafeInteger(day)) : [],
  }));
  return { year, goals };
}

const daysInYear = (year: number) => (new Date(Date.UTC(year, 1, 29)).getUTCMonth() === 1 ? 366 : 365);

/** Per goal, the days of the year it was checked in: the backend's, with the phone's added. */
export function yearCounts(history: YearHistory | null, goals: readonly Goal[], year: number): YearCounts {
  const length = daysInYear(year);
  const first = dayNumberOf(`${year}-01-01`);
  const byGoal = new Map<string, Set<number>>();
  const daysOf = (id: unknown) => {
    const key = String(id);
    let days = byGoal.get(key);
    if (!days) byGoal.set(key, (days = new Set()));
    return days;
  };
  for (const goal of history?.goals ?? []) for (const day of goal.days) daysOf(goal.id).add(day);
  const prefix = `${year}-`;
  for (const goal of goals) {
    if (!isRecord(goal)) continue;
    const dates = Array.isArray(goal.checkinDates) ? [...goal.checkinDates] : [];
    if (goal.lastCheckDate) dates.push(goal.lastCheckDate);
    for (const date of dates)
      if (typeof date === 'string' && date.startsWith(prefix)) daysOf(goal.id).add(dayNumberOf(date) - first);
  }
  const perDay = new Array<number>(length).fill(0);
  let total = 0;
  for (const days of byGoal.values())
    for (const day of days)
      if (day >= 0 && day < length) {
        perDay[day] += 1;
        total += 1;
      }
  return { year, perDay, total, most: Math.max(0, ...perDay) };
}

/** Shade 0 (none) to 4 (the most goals of any day) of a day's count. */
export function shadeOf(count: number, most: number): number {
  if (count <= 0 || most <= 0) return 0;
  return Math.max(1, Math.ceil((count / most) * 4));
}

export interface YearCell {
  /** Day of the year, 0 = 1 January. */
  index: number;
  column: number;
  row: number;
}

/** The year's days in week columns (Monday on top), as a contribution chart lays them out. */
export function yearCells(year: number): YearCell[] {
  const first = dayNumberOf(`${year}-01-01`);
  const firstMonday = mondayOf(first);
  return Array.from({ length: daysInYear(year) }, (_, index) => {
    const day = first + index;
    return { index, column: Math.floor((day - firstMonday) / 7), row: day - mondayOf(day) };
  });
}

/** The first year a stored goal was made or checked in (the year view pages back to it). */
export function firstYearOf(goals: readonly Goal[], thisYear: number): number {
  let first = thisYear;
  for (const goal of goals) {
    if (!isRecord(goal)) continue;
    const dates = [
      goal.createdAt,
      goal.create_time,
      ...(Array.isArray(goal.checkinDates) ? goal.checkinDates : []),
    ];
    for (const date of dates) {
      const year = typeof date === 'string' ? Number(date.slice(0, 4)) : NaN;
      if (Number.isSafeInteger(year) && year >= 2000 && year < first) first = year;
    }
  }
  return first;
}
