/*
 * Checks how a backend goal list is combined with the goals stored on the phone, from unwrapping
 * the reply to the full sync. Small builders make stored goals, listed goals and plans. The merge
 * cases pass them to the merge function directly, with a fixed day and the ids stored before the
 * request. The sync cases go through a phone and a backend made for testing, so they also cover
 * requests, failures and what ends up under "goals". A new phone is set up before each test, so
 * stored goals and log text do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backendGoalList, heldPlanVersions, mergeBackendGoals, syncGoalsWithBackend } from './goal-merge';
import { normalizeGoal, readGoals, type Goal } from './goals';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend } from '../../core/testing/fake-goal-backend';

/**
 * The cases reckon from this day: 2025-03-09 is yesterday, so a check-in dated then is known but
 * does not count as today's.
 */
const TODAY = '2025-03-10';

/**
 * The fields are spread last, so a test can override the name and the 30 days too.
 */
function stored(fields: Partial<Goal>): Goal {
  return normalizeGoal({ name: '早起', days: 30, ...fields });
}

/**
 * A listed goal in the backend's snake_case form. Its empty `plans` means no steps came with the
 * list, so the merge falls back to the stored plan, or to an empty one.
 */
function listed(fields: Record<string, unknown>) {
  return {
    name: '早起',
    total_days: 30,
    current_day: 1,
    check_count: 0,
    last_check_date: null,
    is_completed: 0,
    status: 'active',
    plans: [],
    ...fields,
  };
}

/**
 * Steps as the backend sends them, with days counted from 1 and the text in `content`. Stored
 * plans built from this copy the text into `task`, because the merge compares a listed `content`
 * with a stored `task`.
 */
function plan(count: number, content = (day: number) => `第${day}天任务`) {
  return Array.from({ length: count }, (_, index) => ({
    day: index + 1,
    dayLabel: `第${index + 1}天`,
    content: content(index + 1),
    time: 15,
    isMilestone: false,
  }));
}

/**
 * `before` holds the goals as they were when the list was asked for. By default it equals the
 * stored goals, so nothing was added or deleted meanwhile. No fetched plans are passed, so steps
 * can come only from the listed goal or the stored one.
 */
function merge(listedGoals: Record<string, unknown>[], storedGoals: Goal[], before = storedGoals) {
  return mergeBackendGoals({
    listed: listedGoals,
    stored: storedGoals,
    storedBefore: new Set(before.map((goal) => String(goal.id))),
    today: TODAY,
  });
}

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone(createFakePhone());
});

describe('backendGoalList', () => {
  // The reply may be an object with `list` or a bare array. Anything else gives no goals, and
  // entries that are not records are dropped, so the last row counts 1 of 3.
  it.each([
    [{ list: [{ id: '1' }], total: 1 }, 1],
    [[{ id: '1' }, { id: '2' }], 2],
    [null, 0],
    ['', 0],
    [{ list: 'nope' }, 0],
    [[{ id: '1' }, 'junk', null], 1],
  ])('%j gives %i goals', (reply, count) => {
    expect(backendGoalList(reply)).toHaveLength(count);
  });
});

