/*
 * Checks through tables of cases that a text's closing note is recomputed from the day and length
 * passed in, ignoring its old numbers.
 */
import { describe, expect, it } from 'vitest';
import { dayShare, withDayNote } from './day-note';

describe('the day note of a step', () => {
  // Day 5 of 1001 is 0.4995%, which two decimals round to 0.5%.
  it.each([
    ['day 1 of 999', '慢跑1公里（第1天/共999天，完成0.4%）', 1, 999, '慢跑1公里（第1天/共999天，完成0.1%）'],
    ['day 14 of 999', '慢跑（第14天/共999天，完成5%）', 14, 999, '慢跑（第14天/共999天，完成1.4%）'],
    [
      'moved later by two days',
      '慢跑（第3天/共999天，完成0.3%）',
      5,
      1001,
      '慢跑（第5天/共1001天，完成0.5%）',
    ],
    ['plain brackets', '慢跑 (第3天/共30天，完成10%)', 3, 30, '慢跑 (第3天/共30天，完成10%)'],
    ['the last day', '跑完（第6天/共7天，完成85.7%）', 7, 7, '跑完（第7天/共7天，完成100%）'],
    ['no note', '本周重点：耐力；累计进度：10%', 15, 90, '本周重点：耐力；累计进度：10%'],
    [
      'a note inside the text is left',
      '（第1天/共7天，完成14%）之后慢跑',
      2,
      7,
      '（第1天/共7天，完成14%）之后慢跑',
    ],
  ])('%s', (_case, text, day, days, expected) => {
    expect(withDayNote(text, day, days)).toBe(expected);
  });

  // Below 1% two decimals are kept, so 1 of 5000 doesn't round to 0%.
  it.each([
    [1, 5000, '0.02%'],
    [1, 30, '3.3%'],
    [15, 30, '50%'],
  ])('day %i of %i is %s', (day, days, share) => {
    expect(dayShare(day, days)).toBe(share);
  });
});
