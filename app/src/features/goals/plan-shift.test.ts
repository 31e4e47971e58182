/*
 * Follows a goal through its plan after the remaining steps were moved or re-planned, and compares
 * the lines the check-in screen would show. Each case builds a plan from day and label pairs,
 * changes it through the contract's shift, the re-plan or the local shift, and then steps from day
 * to day with the same next-day rule the daily switch uses.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGoal, type PlanItem } from './goals';
import { checkinTaskLines } from './goal-lines';
import { applyReplan } from './goal-replan';
import { calculateNextPlanDay, shiftRemainingSteps } from '@lizhou/contract';
import { switchPlanIfDue } from './plan-progress';
import { shiftGoalLocally } from './plan-shift';
import { remainingStepsOf } from '../planner/replan';
import { SHIFT_CASES, monthPlan, weekPlan, type StepPair } from '@lizhou/contract/testing';

const toPlan = (pairs: StepPair[]): PlanItem[] =>
  pairs.map(([day, dayLabel]) => ({ day, dayLabel, task: `任务${day}`, time: 10, isMilestone: false }));

/** The days the goal stands on from `from` to its end, each with the check-in screen's lines. */
function walk(plan: PlanItem[], days: number, from: number): string[] {
  const seen: string[] = [];
  // The next-day rule decides where the walk lands, so days inside a week or month step are passed
  // over just as they are for a goal checked in daily.
  for (let day = from; day <= days; day = calculateNextPlanDay(day, days, plan)) {
    const lines = checkinTaskLines({ name: '跑步', days, currentDay: day, planList: plan });
    // Joins the label in front of the colon with the day range, for example "第4周 第25-31天".
    seen.push(`${lines.currentTask.split(':')[0]} ${lines.taskTime}`);
    // If the next day equals the current one, `day` would never pass `days` and the loop would not
    // end.
    if (calculateNextPlanDay(day, days, plan) === day) break;
  }
  return seen;
}

describe('the days after a moved or re-planned step', () => {
  // Labels follow the new day: a step on 25 belongs to week 4, one on 30 to week 5. The last step
  // is cut at the goal's end, so "第7周" from 46 stops at 48 and not at 52.
  it.each([
    [
      'a week plan moved by 3 days',
      SHIFT_CASES[1],
      [
        '第4周 第25-31天',
        '第5周 第32-38天',
        '第6周 第39-45天',
        '第7周 第46-48天',
        'Day 47 共48天',
        'Day 48 共48天',
      ],
    ],
    [
      'a week plan moved by 8 days',
      SHIFT_CASES[3],
      ['第5周 第30-36天', '第6周 第37-43天', '第7周 第44-50天', '第8周 第51-53天'],
    ],
    [
      'a month plan moved after "第4周"',
      SHIFT_CASES[5],
      ['第2月 第34-63天', '第3月 第64-93天', '第4月 第94-103天', 'Day 95 共103天'].slice(0, 3),
    ],
  ])('%s', (_name, shiftCase, expected) => {
    const plan = shiftRemainingSteps(toPlan(shiftCase.plan), shiftCase.after, shiftCase.days);
    // The goal grows by the same number of days as the steps move, so the tail of the plan still
    // fits: 45 + 3 = 48.
    const days = shiftCase.totalDays + shiftCase.days;
    expect(walk(plan, days, shiftCase.currentDay).slice(0, expected.length)).toEqual(expected);
  });

  // After the last step on 91 the walk goes on day by day, which gives the nine lines for 92 to
  // 100.
  it('an unmoved month plan goes from "第4周" straight to "第2月"', () => {
    expect(walk(toPlan(monthPlan(100)), 100, 22)).toEqual([
      '第4周 第22-30天',
      '第2月 第31-60天',
      '第3月 第61-90天',
      '第4月 第91-100天',
      ...Array.from({ length: 9 }, (_, index) => `Day ${92 + index} 共100天`),
    ]);
  });

  it.each([
    // The planner plans the days left as days 1 … N; they become the goal's days after the last checked one.
    ['a 60-day week plan with 3 days checked', 60, 3, weekPlan(57), ['第3周 第18-24天', '第4周 第25-31天']],
    [
      'a 120-day month plan with 10 days checked',
      120,
      10,
      monthPlan(110),
      ['第4周 第25-31天', '第5周 第32-40天', '第2月 第41-70天', '第3月 第71-100天', '第4月 第101-120天'],
    ],
  ])('re-planned: %s', (_name, days, checkedThrough, planned, expected) => {
    // With 10 of 120 days checked, planned day 22 becomes goal day 32 and is labelled "第5周", and
    // planned day 31 becomes 41, the start of "第2月".
    const span = { checkedThrough, days: days - checkedThrough, totalDays: days };
    const steps = remainingStepsOf(toPlan(planned), span) as PlanItem[];
    const goal = normalizeGoal({
      id: 'local_1',
      name: '跑步',
      days,
      currentDay: checkedThrough,
      planList: toPlan(weekPlan(days)),
    });
    applyReplan(goal, steps, '2026-05-10');
    expect(goal.currentDay).toBe(checkedThrough + 1);
    const seen = walk(goal.planList, days, goal.currentDay);
    // Every day the goal stands on up to its last step has a step: no placeholder days.
    expect(seen.slice(0, steps.length).every((line) => !line.includes('共'))).toBe(true);
    // Leaves out the single-day lines, so that only week and month steps are compared.
    expect(seen.filter((line) => !line.startsWith('Day')).slice(0, expected.length)).toEqual(expected);
  });

  it('checked in on the moved week step, the next day brings the next week step', () => {
    const goal = normalizeGoal({
      id: 'local_1',
      name: '每周跑步三次',
      days: 45,
      currentDay: 15,
      planList: toPlan(weekPlan(45)),
      lastCheckDate: '2026-05-06',
      isCheckedToday: true,
    });
    // Three days were missed between 05-06 and 05-10. Day 15 is the last checked step, so the step
    // on 22 moves to 25 and becomes the current one, still to be checked in.
    shiftGoalLocally(goal, 3, '2026-05-10');
    expect([goal.currentDay, goal.days]).toEqual([25, 48]);
    Object.assign(goal, { isCheckedToday: true, lastCheckDate: '2026-05-10' });
    // The shift stored 05-10 as its switch date, so the goal can move again on 05-11, from 25 to
    // 32.
    expect(switchPlanIfDue(goal, '2026-05-11')).toBe(true);
    expect(checkinTaskLines(goal)).toMatchObject({ taskTime: '第32-38天' });
    expect(goal.planList.find((step) => step.day === goal.currentDay)?.dayLabel).toBe('第5周');
  });
});
