import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatLocalDateTime, formatServerDateTime, getYesterdayString } from './dates';

describe('local date texts', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '2026-01-05', '2026-01-05 07:03', '2026-01-05 07:03:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '2026-12-31 23:59', '2026-12-31 23:59:59'],
  ])('%s reads as %s, %s and %s', (date, day, minutes, seconds) => {
    expect(formatLocalDate(date)).toBe(day);
    expect(formatLocalDateTime(date)).toBe(minutes);
    expect(formatServerDateTime(date)).toBe(seconds);
  });

  it.each([
    [new Date(2026, 2, 1, 0, 30), '2026-02-28'],
    [new Date(2024, 2, 1, 23, 30), '2024-02-29'],
    [new Date(2027, 0, 1, 12, 0), '2026-12-31'],
  ])('the day before %s is %s', (now, yesterday) => {
    expect(getYesterdayString(now)).toBe(yesterday);
  });
});
