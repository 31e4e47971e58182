/*
 * Checks the label and the parser against one fixed local clock, so the day of the run does not
 * matter. Ages are subtracted from that clock or written out as dates. After the table of labels
 * come values that must give no label, then the local reading of plain dates.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, parseMessageTime } from './format-time';

// Friday 10 May 2024, 12:00 local time.
const now = new Date(2024, 4, 10, 12, 0);
const hoursAgo = (hours: number) => now.getTime() - hours * 3600000;

describe('formatTime', () => {
  // 167 hours is still under seven days and gives a weekday; one hour more gives "5/3".
  it.each([
    ['earlier today', hoursAgo(3), '09:00'],
    ['just now, as a date-time text', '2024-05-10 11:59:30', '11:59'],
    ['midnight today', new Date(2024, 4, 10, 0, 0).getTime(), '00:00'],
    ['23 hours ago on the previous calendar day', hoursAgo(23), '昨天'],
    ['30 hours ago, two calendar days back', hoursAgo(30), '昨天'],
    ['three days ago', hoursAgo(72), '星期二'],
    ['six days and 23 hours ago', hoursAgo(7 * 24 - 1), '星期五'],
    ['exactly seven days ago', hoursAgo(7 * 24), '5/3'],
    ['ten days ago', '2024-04-30 08:00:00', '4/30'],
    ['another year, month/day without zeros', '2023-03-07T08:00:00', '3/7'],
    ['later today', '2024-05-10 18:30', '18:30'],
    ['tomorrow', '2024-05-11 08:00', '昨天'],
    ['an ISO text with its zone', new Date(2024, 4, 10, 8, 5).toISOString(), '08:05'],
    ['milliseconds as text', String(hoursAgo(1)), '11:00'],
  ])('%s', (_case, value, label) => {
    expect(formatTime(value, now)).toBe(label);
  });

  // "2024-13-45 99:99" fits the local pattern but rolls over into another month, which the parser
  // detects.
  it.each([undefined, null, '', '   ', '刚刚', 'not a date', Number.NaN, {}, '2024-13-45 99:99'])(
    'gives no label for %j',
    (value) => {
      expect(formatTime(value, now)).toBe('');
    },
  );

  it('reads the plain date-time form in local time, not UTC', () => {
    expect(parseMessageTime('2024-05-01 08:09:00')?.getHours()).toBe(8);
    expect(parseMessageTime('2024/5/1')?.getDate()).toBe(1);
  });
});