describe('mergeBackendGoals', () => {
  it('drops goals the backend marks deleted, from home and from the stored list', () => {
    // Goal 1 is skipped in the pass over the listed goals, and its id is already marked as taken,
    // so the later pass over the stored goals cannot bring it back.
    const result = merge(
      [listed({ id: '1', status: 'deleted' }), listed({ id: '2' })],
      [stored({ id: '1' }), stored({ id: '2' })],
    );
    expect(result.map((goal) => goal.id)).toEqual(['2']);
  });

  it('keeps the stored plan when the backend steps have no dayLabel', () => {
    // The first backend step decides whether labels exist. Here it has none, so the three stored
    // steps are kept whole and the text '别的' is not taken.
    const local = stored({ id: '1', planList: plan(3).map((step) => ({ ...step, task: step.content })) });
    const [goal] = merge([listed({ id: '1', plans: [{ day: 1, content: '别的' }] })], [local]);
    expect(goal.planList.map((step) => step.task)).toEqual(['第1天任务', '第2天任务', '第3天任务']);
    expect(phone.logText()).toContain('后端 plans 没有 dayLabel，使用本地 planList');
  });

  it('without a stored copy and without labels the plan is empty and the card shows the name', () => {
    const [goal] = merge(
      [listed({ id: '1', name: '冥想', total_days: 21, plans: [{ day: 1, content: 'x' }] })],
      [],
    );
    expect(goal).toMatchObject({ planList: [], currentTask: '冥想', taskTime: '共21天' });
  });

  it('takes the stored labels by day, else by the same text, else keeps its own', () => {
    // Two stored steps against three listed ones cannot be the same plan, so labels are matched
    // step by step. Day 1 matches by day. Day 2 has no stored day 2, but its text is that of
    // stored day 9, so it gets '冲刺'. Day 3 matches neither way and keeps '第3天'.
    const local = stored({
      id: '1',
      planList: [
        { day: 1, dayLabel: '起步', task: '第1天任务', time: 10, isMilestone: false },
        { day: 9, dayLabel: '冲刺', task: '第2天任务', time: 10, isMilestone: false },
      ],
    });
    const [goal] = merge([listed({ id: '1', plans: plan(3) })], [local]);
    expect(goal.planList.map((step) => step.dayLabel)).toEqual(['起步', '冲刺', '第3天']);
    // Only the label is taken from the stored step: the time is the backend's 15 minutes, not the
    // stored 10.
    expect(goal.planList[0]).toMatchObject({ task: '第1天任务', time: 15 });
  });

  it('the same steps keep the stored plan; a text changed elsewhere comes from the backend with the stored label', () => {
    const labels = ['起步', '加速', '冲刺'];
    const localPlan = plan(3).map((step, index) => ({
      ...step,
      task: step.content,
      dayLabel: labels[index],
    }));
    const local = stored({ id: '1', planList: localPlan });
    // Day, text, time and milestone agree for the three steps, so the stored plan is returned as
    // it is. Differing labels do not count as a difference.
    const [same] = merge([listed({ id: '1', plans: plan(3) })], [local]);
    expect(same.planList.map((step) => [step.dayLabel, step.task])).toEqual(
      localPlan.map((step) => [step.dayLabel, step.task]),
    );

    // One changed text is enough to rebuild the plan from the backend's steps. Day 2 still finds
    // '加速', because the label is looked up by day before text.
    const edited = plan(3, (day) => (day === 2 ? '改过的第2天' : `第${day}天任务`));
    const [changed] = merge([listed({ id: '1', plans: edited })], [local]);
    expect(changed.planList.map((step) => [step.dayLabel, step.task])).toEqual([
      ['起步', '第1天任务'],
      ['加速', '改过的第2天'],
      ['冲刺', '第3天任务'],
    ]);
  });

  it('the stored day, check-in state, hint and switch date win over the backend', () => {
    // Both sides name 2025-03-09 as the last check-in. The backend counts as newer only when its
    // date is strictly later, so the stored day 5 stands against the listed day 3, and the card
    // shows the step of day 5.
    const local = stored({
      id: '1',
      currentDay: 5,
      lastCheckDate: '2025-03-09',
      isCheckedToday: false,
      hintText: '加油',
      lastSwitchDate: TODAY,
    });
    const [goal] = merge(
      [
        listed({
          id: '1',
          current_day: 3,
          last_check_date: '2025-03-09',
          hint_text: '后端的话',
          plans: plan(30),
        }),
      ],
      [local],
    );
    expect(goal).toMatchObject({
      currentDay: 5,
      lastCheckDate: '2025-03-09',
      isCheckedToday: false,
      hintText: '加油',
      lastSwitchDate: TODAY,
      currentTask: '第5天任务',
      taskTime: '约15分钟',
    });
  });

  it('a later check-in on the backend (another phone) brings its day and date', () => {
    // The backend's date is cut to its first ten characters before it is compared, so the time of
    // day does no harm. 2025-03-10 is later than 2025-03-07, so day 6 replaces day 3, and as that
    // date is today the goal counts as checked in.
    const local = stored({ id: '1', currentDay: 3, lastCheckDate: '2025-03-07', streakDays: 3 });
    const [goal] = merge(
      [
        listed({
          id: '1',
          current_day: 6,
          check_count: 6,
          last_check_date: `${TODAY} 08:00:00`,
          plans: plan(30),
        }),
      ],
      [local],
    );
    expect(goal).toMatchObject({ currentDay: 6, streakDays: 6, lastCheckDate: TODAY, isCheckedToday: true });
  });

  it('a goal new to this phone takes the backend values', () => {
    // The id is a number here and stays one in the record; it is turned into text only for
    // matching.
    const [goal] = merge(
      [
        listed({
          id: 7,
          name: '跑步',
          total_days: 7,
          current_day: 2,
          check_count: 2,
          last_check_date: '2025-03-09',
        }),
      ],
      [],
    );
    expect(goal).toMatchObject({ id: 7, days: 7, currentDay: 2, streakDays: 2, isCheckedToday: false });
  });

  it('a check-in that never reached the backend keeps its count', () => {
    // The larger count wins: max(3, 4) is 4. Taking the backend's count as it stands would lose
    // the check-in it has not received.
    const local = stored({ id: '1', streakDays: 4, lastCheckDate: TODAY, isCheckedToday: true });
    const [goal] = merge([listed({ id: '1', check_count: 3, last_check_date: '2025-03-09' })], [local]);
    expect(goal.streakDays).toBe(4);
  });

  it('keeps goals made on this phone after the backend goals and drops synchronised goals the backend no longer has', () => {
    // The backend's order 2, 1 replaces the stored order. Goal 9 was stored before the request and
    // is not listed, so it is dropped, while the "local_" id marks a goal the backend cannot know.
    const result = merge(
      [listed({ id: '2' }), listed({ id: '1' })],
      [
        stored({ id: 'local_1700000000000', name: '离线目标' }),
        stored({ id: '1' }),
        stored({ id: '9' }),
        stored({ id: '2' }),
      ],
    );
    expect(result.map((goal) => goal.id)).toEqual(['2', '1', 'local_1700000000000']);
    expect(result[2]).toMatchObject({ currentTask: '离线目标', taskTime: '共30天' });
  });

  it('an empty backend list leaves only the goals made on this phone', () => {
    const result = merge([], [stored({ id: '1' }), stored({ id: 'local_1' })]);
    expect(result.map((goal) => goal.id)).toEqual(['local_1']);
  });

  it('a goal deleted or added while the list was on its way stays deleted or added', () => {
    // Goal 1 was stored before the request but is gone now, so it was deleted meanwhile and the
    // list must not revive it. Goal 3 is stored now but was not before, so it is kept although the
    // list lacks it.
    const before = [stored({ id: '1' }), stored({ id: '2' })];
    const now = [stored({ id: '2' }), stored({ id: '3' })];
    const result = merge([listed({ id: '1' }), listed({ id: '2' })], now, before);
    expect(result.map((goal) => goal.id)).toEqual(['2', '3']);
  });

  it.each([
    ['the backend says so', { is_completed: 1 }, {}, true],
    ['the stored goal is flagged', {}, { isCompleted: true }, true],
    [
      'the last day is checked in today',
      { total_days: 7 },
      { currentDay: 7, lastCheckDate: TODAY, isCheckedToday: true },
      true,
    ],
    [
      'the last day is not yet checked in',
      { total_days: 7 },
      { currentDay: 7, lastCheckDate: '2025-03-09' },
      false,
    ],
  ])('finished when %s', (_, backendFields, localFields, finished) => {
    // The stored 7 days do not decide the length: `total_days` wins, so the rows about the last
    // day set it to 7 as well.
    const [goal] = merge(
      [listed({ id: '1', ...backendFields })],
      [stored({ id: '1', days: 7, ...localFields })],
    );
    expect(goal.isCompleted).toBe(finished);
  });

  it('reads a listed goal with missing fields with the defaults', () => {
    const [goal] = merge([{ id: '5' }], []);
    expect(goal).toMatchObject({
      name: '',
      days: 30,
      currentDay: 1,
      streakDays: 0,
      planList: [],
      lastCheckDate: '',
    });
    expect(goal.isCompleted).toBe(false);
  });

  it('a day past the plan shows that everything is done', () => {
    // Day 4 of 3 has no step, and being past the last day selects the closing text. The listed day
    // 1 does not replace it, since that goal carries no check-in date.
    const local = stored({
      id: '1',
      days: 3,
      currentDay: 4,
      planList: plan(3).map((s) => ({ ...s, task: s.content })),
    });
    const [goal] = merge([listed({ id: '1', total_days: 3, plans: plan(3) })], [local]);
    expect(goal).toMatchObject({ currentTask: '所有任务已完成', taskTime: '恭喜完成全部计划' });
  });
});

