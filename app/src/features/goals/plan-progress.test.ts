/*
 * Checks how a goal walks through its plan: which days a step covers, and when the daily switch
 * moves the goal on. The fixtures build plans of daily, week and month steps, and `goal` wraps
 * them into normalized goals that the switch changes in place. The later cases imitate daily use
 * by calling the switch first and recording that day's check-in afterwards, over hundreds of
 * simulated days.
 */
import { describe, expect, it } from 'vitest';
import { checkAndSwitchPlan, getCurrentPlanPeriod, switchPlanIfDue } from './plan-progress';
import { normalizeGoal, type Goal, type PlanItem } from './goals';

/**
 * The label matters as much as the day: the period code reads week or month from `dayLabel`, and
 * the default "第N天" gives a step of a single day.
 */
function step(day: number, dayLabel = `第${day}天`): PlanItem {
  return { day, dayLabel, task: `${dayLabel}的任务`, time: 10, isMilestone: false };
}

const dailyDays = (count: number) => Array.from({ length: count }, (_, index) => step(index + 1));
/** 91 to 365 days: days 1–14, weeks 3 and 4, months 2…M. */
const plan180 = [
  ...dailyDays(14),
  step(15, '第3周'),
  step(22, '第4周'),
  ...[2, 3, 4, 5, 6].map((month) => step(30 * (month - 1) + 1, `第${month}月`)),
];
/** More than 365 days: as above to month 6, then the two phases. */
const plan999 = [...plan180, step(181, '往后长期'), step(366, '复发预防')];

describe('getCurrentPlanPeriod', () => {
  // A week or month step ends the day before the next step, so "第4周" on 22 runs to 30 because
  // "第2月" starts on 31, longer than seven days. Day 29 has no step of its own and "往后长期" is
  // neither a week nor a month label, so both count as single days, as does any day with an empty
  // or null plan.
  it.each([
    [15, plan180, { start: 15, end: 21, type: 'week' }],
    [22, plan180, { start: 22, end: 30, type: 'week' }],
    [31, plan180, { start: 31, end: 60, type: 'month' }],
    [61, plan180, { start: 61, end: 90, type: 'month' }],
    [3, plan180, { start: 3, end: 3, type: 'day' }],
    [29, plan180, { start: 29, end: 29, type: 'day' }],
    [181, plan999, { start: 181, end: 181, type: 'day' }],
    [5, [], { start: 5, end: 5, type: 'day' }],
    [5, null, { start: 5, end: 5, type: 'day' }],
  ])('day %i', (day, plan, period) => {
    expect(getCurrentPlanPeriod(day, plan)).toEqual(period);
  });
});

/**
 * `fields` is spread last, so a case can replace the plan and the length too. Goals may share
 * `plan180`: the switch writes the day, the switch date and the check flag, but not the plan.
 */
function goal(fields: Partial<Goal>): Goal {
  return normalizeGoal({ id: 'g1', name: '每天阅读', days: 180, planList: plan180, ...fields });
}

