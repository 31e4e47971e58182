/*
 * Checks the pause and missed-day rules with tables of dates, each row naming its case and giving
 * the answer expected. Dates go in as YYYY-MM-DD text and the current day is an argument, so no
 * result depends on the machine's clock or zone. The rules build on each other: paused days
 * between two dates are taken off both in the day-after test and in the missed-day count, so a
 * slip in that one count shows in several tables.
 */
import { describe, expect, it } from 'vitest';
import {
  isDayAfterCheckin,
  isPausedOn,
  missedDays,
  pauseFrom,
  pauseRefusal,
  pausedDaysBetween,
  planAdjustRefusal,
  resumedPause,
  type PauseSpan,
} from './day-status';

const TODAY = '2026-05-10';
/**
 * Null on both ends means no pause; an empty string on either end counts as missing too.
 */
const none: PauseSpan = { from: null, until: null };
const span = (from: string, until: string): PauseSpan => ({ from, until });

describe('a pause on a date', () => {
  it.each([
    ['its first day', span('2026-05-10', '2026-05-12'), true],
    ['its last day', span('2026-05-08', '2026-05-10'), true],
    ['the day before it', span('2026-05-11', '2026-05-12'), false],
    ['the day after it', span('2026-05-01', '2026-05-09'), false],
    ['no pause', none, false],
    ['a pause with no last day', { from: '2026-05-01', until: null }, false],
    ['a pause with no first day', { from: '', until: '2026-05-12' }, false],
  ])('%s', (_name, pause, paused) => {
    // Both ends are inclusive, and one missing end voids the whole pause instead of leaving it
    // open-ended.
    expect(isPausedOn(pause, TODAY)).toBe(paused);
  });

  it.each([
    ['inside the gap', span('2026-05-03', '2026-05-04'), 2],
    ['over the gap’s ends', span('2026-04-20', '2026-05-20'), 8],
    ['on the two dates themselves only', span('2026-05-10', '2026-05-12'), 0],
    ['over a month’s end', span('2026-04-29', '2026-05-02'), 1],
  ])('paused days strictly between two dates: %s', (_name, pause, days) => {
    // The gap excludes both dates, so it is 05-02 to 05-09. A pause over its ends is cut to those
    // 8 days; one starting on 05-10 begins after the cut end and gives 0.
    expect(pausedDaysBetween(pause, '2026-05-01', TODAY)).toBe(days);
  });
});

describe('the day after a check-in', () => {
  it.each([
    ['the next day', '2026-05-09', none, true],
    ['two days on', '2026-05-08', none, false],
    ['two days on, the day between paused', '2026-05-08', span('2026-05-09', '2026-05-09'), true],
    ['after a pause of several days', '2026-05-02', span('2026-05-03', '2026-05-09'), true],
    ['after a pause with a missed day before it', '2026-05-01', span('2026-05-03', '2026-05-09'), false],
    ['the day of the check-in itself', TODAY, none, false],
    ['a check-in on a later day (a clock set back)', '2026-05-11', none, false],
    ['never checked in', '', none, false],
  ])('%s', (_name, lastCheckDate, pause, after) => {
    // Days elapsed less paused days must be exactly 1. From 05-02 that is 8 - 7 = 1; from 05-01 it
    // is 9 - 7 = 2, so the missed 05-02 still counts.
    expect(isDayAfterCheckin(lastCheckDate, pause, TODAY)).toBe(after);
  });
});

describe('starting and ending a pause', () => {
  it('covers its first and last day, over a month’s end too', () => {
    // The last day is the first plus days - 1: 30 May plus 2 rolls over to 1 June.
    expect(pauseFrom('2026-05-30', 3)).toEqual(span('2026-05-30', '2026-06-01'));
    expect(pauseFrom(TODAY, 1)).toEqual(span(TODAY, TODAY));
  });

  it.each([
    ['before it began', '2026-05-10', none],
    ['on its first day', '2026-05-11', none],
    ['on its second day', '2026-05-12', span('2026-05-11', '2026-05-11')],
    ['on its last day', '2026-05-15', span('2026-05-11', '2026-05-14')],
    ['after it ended', '2026-05-20', span('2026-05-11', '2026-05-15')],
  ])('resuming %s', (_name, today, left) => {
    // The day of resuming is itself no longer paused, so the span ends the day before: resumed on
    // 05-12, only 05-11 stays. Resumed on the first day, nothing is left.
    expect(resumedPause(span('2026-05-11', '2026-05-15'), today)).toEqual(left);
  });
});

describe('missed days', () => {
  it.each([
    ['checked in yesterday', '2026-05-09', '', none, 0],
    ['one missed day', '2026-05-08', '', none, 1],
    ['three missed days', '2026-05-06', '', none, 3],
    ['never checked in', '', '', none, 0],
    ['paused over two of them', '2026-05-06', '', span('2026-05-07', '2026-05-08'), 1],
    ['paused today', '2026-05-06', '', span('2026-05-09', '2026-05-11'), 0],
    ['adjusted today', '2026-05-01', '2026-05-10', none, 0],
    ['adjusted, then three missed', '2026-05-01', '2026-05-07', none, 3],
    ['adjusted before the last check-in', '2026-05-07', '2026-05-03', none, 2],
    ['over the new year', '2025-12-30', '', none, 130],
    ['checked in on a later day (a clock set back)', '2026-05-12', '', none, 0],
  ])('%s', (_name, lastCheckDate, planAdjustedOn, pause, missed) => {
    // Counting starts from the later of the last check-in and the day before the adjustment.
    // Adjusted on 05-07, it starts from 05-06: 4 days to today, less today itself, gives 3.
    expect(missedDays({ lastCheckDate, planAdjustedOn, pause }, TODAY)).toBe(missed);
  });
});

describe('refusals both sides give', () => {
  it.each([
    ['0 days', none, 0, false, '每次可暂停1到14天'],
    ['15 days', none, 15, false, '每次可暂停1到14天'],
    ['half a day', none, 1.5, false, '每次可暂停1到14天'],
    ['1 day', none, 1, false, null],
    ['14 days', none, 14, false, null],
    ['a finished goal', none, 3, true, '已完成的目标无法暂停'],
    ['while paused', span('2026-05-09', '2026-05-12'), 3, false, '目标已在暂停中'],
    ['after a pause ended', span('2026-05-01', '2026-05-09'), 3, false, null],
  ])('a pause of %s', (_name, pause, days, finished, refusal) => {
    // The order of checks decides the message: finished, then length, then a running pause. 1.5
    // lies within the range but is refused as no whole number.
    expect(pauseRefusal(pause, days, TODAY, finished)).toBe(refusal);
  });

  it.each([
    [false, 1, '漏打卡不足两天，无需调整计划'],
    [false, 2, null],
    [true, 5, '已完成的目标无需调整'],
  ])('adjusting a plan (finished %s, %i missed)', (finished, missed, refusal) => {
    // Two missed days is the first count allowed, and being finished is tested before the count.
    expect(planAdjustRefusal(finished, missed)).toBe(refusal);
  });
});
