/*
 * Pins the day ranges behind the plan view: the explanation text for a plan's length, its
 * milestone days and the label of a step stored without one. Each table drives one pure function,
 * with many cases placed on the days and lengths where the result changes.
 */
import { describe, expect, it } from 'vitest';
import { getDayLabel, getPlanTypeText, isMilestoneDay } from './plan-labels';

describe('plan view rules', () => {
  it.each([
    [7, '本计划为每日执行型'],
    [30, '本计划为每日执行型'],
    [31, '后续每周在保持前面习惯'],
    [45, '后续每周在保持前面习惯'],
    [90, '后续每周在保持前面习惯'],
    [91, '第3-4周巩固提升，后续每月'],
    [365, '第3-4周巩固提升，后续每月'],
    [366, '第2-6月逐步进阶，后续进入长期维持阶段'],
  ])('plan type text of %i days', (days, part) => {
    expect(getPlanTypeText(days)).toContain(part);
  });

  it.each([
    { days: 7, yes: [7], no: [1, 6] },
    { days: 60, yes: [14, 30, 60], no: [15, 22, 29, 59] },
    { days: 90, yes: [14, 30, 60, 90], no: [7] },
    { days: 365, yes: [14, 30, 90, 180, 365], no: [60, 366] },
    { days: 999, yes: [14, 30, 90, 180, 366], no: [365, 999] },
  ])('milestones of a $days-day goal', ({ days, yes, no }) => {
    for (const day of yes) expect(isMilestoneDay(day, days), `day ${day}`).toBe(true);
    for (const day of no) expect(isMilestoneDay(day, days), `day ${day}`).toBe(false);
  });

  // Weeks count on from day 15 and months from day 29. In a 999-day goal, day 178 gives ceil(150 /
  // 30) + 1 = 6, while day 179 gives 7, past the last month, and falls back to the plain day.
  it.each([
    [3, 30, '第3天'],
    [30, 30, '第30天'],
    [14, 60, '第14天'],
    [15, 60, '第3周'],
    [20, 60, '第3周'],
    [28, 60, '第4周'],
    [29, 60, '第29天'],
    [22, 200, '第4周'],
    [29, 200, '第2月'],
    [31, 200, '第2月'],
    [360, 365, '第360天'],
    [58, 365, '第2月'],
    [59, 365, '第3月'],
    [178, 999, '第6月'],
    [179, 999, '第179天'],
    [180, 999, '第180天'],
    [181, 999, '往后长期'],
    [366, 999, '往后长期'],
    [367, 999, '复发预防'],
  ])('day %i of a %i-day goal is labelled %s', (day, days, label) => {
    expect(getDayLabel(day, days)).toBe(label);
  });
});