describe('switchPlanIfDue', () => {
  const today = '2025-03-10';

  it.each([
    ['day 14 → 15', { currentDay: 14 }, 15],
    ['"第3周" on 15 → 22', { currentDay: 15 }, 22],
    ['"第4周" on 22 → "第2月" on 31', { currentDay: 22 }, 31],
    ['"第2月" on 31 → 61', { currentDay: 31 }, 61],
  ])('the day after a check-in moves the step: %s', (_, fields, day) => {
    // The check flag starts as true so that its reset to false by the switch shows.
    const subject = goal({ ...fields, isCheckedToday: true, lastCheckDate: '2025-03-09' });
    expect(switchPlanIfDue(subject, today)).toBe(true);
    expect(subject).toMatchObject({ currentDay: day, lastSwitchDate: today, isCheckedToday: false });
  });

  // The rows reach different exits of the switch: already moved today, a check-in two days back,
  // one dated after today, none, an unreadable date, and a next day beyond the goal's 7 days.
  it.each([
    ['twice on one day', { currentDay: 15, lastCheckDate: '2025-03-09', lastSwitchDate: today }],
    ['after a missed day', { currentDay: 15, lastCheckDate: '2025-03-08' }],
    [
      'with the clock moved back a day',
      { currentDay: 15, lastCheckDate: '2025-03-11', isCheckedToday: true },
    ],
    ['before any check-in', { currentDay: 1, lastCheckDate: '' }],
    ['with a check date that is no date', { currentDay: 3, lastCheckDate: '昨天' }],
    [
      'on the last day (nothing follows)',
      { days: 7, planList: dailyDays(7), currentDay: 7, lastCheckDate: '2025-03-09' },
    ],
  ])('stays %s', (_, fields) => {
    const subject = goal(fields);
    // A shallow copy is enough, since the switch assigns only top-level fields.
    const before = { ...subject };
    expect(switchPlanIfDue(subject, today)).toBe(false);
    expect(subject).toEqual(before);
  });

  it('a goal without plan or length walks day by day up to 30', () => {
    const subject = normalizeGoal({ id: 'x', currentDay: 29, lastCheckDate: '2025-03-09' });
    expect(switchPlanIfDue(subject, today)).toBe(true);
    expect(subject.currentDay).toBe(30);
    // With the check-in on 03-10 and the switch on 03-11 the date guards pass, so it is the
    // default length of 30 that stops the goal here.
    subject.lastCheckDate = today;
    expect(switchPlanIfDue(subject, '2025-03-11')).toBe(false);
  });

  it('a goal of more than 365 days on "往后长期" stays on it day after day and is never finished', () => {
    const subject = goal({ days: 999, planList: plan999, currentDay: 181 });
    // UTC midnights are exactly 86400000 ms apart, so adding whole days never skips or repeats a
    // date, whatever the local clock changes.
    const start = Date.UTC(2025, 0, 1);
    for (let offset = 0; offset < 400; offset += 1) {
      const day = new Date(start + offset * 86400000).toISOString().slice(0, 10);
      switchPlanIfDue(subject, day);
      expect(subject.currentDay).toBe(181);
      // the day's check-in
      subject.isCheckedToday = true;
      subject.lastCheckDate = day;
    }
    expect(subject.isCheckedToday).toBe(true);
  });

  it('checking in every day walks a 180-day goal through its steps and ends on day 180', () => {
    const subject = goal({ currentDay: 1 });
    const visited: number[] = [];
    const start = Date.UTC(2025, 0, 1);
    for (let offset = 0; offset < 200; offset += 1) {
      const day = new Date(start + offset * 86400000).toISOString().slice(0, 10);
      // The switch has to run before the check-in is recorded, because it compares the previous
      // check date with the new day.
      switchPlanIfDue(subject, day);
      visited.push(subject.currentDay);
      subject.isCheckedToday = true;
      subject.lastCheckDate = day;
    }
    expect(visited.slice(0, 17)).toEqual([...Array.from({ length: 14 }, (_, i) => i + 1), 15, 22, 31]);
    // Day 29 lies inside the "第4周" step, which leads from 22 straight to 31. The last step starts
    // on 151, yet the goal still has to reach 180 and stay there for the rest of the 200 days.
    expect(visited).not.toContain(29);
    expect(visited).toContain(151);
    expect(visited.at(-1)).toBe(180);
  });
});

describe('checkAndSwitchPlan over a list', () => {
  it('moves only the due goals and leaves finished ones alone', () => {
    const due = goal({ id: 'a', currentDay: 3, lastCheckDate: '2025-03-09' });
    const missed = goal({ id: 'b', currentDay: 3, lastCheckDate: '2025-03-07' });
    // Its dates equal those of the due goal, so only `isCompleted` keeps it on day 3.
    const finished = goal({ id: 'c', currentDay: 3, lastCheckDate: '2025-03-09', isCompleted: true });
    const moved = checkAndSwitchPlan([due, missed, finished], '2025-03-10');
    expect(moved.map((entry) => entry.id)).toEqual(['a']);
    expect([due.currentDay, missed.currentDay, finished.currentDay]).toEqual([4, 3, 3]);
  });
});
