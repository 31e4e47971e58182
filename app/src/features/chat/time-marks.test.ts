import { describe, expect, it } from 'vitest';
import { timeMarkLabel, timeMarks } from './time-marks';

// A fixed "now": Wednesday 2025-03-12 15:00 local time.
const now = new Date(2025, 2, 12, 15, 0).getTime();
const at = (month: number, day: number, hour: number, minute: number, year = 2025) =>
  new Date(year, month - 1, day, hour, minute).getTime();

describe('chat time marks', () => {
  it.each([
    ['today', at(3, 12, 9, 5), '09:05'],
    ['yesterday', at(3, 11, 23, 59), '昨天 23:59'],
    ['earlier this week', at(3, 8, 8, 0), '星期六 08:00'],
    ['earlier this year', at(1, 2, 7, 30), '1月2日 07:30'],
    ['a year before', at(12, 31, 22, 0, 2024), '2024年12月31日 22:00'],
  ])('a message of %s reads %s', (_case, ms, label) => {
    expect(timeMarkLabel(ms, now)).toBe(label);
  });

  it('marks the first message and each one more than five minutes after the one before', () => {
    const base = at(3, 12, 14, 0);
    const minutes = [0, 5, 10, 16, 17];
    const messages = [
      ...minutes.map((minute) => ({ createdAt: base + minute * 60 * 1000 })),
      { createdAt: undefined },
    ];
    expect(timeMarks(messages, now)).toEqual(['14:00', '', '', '14:16', '', '']);
  });
});
