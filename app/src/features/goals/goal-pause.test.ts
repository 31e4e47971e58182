/*
 * Checks the pause and missed-day rules as pure date arithmetic on goals built in memory, with
 * neither a clock nor a store involved. Each table row supplies goal fields and the expected
 * outcome, and a builder turns the fields into a full goal. The functions that start or end a
 * pause change the goal they are given, so those tests build one, call the function and then read
 * the same object.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGoal, type Goal } from './goals';
import {
  applyLocalPause,
  applyLocalResume,
  missedDays,
  offersPlanAdjustment,
  pauseRefusal,
  pausedLine,
} from './goal-pause';

/**
 * Every date in the tables is counted from this day, so moving it means moving them too.
 */
const TODAY = '2026-05-10';

/**
 * `fields` is spread last, so a row can override any default; normalizeGoal keeps the pause fields
 * it does not itself set.
 */
function goal(fields: Partial<Goal> = {}): Goal {
  return normalizeGoal({ id: '7', name: '练字', days: 10, currentDay: 3, planList: [], ...fields });
}

describe('the pause rules on the phone', () => {
  it.each([
    ['0 days', {}, 0, '每次可暂停1到14天'],
    ['15 days', {}, 15, '每次可暂停1到14天'],
    ['half a day', {}, 1.5, '每次可暂停1到14天'],
    ['1 day', {}, 1, null],
    ['14 days', {}, 14, null],
    ['a finished goal', { isCompleted: true }, 3, '已完成的目标无法暂停'],
    ['a goal marked completed by the backend', { status: 'completed' }, 3, '已完成的目标无法暂停'],
    ['a goal paused today', { pausedFrom: '2026-05-09', pausedUntil: '2026-05-10' }, 3, '目标已在暂停中'],
    ['a goal whose pause ended', { pausedFrom: '2026-05-01', pausedUntil: '2026-05-09' }, 3, null],
  ])('%s', (_name, fields, days, refusal) => {
    // Null means the pause is allowed. The last paused day is inclusive: a pause until 05-10 still
    // blocks today, one until 05-09 does not.
    expect(pauseRefusal(goal(fields), days, TODAY)).toBe(refusal);
  });

  it('marks a pause for sending and shows the day it ends by itself', () => {
    const paused = goal();
    // Today is the first paused day, so three days are 05-10, 05-11 and 05-12.
    applyLocalPause(paused, 3, TODAY);
    expect(paused).toMatchObject({
      pausedFrom: TODAY,
      pausedUntil: '2026-05-12',
      pausePending: 'pause',
      pauseDays: 3,
    });
    expect(pausedLine(paused)).toBe('已暂停，5月13日恢复');
    // Over a month's end.
    expect(pausedLine({ pausedFrom: '2026-05-25', pausedUntil: '2026-05-31' })).toBe('已暂停，6月1日恢复');
    // Over a year's end the date names its year; within this year it does not.
    const overNewYear = { pausedFrom: '2026-12-28', pausedUntil: '2026-12-31' };
    // The year appears because the resume date, 2027-01-01, is compared with today's year, not the
    // pause's last day.
    expect(pausedLine(overNewYear, '2026-12-28')).toBe('已暂停，2027年1月1日恢复');
    expect(pausedLine(paused, '2026-05-10')).toBe('已暂停，5月13日恢复');
  });

  it.each([
    ['on its first day, never sent (nothing is left to send)', TODAY, 'pause', null, null, undefined],
    ['on its first day, the backend has it', TODAY, undefined, null, null, 'resume'],
    ['on its third day (it ends yesterday)', '2026-05-12', 'pause', TODAY, '2026-05-11', undefined],
    ['of a pause the backend has', '2026-05-12', undefined, TODAY, '2026-05-11', 'resume'],
  ])('resumes early %s', (_name, today, pending, from, until, pendingAfter) => {
    const paused = goal({ pausedFrom: TODAY, pausedUntil: '2026-05-15', pausePending: pending as 'pause' });
    applyLocalResume(paused, today);
    // A pending 'pause' is cleared rather than turned into 'resume'.
    expect([paused.pausedFrom, paused.pausedUntil, paused.pausePending]).toEqual([from, until, pendingAfter]);
  });
});

describe('missed days and "调整计划"', () => {
  it.each([
    ['checked in yesterday', { lastCheckDate: '2026-05-09' }, 0, false],
    ['one missed day', { lastCheckDate: '2026-05-08' }, 1, false],
    ['two missed days', { lastCheckDate: '2026-05-07' }, 2, true],
    ['never checked in', { lastCheckDate: '' }, 0, false],
    [
      'paused over two of three',
      { lastCheckDate: '2026-05-06', pausedFrom: '2026-05-07', pausedUntil: '2026-05-08' },
      1,
      false,
    ],
    ['paused today', { lastCheckDate: '2026-05-01', pausedFrom: TODAY, pausedUntil: '2026-05-11' }, 0, false],
    ['adjusted today', { lastCheckDate: '2026-05-01', planAdjustedOn: TODAY }, 0, false],
    ['adjusted, then two missed', { lastCheckDate: '2026-05-01', planAdjustedOn: '2026-05-08' }, 2, true],
    ['finished', { lastCheckDate: '2026-05-01', isCompleted: true }, 8, false],
  ])('%s', (_name, fields, missed, offered) => {
    // Only days strictly between the last check-in and today count: from 05-07 these are 05-08 and
    // 05-09, so 2.
    expect(missedDays(goal(fields), TODAY)).toBe(missed);
    expect(offersPlanAdjustment(goal(fields), TODAY)).toBe(offered);
  });
});
