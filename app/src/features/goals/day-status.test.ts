/*
 * Checks that paused goals are left out and the remaining ones decide the day's status.
 */
import { describe, expect, it } from 'vitest';
import { dayStatusText } from './day-status';

const checked = { checked: true, paused: false };
const pending = { checked: false, paused: false };
const paused = { checked: false, paused: true };

describe('the day’s status line', () => {
  // An empty list is not the same as every goal paused. In the last case the paused goal is
  // dropped and the other decides.
  it.each([
    ['no goals', [], '今日还未开始坚持'],
    ['all checked in', [checked, checked], '今日已完成'],
    ['one not checked in', [checked, pending], '今日待完成'],
    ['the others checked in, one paused', [checked, paused], '今日已完成'],
    ['one paused, one not checked in', [paused, pending], '今日待完成'],
    ['every goal paused', [paused, paused], '今日暂停中'],
    ['checked in, then paused the same day', [{ checked: true, paused: true }, checked], '今日已完成'],
  ])('%s', (_name, goals, text) => {
    expect(dayStatusText(goals)).toBe(text);
  });
});
