/*
 * Checks how a plan's days move when it is shifted, checked in on or replanned. Plans are written
 * as day and label pairs and turned into steps whose text records their original day, so a moved
 * step can still be recognised. The shift cases come from a table shared with other tests, so
 * changing a row there changes what is expected here too.
 */
import { describe, expect, it } from 'vitest';
import { calculateNextPlanDay, labelOnDay, replannedPlan, shiftedPlan } from './plan-shift';
import { SHIFT_CASES, dailySteps, monthPlan, weekPlan, type StepPair } from './plan-shift-cases';

/**
 * The text keeps the original day: a step moved from day 5 to day 8 still reads "任务5".
 */
const toSteps = (pairs: StepPair[]) =>
  pairs.map(([day, dayLabel]) => ({ day, dayLabel, content: `任务${day}` }));

describe('"顺延"', () => {
  it.each(SHIFT_CASES)('$name', ({ plan, after, days, shifted, currentDay }) => {
    const result = shiftedPlan(toSteps(plan), after, days);
    // Labels are recomputed from the new day, not raised by one. Shifted 8 days, the week step on
    // 22 lands on 30, and 30 / 7 rounded up makes it "第5周".
    expect(result.steps.map((step) => [step.day, step.dayLabel])).toEqual(shifted);
    expect(result.currentDay).toBe(currentDay);
    // The steps keep their texts and their order.
    expect(result.steps.map((step) => step.content)).toEqual(plan.map(([day]) => `任务${day}`));
  });

  // Day 4 has no step and day 3 has a label of its own, so the rows show that gaps survive a shift
  // and that such a label is not renumbered.
  const mixed: StepPair[] = [
    [1, '第1天'],
    [2, '第2天'],
    [3, '冲刺'],
    [5, '第5天'],
  ];
  // In the last row no step lies after day 5, so the plan stays and the current day falls back to
  // 5 + 1 = 6.
  it.each([
    [
      'after day 1 by 2: a label of its own stays',
      1,
      2,
      [
        [1, '第1天'],
        [4, '第4天'],
        [5, '冲刺'],
        [7, '第7天'],
      ],
      4,
    ],
    [
      'after day 2 by 3',
      2,
      3,
      [
        [1, '第1天'],
        [2, '第2天'],
        [6, '冲刺'],
        [8, '第8天'],
      ],
      6,
    ],
    ['after the last step nothing moves', 5, 2, mixed, 6],
  ] as [string, number, number, StepPair[], number][])('%s', (_name, after, days, expected, currentDay) => {
    const result = shiftedPlan(toSteps(mixed), after, days);
    expect(result.steps.map((step) => [step.day, step.dayLabel])).toEqual(expected);
    expect(result.currentDay).toBe(currentDay);
  });

  it('leaves a step without a label as it is, and a label with spaces follows its day', () => {
    // The label is trimmed before it is matched, so the renumbered one loses its spaces.
    const result = shiftedPlan([{ day: 1 }, { day: 2 }, { day: 3, dayLabel: ' 第3天 ' }], 1, 2);
    expect(result.steps).toEqual([
      { day: 1 },
      { day: 4, dayLabel: undefined },
      { day: 5, dayLabel: '第5天' },
    ]);
    // Both round up: 15 / 7 gives week 3 and 61 / 30 gives month 3.
    expect(labelOnDay('第1周', 15)).toBe('第3周');
    expect(labelOnDay('第1月', 61)).toBe('第3月');
  });
});

/** More than 365 days: the month plan to month 6, then the two phases. */
const longPlan = toSteps([...monthPlan(180), [181, '往后长期'], [366, '复发预防']]);

describe('the next plan day after a check-in', () => {
  it.each([
    ['a day step moves to the next day', 14, 180, monthPlan(180), 15],
    ['"第3周" on 15 moves to week 4', 15, 180, monthPlan(180), 22],
    ['"第4周" on 22 moves straight to "第2月" on 31', 22, 180, monthPlan(180), 31],
    ['day 29 without a step moves day by day', 29, 180, monthPlan(180), 30],
    ['day 30 reaches "第2月"', 30, 180, monthPlan(180), 31],
    ['"第2月" on 31 moves to month 3', 31, 180, monthPlan(180), 61],
    ['the last month walks on day by day when month 7 would pass the end', 151, 180, monthPlan(180), 152],
    ['the last week of a 60-day goal walks on day by day', 57, 60, weekPlan(60), 58],
    ['a week step moves a whole week', 15, 60, weekPlan(60), 22],
    ['no plan', 3, 30, [], 4],
    ['no step on the day', 40, 60, weekPlan(60), 41],
  ] as [string, number, number, StepPair[], number][])('%s', (_name, current, total, plan, next) => {
    // In the last-month and last-week rows no later step exists, so the search itself falls back
    // to the following day: 151 gives 152 and 57 gives 58.
    expect(calculateNextPlanDay(current, total, toSteps(plan))).toBe(next);
  });

  it.each([
    ['"第6月" of a long goal reaches "往后长期"', 151, 181],
    ['"往后长期" stays', 181, 181],
    ['"复发预防" stays', 366, 366],
  ])('%s', (_name, current, next) => {
    // A phase label returns the current day before any search, so 181 does not go on to the step
    // on 366.
    expect(calculateNextPlanDay(current, 999, longPlan)).toBe(next);
  });

  it('a label that does not read "第N周" is a day step; a stored plan may be no list at all', () => {
    // "三" is no digit and 0 is below 1, so neither label counts as a week.
    const plan = toSteps([...dailySteps(1, 1), [2, '第三周'], [9, '周末复盘'], [12, '第0周']]);
    expect([2, 9, 12].map((day) => calculateNextPlanDay(day, 30, plan))).toEqual([9, 12, 13]);
    expect(calculateNextPlanDay(3, 30, null)).toBe(4);
    // A missing label makes a plain day step, which jumps to the next step day, 7, and not to day
    // 4.
    expect(calculateNextPlanDay(3, 30, [{ day: 3 }, { day: 7 }])).toBe(7);
  });
});

describe('"重新规划"', () => {
  it('keeps the steps before the first new one and stands on it', () => {
    const plan = toSteps(dailySteps(1, 7));
    const fresh = [5, 6, 7].map((day) => ({ day, dayLabel: `第${day}天`, content: `新的第${day}天` }));
    // The first new step is on day 5, so old steps 1 to 4 stay and old 5 to 7 are dropped.
    const result = replannedPlan(plan, fresh);
    expect(result?.steps.map((step) => [step.day, step.content])).toEqual([
      [1, '任务1'],
      [2, '任务2'],
      [3, '任务3'],
      [4, '任务4'],
      [5, '新的第5天'],
      [6, '新的第6天'],
      [7, '新的第7天'],
    ]);
    expect(result?.currentDay).toBe(5);
    // With no new steps there is no day to stand on, so the result is null and not the old plan.
    expect(replannedPlan(plan, [])).toBeNull();
  });
});
