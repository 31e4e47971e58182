/*
 * Checks that the small summary kept beside "goals" can stand in for it when home's cards are
 * drawn. Goals go into the fake phone's store, keepHomeSummary makes the copy from them, and
 * readHomeSummary hands it back or refuses it. The summary has to be kept after "goals" is
 * written, because it records the length of that text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import type { FakePhone } from '../../platform/fake/fake-phone';
import { normalizeGoal, type Goal, type PlanItem } from '../../features/goals/goals';
import { heldGoalCopies } from '../../features/goals/goal-store';
import { switchGoalsForToday } from '../../features/goals/goal-lines';
import { HOME_SUMMARY_KEY, keepHomeSummary, readHomeSummary, stepsACardReads } from './home-summary';
import { toCardView } from './home-cards';

const TODAY = '2025-03-10';
const YESTERDAY = '2025-03-09';

function step(day: number, dayLabel = `第${day}天`): PlanItem {
  return { day, dayLabel, task: `第${day}步：晨跑${day * 5}分钟`, time: 10 + day, isMilestone: false };
}

const daily = (days: number) => Array.from({ length: days }, (_, index) => step(index + 1));

function goal(id: string, fields: Partial<Goal>): Goal {
  return normalizeGoal({ id, name: `目标${id}`, days: 30, currentDay: 3, planList: daily(30), ...fields });
}

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone();
});

describe("home's kept summary of the goals", () => {
  // The goals cover the card states that read different steps or dates. A field that toCardView or
  // the daily switch starts to read from further along the plan would make the two lists differ
  // here.
  it('draws every card as the whole of "goals" draws it, on the day of a switch too', () => {
    const goals = [
      goal('checked-yesterday', { streakDays: 2, isCheckedToday: true, lastCheckDate: YESTERDAY }),
      goal('checked-today', { isCheckedToday: true, lastCheckDate: TODAY, lastSwitchDate: TODAY }),
      goal('missed-days', { currentDay: 5, lastCheckDate: '2025-03-06', planAdjustedOn: '2025-03-01' }),
      goal('paused', { pausedFrom: '2025-03-09', pausedUntil: '2025-03-12', lastCheckDate: '2025-03-08' }),
      goal('moved-later', { shiftedDays: 3, currentDay: 12, lastCheckDate: YESTERDAY }),
      goal('last-day', { days: 4, currentDay: 4, planList: daily(4), lastCheckDate: YESTERDAY }),
      goal('past-its-end', { days: 4, currentDay: 5, planList: daily(4) }),
      // a week step: the next step lies days away, and a phase step that stays on its day
      goal('week-steps', {
        currentDay: 14,
        planList: [...daily(14), step(15, '第3周'), step(22, '第4周')],
        lastCheckDate: YESTERDAY,
      }),
      goal('phase', { currentDay: 2, planList: [step(1), step(2, '往后长期')], lastCheckDate: YESTERDAY }),
      goal('no-plan', { planList: [], lastCheckDate: YESTERDAY }),
    ];
    phone.store.set('goals', goals);
    keepHomeSummary();

    const summary = readHomeSummary()!;
    const whole = heldGoalCopies();
    // The switch changes the goals in place, so both lists go through it before they are compared.
    // A goal moving from day 14 to day 15 needs the kept next step for its text.
    switchGoalsForToday(summary, TODAY);
    switchGoalsForToday(whole, TODAY);
    expect(summary.map((entry) => toCardView(entry, TODAY))).toEqual(
      whole.map((entry) => toCardView(entry, TODAY)),
    );
    // and it is small: two steps a goal at most
    expect(Math.max(...summary.map((entry) => entry.planList.length))).toBeLessThanOrEqual(2);
  });

  it('is not used once "goals" holds another text, nor without "goals"', () => {
    phone.store.set('goals', [goal('1', {})]);
    keepHomeSummary();
    expect(readHomeSummary()).toHaveLength(1);

    // This goal text differs in length from the one summarized, and the length is what
    // readHomeSummary compares.
    phone.store.set('goals', [goal('1', { isCheckedToday: true, lastCheckDate: TODAY })]);
    expect(readHomeSummary()).toBeNull();

    keepHomeSummary();
    phone.store.remove('goals');
    expect(readHomeSummary()).toBeNull();
    // A plain text is no record, so it is refused before any length is compared.
    phone.store.set(HOME_SUMMARY_KEY, 'not a summary');
    expect(readHomeSummary()).toBeNull();
  });

  // Day 2 has its own step and day 9 follows. Day 5 falls between steps, so the next one alone is
  // kept, and day 16 has nothing after it.
  it('keeps the step of the current day and the next one', () => {
    const plan = [step(1), step(2), step(9, '第2周'), step(16, '第3周')];
    expect(stepsACardReads(plan, 2).map((entry) => entry.day)).toEqual([2, 9]);
    expect(stepsACardReads(plan, 5).map((entry) => entry.day)).toEqual([9]);
    expect(stepsACardReads(plan, 16).map((entry) => entry.day)).toEqual([16]);
  });
});