describe('syncGoalsWithBackend', () => {
  it('fetches the plan of a listed goal that came without steps; a failed fetch leaves it empty', async () => {
    // Both goals come without steps and neither is stored, so two plans are requested. The failure
    // for goal 2 is caught on its own: goal 1 still gets its steps, and both goals are saved.
    const backend = fakeGoalBackend(phone)
      .on('GET /goals/list', { list: [listed({ id: '1' }), listed({ id: '2' })] })
      .on('GET /goals/1', { id: '1', plans: plan(2) })
      .fail('GET /goals/2');
    const goals = await syncGoalsWithBackend(() => TODAY);
    expect(backend.calls('GET /goals/1')).toHaveLength(1);
    expect(goals.map((goal) => goal.planList.length)).toEqual([2, 0]);
    expect(readGoals().map((goal) => goal.id)).toEqual(['1', '2']);
  });

  it('rejects without touching "goals" when the list cannot be had', async () => {
    phone.store.set('goals', [stored({ id: '1', currentDay: 4 })]);
    // The list request fails before anything is merged or saved, so the stored value must be the
    // very same one afterwards.
    const before = phone.storeData.get('goals');
    fakeGoalBackend(phone).fail('GET /goals/list');
    await expect(syncGoalsWithBackend(() => TODAY)).rejects.toBeTruthy();
    expect(phone.storeData.get('goals')).toBe(before);
  });

  it('moves a day adopted from the backend on once it is a day old', async () => {
    // The merge first adopts day 2, checked in yesterday. The daily switch then runs on the merged
    // list, before it is saved, and moves the goal to day 3 with its card line.
    fakeGoalBackend(phone).on('GET /goals/list', [
      listed({ id: '1', current_day: 2, check_count: 2, last_check_date: '2025-03-09', plans: plan(30) }),
    ]);
    const [goal] = await syncGoalsWithBackend(() => TODAY);
    expect(goal).toMatchObject({ currentDay: 3, lastSwitchDate: TODAY, currentTask: '第3天任务' });
  });
});

