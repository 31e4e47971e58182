/*
 * Checks that stored goals are parsed again when their text changes, that a save with no real
 * difference is skipped, and that JSON joined from cached plan texts equals a plain stringify. The
 * cases work on a fresh fake phone, and the last one runs the backend merge twice to show the same
 * plan list surviving it. Object identity (`toBe`) matters here as much as equal values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goalListText, heldGoalCopies, heldGoals, saveGoals } from './goal-store';
import { syncGoalsWithBackend } from './goal-merge';
import { normalizeGoal, readGoals, writeGoals, type Goal } from './goals';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend } from '../../core/testing/fake-goal-backend';

const TODAY = '2025-03-10';
let phone: FakePhone;

beforeEach(() => {
  phone = useFakePhone(createFakePhone());
});

const step = (day: number) => ({
  day,
  dayLabel: `第${day}天`,
  task: `跑步${day}`,
  time: 20,
  isMilestone: false,
});

function goal(id: string, fields: Partial<Goal> = {}): Goal {
  return normalizeGoal({ id, name: `目标${id}`, days: 3, planList: [step(1), step(2), step(3)], ...fields });
}

/** Counts the writes of "goals" that reach the phone's storage. */
function countGoalWrites() {
  const set = vi.spyOn(phone.storeData, 'set');
  return () => set.mock.calls.filter(([key]) => key === 'goals').length;
}

describe('the held goals', () => {
  it('parses "goals" once per text, shares a plan in the stored form, and normalises any other', () => {
    // The old-form plan is put in after `goal()` has normalised, so its `content` step reaches
    // storage raw. Reading it back fills day 1 from the index and the default 10 minutes.
    writeGoals([goal('1'), { ...goal('2'), planList: [{ content: '旧步骤' }] as never }]);
    const first = heldGoals();
    expect(heldGoals()).toBe(first);
    expect(first[1].planList).toEqual([
      { day: 1, dayLabel: '第1天', task: '旧步骤', time: 10, isMilestone: false },
    ]);

    const copies = heldGoalCopies();
    expect(copies[0]).not.toBe(first[0]);
    expect(copies[0].planList).toBe(first[0].planList);

    // Another writer's change (a check-in screen) is seen at the next read.
    writeGoals([goal('1', { currentDay: 2 })]);
    expect(heldGoals().map((held) => held.currentDay)).toEqual([2]);
  });

  it('writes only a list that differs, and what it writes reads back as the same goals', () => {
    saveGoals([goal('1'), goal('2', { hintText: '加油' })]);
    const writes = countGoalWrites();

    // New objects with the same values, a field holding undefined, a plan copied step by step.
    const same = heldGoals().map((held) => ({
      ...held,
      planList: held.planList.map((item) => ({ ...item })),
    }));
    // JSON drops undefined, so this field must not count as a difference.
    same[0].lastSwitchDate = undefined;
    expect(saveGoals(same)).toBe(false);

    const moved = heldGoalCopies();
    // The copies are separate objects, so this change leaves the held list alone; otherwise
    // `saveGoals` would compare the list with itself and write nothing.
    moved[1] = { ...moved[1], currentDay: 2, currentTask: '跑步2' };
    expect(saveGoals(moved)).toBe(true);
    expect(writes()).toBe(1);
    expect(readGoals()).toEqual(JSON.parse(JSON.stringify(moved)));
    expect(heldGoals()).toBe(moved);

    expect(saveGoals([moved[0]])).toBe(true);
    expect(readGoals().map((held) => held.id)).toEqual(['1']);
  });

  it('builds the same JSON as a plain stringify, plan or no plan', () => {
    // The third goal has nothing besides its plan, so no comma may precede `planList`; the second
    // has an empty plan.
    const goals = [
      goal('1'),
      { id: 'local_1', planList: [] } as unknown as Goal,
      { planList: [step(1)] } as Goal,
    ];
    // Parsed values are compared because `goalText` moves `planList` to the end, which can change
    // the key order.
    for (const list of [goals, [], [{ id: 'x' } as unknown as Goal]])
      expect(JSON.parse(goalListText(list))).toEqual(JSON.parse(JSON.stringify(list)));
  });
});

describe('a show that changes nothing', () => {
  it('merges the same backend answer without writing "goals" again', async () => {
    const listed = {
      id: '1',
      name: '目标1',
      total_days: 3,
      current_day: 1,
      check_count: 0,
      status: 'active',
      plans: [1, 2, 3].map((day) => ({ day, dayLabel: `第${day}天`, content: `跑步${day}`, time: 20 })),
    };
    fakeGoalBackend(phone).on('GET /goals/list', { list: [listed] });
    await syncGoalsWithBackend(() => TODAY);
    const plan = heldGoals()[0].planList;
    // The spy starts after the first sync, whose write is expected.
    const writes = countGoalWrites();
    await syncGoalsWithBackend(() => TODAY);
    expect(writes()).toBe(0);
    expect(heldGoals()[0].planList).toBe(plan);
  });
});
