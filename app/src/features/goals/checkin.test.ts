/*
 * Checks how withCheckinDate adds a fixed today, 2025-03-10, to various stored lists.
 */
import { describe, expect, it } from 'vitest';
import { withCheckinDate } from './checkin';

describe('withCheckinDate', () => {
  // In the goal length row, three dates and today make four, so slice(-3) drops the oldest,
  // 2025-03-07.
  it.each([
    ['no list yet', undefined, 7, ['2025-03-10']],
    ['adds today at the end', ['2025-03-08', '2025-03-09'], 7, ['2025-03-08', '2025-03-09', '2025-03-10']],
    ['a second check-in today adds nothing', ['2025-03-09', '2025-03-10'], 7, ['2025-03-09', '2025-03-10']],
    [
      'keeps at most the goal length',
      ['2025-03-07', '2025-03-08', '2025-03-09'],
      3,
      ['2025-03-08', '2025-03-09', '2025-03-10'],
    ],
    ['drops junk entries', ['2025-03-09', 5, null], 7, ['2025-03-09', '2025-03-10']],
  ])('%s', (_case, dates, days, expected) => {
    // The cast admits the junk row's number and null.
    expect(withCheckinDate({ checkinDates: dates as string[] | undefined, days }, '2025-03-10')).toEqual(
      expected,
    );
  });
});
