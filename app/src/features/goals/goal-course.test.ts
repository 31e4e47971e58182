/*
 * Checks pausing, resuming, shifting and replanning a goal as seen from the store and from the
 * requests sent. A test writes its goals, sets a reply for the route or leaves it without one,
 * calls the function and reads the goal back with findGoal. Goals with a "local_" id change on the
 * phone alone. For the others a pause stands on the phone before it is sent, while a new plan is
 * stored only once the backend has answered. Phone and backend are made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import { findGoal, normalizeGoal, updateGoal, writeGoals, type Goal, type PlanItem } from './goals';
import { pauseGoal, replanGoal, resumeGoal, shiftGoalPlan, syncPendingPauses } from './goal-course';

/**
 * Handed to the calls as their day, so the results do not depend on the clock.
 */
const TODAY = '2026-05-10';

const step = (day: number, task = `第${day}步`): PlanItem => ({
  day,
  dayLabel: `第${day}天`,
  task,
  time: 10,
  isMilestone: false,
});

/** A 5-day goal checked in on day 2 three days ago: two missed days. */
function goal(id: string, fields: Partial<Goal> = {}): Goal {
  // The missed days are 8 and 9 May; today, the 10th, does not count as missed. `fields` comes
  // last and so overrides these defaults.
  return normalizeGoal({
    id,
    name: '练字',
    days: 5,
    currentDay: 2,
    lastCheckDate: '2026-05-07',
    streakDays: 2,
    planList: [1, 2, 3, 4, 5].map((day) => step(day)),
    ...fields,
  });
}

let phone: FakePhone;
let backend: FakeGoalBackend;
beforeEach(() => {
  phone = useFakePhone(createFakePhone());
  phone.store.set('token', 'tok');
  backend = fakeGoalBackend(phone);
});

/**
 * Holds one body per request in order, so comparing the whole list also proves that nothing was
 * sent twice.
 */
const body = (route: string) => backend.calls(route).map((req) => req.body);

