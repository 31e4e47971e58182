/*
 * Pins the date texts and day counts at their edges: zero padding, month and year ends, a leap
 * day, reversed order and unreadable input. Inputs are built from local parts, matching the local
 * getters that format them.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDaysBetween,
  formatLocalDate,
  formatLocalDateTime,
  formatServerDateTime,
  getYesterdayString,
} from './dates';

describe('local date texts', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '2026-01-05', '2026-01-05 07:03', '2026-01-05 07:03:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '2026-12-31 23:59', '2026-12-31 23:59:59'],
  ])('%s reads as %s, %s and %s', (date, day, minutes, seconds) => {
    expect(formatLocalDate(date)).toBe(day);
    expect(formatLocalDateTime(date)).toBe(minutes);
    expect(formatServerDateTime(date)).toBe(seconds);
  });

  // Day 1 minus 1 is day 0, which Date rolls back to the previous month's last day, so the leap
  // year gives 29 February.
  it.each([
    [new Date(2026, 2, 1, 0, 30), '2026-02-28'],
    [new Date(2024, 2, 1, 23, 30), '2024-02-29'],
    [new Date(2027, 0, 1, 12, 0), '2026-12-31'],
  ])('the day before %s is %s', (now, yesterday) => {
    expect(getYesterdayString(now)).toBe(yesterday);
  });
});

describe('calendarDaysBetween', () => {
  it.each([
    ['2025-03-01', '2025-03-02', 1],
    ['2025-02-28', '2025-03-01', 1],
    ['2024-12-31', '2025-01-01', 1],
    ['2025-03-02', '2025-03-01', -1],
    ['2025-03-01', '2025-03-01', 0],
  ])('%s → %s', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  // Neither text matches the date pattern, so its day number is NaN, which survives the
  // subtraction and the floor.
  it('is not a number for texts that are not dates', () => {
    expect(calendarDaysBetween('', '2025-03-01')).toBeNaN();
    expect(calendarDaysBetween('gestern', '2025-03-01')).toBeNaN();
  });
});