describe('plans that travel once', () => {
  it('claims the versions of the plans it holds, never of goals made offline or of unversioned plans', () => {
    const goals = [
      stored({
        id: '7',
        planList: plan(2).map((step) => ({ ...step, task: step.content })),
        planVersion: '0a1b2c3d',
      }),
      stored({ id: 'local_1700000000000', planVersion: 'ffffffff' }),
      stored({ id: '8', planVersion: '' }),
      stored({ id: '9', planVersion: 'not-hex!' }),
    ];
    // Goal 8 gets a real plan so that its empty version is the sole reason to leave it out.
    goals[2].planList = goals[0].planList;
    expect(heldPlanVersions(goals)).toBe('7-0a1b2c3d');
  });

  it('keeps the stored plan of a goal the backend left unchanged, takes a changed one, and fetches none', async () => {
    const held = plan(30).map((step) => ({ ...step, task: step.content }));
    phone.store.set('goals', [
      stored({ id: '1', planList: held, planVersion: 'aaaaaaaa' }),
      stored({ id: '2', planList: held, planVersion: 'bbbbbbbb' }),
    ]);
    // The versions held are claimed in the request itself. Goal 1 is answered without steps
    // because its version still matches; goal 2 gets new steps and a new version.
    const backend = fakeGoalBackend(phone).on('GET /goals/list', (_req, query) => {
      expect(query.get('planVersions')).toBe('1-aaaaaaaa.2-bbbbbbbb');
      return {
        list: [
          { ...listed({ id: '1', plan_version: 'aaaaaaaa', plans_unchanged: true }), plans: undefined },
          listed({ id: '2', plan_version: 'cccccccc', plans: plan(30, (day) => `新的第${day}天`) }),
        ],
      };
    });
    // Read before the sync, which rewrites "goals". The length check makes sure the later
    // comparison is not between two empty plans.
    const heldPlan = readGoals()[0].planList;
    expect(heldPlan).toHaveLength(30);
    const goals = await syncGoalsWithBackend(() => TODAY);
    expect(goals[0].planList).toEqual(heldPlan);
    expect(goals[0].planVersion).toBe('aaaaaaaa');
    expect(goals[1].planList[0].task).toBe('新的第1天');
    expect(goals[1].planVersion).toBe('cccccccc');
    expect(backend.calls('GET /goals/1')).toHaveLength(0);
  });

  it('asks for the plan when the backend says unchanged but the phone no longer holds it', async () => {
    // Nothing is stored here, so "unchanged" has no plan to refer to and the steps are fetched
    // singly.
    const backend = fakeGoalBackend(phone)
      .on('GET /goals/list', {
        list: [{ ...listed({ id: '3', plan_version: 'dddddddd', plans_unchanged: true }), plans: undefined }],
      })
      .on('GET /goals/3', { id: '3', plans: plan(3) });
    const [goal] = await syncGoalsWithBackend(() => TODAY);
    expect(backend.calls('GET /goals/3')).toHaveLength(1);
    expect(goal.planList).toHaveLength(3);
    // These steps did not come with the list, so its version is not recorded for them, and the
    // next request makes no claim for this goal.
    expect(goal.planVersion).toBeUndefined();
  });
});