describe('pausing on the phone', () => {
  it('sends the pause and takes the backend’s record', async () => {
    writeGoals([goal('7')]);
    backend.on('POST /goals/7/pause', { paused_from: TODAY, paused_until: '2026-05-12' });
    expect(await pauseGoal('7', 3, TODAY)).toEqual({ ok: true, queued: false });
    expect(body('POST /goals/7/pause')).toEqual([{ days: 3, date: TODAY }]);
    expect(findGoal('7')).toMatchObject({ pausedFrom: TODAY, pausedUntil: '2026-05-12' });
    expect(findGoal('7')?.pausePending).toBeUndefined();
  });

  it('keeps a pause made offline and sends its days left on a later show', async () => {
    writeGoals([goal('7')]);
    // The route has no reply yet. That failure is not a refusal, so the pause stands and its mark
    // stays for syncPendingPauses.
    expect(await pauseGoal('7', 3, TODAY)).toEqual({ ok: true, queued: true });
    expect(findGoal('7')).toMatchObject({ pausedUntil: '2026-05-12', pausePending: 'pause' });

    backend.on('POST /goals/7/pause', { paused_from: '2026-05-11', paused_until: '2026-05-12' });
    await syncPendingPauses([findGoal('7')!], '2026-05-11');
    // A day later only the rest is asked for: from 11 to 12 May is 1 day, plus 1 for counting both
    // ends, so 2. Sending 3 again would end the pause later on the backend than on the phone.
    expect(body('POST /goals/7/pause').at(-1)).toEqual({ days: 2, date: '2026-05-11' });
    expect(findGoal('7')?.pausePending).toBeUndefined();
  });

  it('undoes a pause the backend refuses (a year’s 30 days used up)', async () => {
    writeGoals([goal('7')]);
    backend.fail('POST /goals/7/pause', 400, '2026年的30天暂停额度已用完');
    // The message is empty because the backend's own words have already been shown as a toast;
    // pauseGoal sees the refusal by the missing `pausedUntil`.
    expect(await pauseGoal('7', 3, TODAY)).toEqual({ ok: false, message: '' });
    expect(findGoal('7')).toMatchObject({ pausedFrom: null, pausedUntil: null });
    expect(phone.toasts.at(-1)?.title).toBe('2026年的30天暂停额度已用完');
  });

  // pauseRefusal runs before anything is stored or sent, so a refused pause leaves neither a
  // request nor a mark.
  it.each([
    ['0 days', {}, 0, '每次可暂停1到14天'],
    ['15 days', {}, 15, '每次可暂停1到14天'],
    ['a finished goal', { isCompleted: true }, 3, '已完成的目标无法暂停'],
  ])('refuses %s without asking the backend', async (_name, fields, days, message) => {
    writeGoals([goal('7', fields)]);
    expect(await pauseGoal('7', days, TODAY)).toEqual({ ok: false, message });
    expect(phone.requests).toEqual([]);
    expect(findGoal('7')?.pausedUntil ?? null).toBeNull();
  });

  it('keeps a "local_" goal’s pause on the phone and sends it once the goal has an id', async () => {
    writeGoals([goal('local_1')]);
    expect(await pauseGoal('local_1', 2, TODAY)).toEqual({ ok: true, queued: true });
    await syncPendingPauses([findGoal('local_1')!], TODAY);
    expect(phone.requests).toEqual([]);

    // Stands in for the upload that gives the goal its backend id. The pause mark stays on the
    // goal and is sent under the new id.
    updateGoal('local_1', (stored) => (stored.id = '42'));
    backend.on('POST /goals/42/pause', { paused_from: TODAY, paused_until: '2026-05-11' });
    await syncPendingPauses([findGoal('42')!], TODAY);
    expect(body('POST /goals/42/pause')).toEqual([{ days: 2, date: TODAY }]);
  });

  it('ends a pause early with the backend, and drops one never sent', async () => {
    writeGoals([goal('7', { pausedFrom: '2026-05-08', pausedUntil: '2026-05-14' })]);
    // Resuming on the 10th makes the 9th the last paused day, so the goal is due again today.
    backend.on('POST /goals/7/resume', { paused_from: '2026-05-08', paused_until: '2026-05-09' });
    expect(await resumeGoal('7', TODAY)).toEqual({ ok: true, queued: false });
    expect(findGoal('7')).toMatchObject({ pausedFrom: '2026-05-08', pausedUntil: '2026-05-09' });

    // This pause never reached the backend, so ending it clears the dates and the mark together; a
    // mark left behind would have a later sync send a pause that is already over.
    writeGoals([goal('8')]);
    await pauseGoal('8', 3, TODAY);
    await resumeGoal('8', TODAY);
    expect(findGoal('8')).toMatchObject({ pausedFrom: null, pausedUntil: null });
    expect(findGoal('8')?.pausePending).toBeUndefined();
  });
});

