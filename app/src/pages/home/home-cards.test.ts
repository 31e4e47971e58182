/*
 * Checks the figures toCardView derives for a goal that was moved later: the day, the length, the
 * step text and the end date. Today is passed in as text, so the results don't hang on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { normalizeGoal } from '../../features/goals/goals';
import { toCardView } from './home-cards';

beforeEach(() => {
  useFakePhone();
});

/** A 999-day goal moved two days later after its second step, now on the step of day 5. */
const shifted = normalizeGoal({
  id: '7',
  name: '每天阅读',
  days: 1001,
  currentDay: 5,
  shiftedDays: 2,
  planList: [
    { day: 1, dayLabel: '第1天', task: '读10页（第1天/共999天，完成0.1%）', time: 20 },
    { day: 2, dayLabel: '第2天', task: '读12页（第2天/共999天，完成0.2%）', time: 20 },
    { day: 5, dayLabel: '第5天', task: '读14页（第3天/共999天，完成0.3%）', time: 20 },
  ],
});

describe("a home card's figures", () => {
  it('after 顺延 the note reads the day and length the card shows', () => {
    const card = toCardView(shifted, '2026-03-10');
    expect([card.day, card.days]).toEqual([5, 1001]);
    expect(card.currentTask).toBe('读14页（第5天/共1001天，完成0.5%）');
  });

  // The end lies days minus currentDay after today: 60 - 5 = 55 days gives 4 May, and 1001 - 5 =
  // 996 days gives 30 November 2028, printed with its year.
  it.each([
    ['within this year', { ...shifted, days: 60 }, '2026-03-10', '预计5月4日完成'],
    ['in a later year', shifted, '2026-03-10', '预计2028年11月30日完成'],
  ])('the end date %s', (_case, goal, today, text) => {
    expect(toCardView(goal, today).endText).toBe(text);
  });
});