describe('"顺延" on the phone', () => {
  // Steps already done keep their days and the rest move by the missed ones. In the first case 3,
  // 4, 5 become 5, 6, 7 and the total 5 + 2 = 7. In the second the goal already stands on day 3,
  // which is still unchecked, so step 3 moves too: 3 + 3 = 6.
  it.each([
    ['two missed days after day 2', {}, 2, 7, [1, 2, 5, 6, 7], 5],
    [
      'three missed days, already moved on to day 3',
      { currentDay: 3, lastCheckDate: '2026-05-06', lastSwitchDate: '2026-05-07' },
      3,
      8,
      [1, 2, 6, 7, 8],
      6,
    ],
  ])('of a local goal: %s', async (_name, fields, missed, total, days, current) => {
    writeGoals([goal('local_1', fields)]);
    expect(await shiftGoalPlan('local_1', TODAY)).toEqual({ ok: true, queued: true });
    const shifted = findGoal('local_1')!;
    expect(shifted.days).toBe(total);
    expect(shifted.shiftedDays).toBe(missed);
    expect(shifted.planList.map((entry) => entry.day)).toEqual(days);
    expect(shifted.planList.map((entry) => entry.task)).toEqual([
      '第1步',
      '第2步',
      '第3步',
      '第4步',
      '第5步',
    ]);
    // The label has to move with the day, or step 3 would still be called day 3 while standing on
    // day 5.
    expect(shifted.planList[2].dayLabel).toBe(`第${days[2]}天`);
    expect([shifted.currentDay, shifted.planAdjustedOn, shifted.currentTask]).toEqual([
      current,
      TODAY,
      '第3步',
    ]);
  });

  it('refuses a goal that missed one day, and keeps the plan when the backend fails', async () => {
    // Goal 7 missed only 9 May, below the two days needed. Goal 8 missed enough, but its route has
    // no reply, so its plan must stay as it was.
    writeGoals([goal('7', { lastCheckDate: '2026-05-08' }), goal('8')]);
    expect(await shiftGoalPlan('7', TODAY)).toEqual({ ok: false, message: '漏打卡不足两天，无需调整计划' });
    expect(await shiftGoalPlan('8', TODAY)).toEqual({ ok: false, message: '调整失败，请稍后再试' });
    expect(findGoal('8')?.planList.map((entry) => entry.day)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('"重新规划" on the phone', () => {
  const fresh = [step(3, '新3'), step(4, '新4'), step(5, '新5')];

  it('sends the new steps and takes the backend’s goal over', async () => {
    writeGoals([goal('7')]);
    // The reply names the step text `content` and holds the whole plan, days 1 and 2 included,
    // because its list replaces the stored one outright.
    backend.on('POST /goals/7/replan', {
      total_days: 5,
      current_day: 3,
      plan_version: 'v2',
      plan_adjusted_on: TODAY,
      paused_from: null,
      paused_until: null,
      plans: [
        ...[1, 2].map((day) => ({ day, content: `第${day}步` })),
        ...fresh.map((s) => ({ ...s, content: s.task })),
      ],
    });
    expect(await replanGoal('7', fresh, TODAY)).toEqual({ ok: true, queued: false });
    expect(body('POST /goals/7/replan')).toEqual([
      {
        steps: fresh.map(({ day, dayLabel, task, time, isMilestone }) => ({
          day,
          dayLabel,
          task,
          time,
          isMilestone,
        })),
        date: TODAY,
      },
    ]);
    // `currentTask` is worked out again from the new plan at day 3; otherwise home would still
    // show the old step.
    expect(findGoal('7')).toMatchObject({ currentDay: 3, planVersion: 'v2', currentTask: '新3', days: 5 });
    expect(findGoal('7')?.planList.map((entry) => entry.task)).toEqual([
      '第1步',
      '第2步',
      '新3',
      '新4',
      '新5',
    ]);
  });

  it('keeps the old plan when the backend fails', async () => {
    writeGoals([goal('7')]);
    expect(await replanGoal('7', fresh, TODAY)).toEqual({ ok: false, message: '调整失败，请稍后再试' });
    expect(findGoal('7')?.planList.map((entry) => entry.task)).toEqual([
      '第1步',
      '第2步',
      '第3步',
      '第4步',
      '第5步',
    ]);
  });

  it('replaces a local goal’s rest on the phone, checked steps untouched', async () => {
    // The old `planVersion` is set so that the test can see it removed: it belongs to the plan
    // being replaced.
    writeGoals([goal('local_1', { planVersion: 'old' })]);
    expect(await replanGoal('local_1', fresh, TODAY)).toEqual({ ok: true, queued: true });
    const replanned = findGoal('local_1')!;
    expect(replanned.planList.map((entry) => entry.task)).toEqual(['第1步', '第2步', '新3', '新4', '新5']);
    expect([replanned.days, replanned.currentDay, replanned.planAdjustedOn]).toEqual([5, 3, TODAY]);
    expect(replanned.planVersion).toBeUndefined();
    expect(phone.requests).toEqual([]);
  });
});
