/*
 * Mounts the check-in screen on a fake phone with a fake backend and a frozen clock, then checks
 * what it shows, stores and sends. The phone and backend are built anew before each test; open()
 * writes the goal list and mounts the screen, so whatever loading needs must be in place before
 * it. checkIn() taps the button and lets the overlay's delay pass. Results are read from the
 * rendered text, from the phone's store and from the log of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import CheckinDetail from './checkin_detail.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import {
  normalizeGoal,
  readCompletedGoals,
  readGoals,
  type Goal,
  type PlanItem,
} from '../../features/goals/goals';

/**
 * Must name the same day as the fake clock in beforeEach, where the month counts from zero: new
 * Date(2025, 2, 10) is 10 March.
 */
const TODAY = '2025-03-10';
const YESTERDAY = '2025-03-09';

/**
 * The defaults build on each other: step(3) gives the label 第3天 and the task 第3天：深蹲15个, while
 * step(22, '第4周') gives 第4周：深蹲110个. Expected texts below rely on that five-per-day count.
 */
function step(day: number, dayLabel = `第${day}天`, task = `${dayLabel}：深蹲${day * 5}个`): PlanItem {
  return { day, dayLabel, task, time: 15, isMilestone: false };
}
const daily = (count: number) => Array.from({ length: count }, (_, index) => step(index + 1));
/**
 * Fourteen single days, then steps that stand for a week (15, 22) or a month (31, 61). The week
 * from 22 ends on day 28, so days 29 and 30 belong to no step, which the "day without a step" case
 * uses.
 */
const longPlan = [
  ...daily(14),
  step(15, '第3周', '本周重点：每天跑步3公里'),
  step(22, '第4周'),
  step(31, '第2月'),
  step(61, '第3月'),
];

/**
 * The overrides are spread last, so a field passed as undefined removes the default and leaves
 * normalizeGoal to fill it in.
 */
function goal(fields: Partial<Goal> = {}): Goal {
  return normalizeGoal({
    id: '42',
    name: '练腿',
    days: 7,
    currentDay: 3,
    streakDays: 2,
    planList: daily(7),
    ...fields,
  });
}

let phone: FakePhone;
let backend: FakeGoalBackend;
let screen: MountedScreen | null = null;

// Only the date, timeouts and intervals are faked. Promises still settle on their own, so
// flushPromises works without moving the clock.
beforeEach(async () => {
  vi.useFakeTimers({
    now: new Date(2025, 2, 10, 9, 0),
    toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
  });
  phone = createFakePhone();
  phone.store.set('token', 'tok');
  // The default replies: nothing checked in today, and a create that echoes the posted day with a
  // checkCount of 3. A test changes one by registering the same route again with on() or fail().
  backend = fakeGoalBackend(phone)
    .on('GET /checkins/today', null)
    .on('POST /checkins/create', (req) => ({ checkCount: 3, currentDay: (req.body as { day: number }).day }))
    .on('POST /goals/save-completed', null);
  // Home lies under the check-in screen, so the tests can tell going back (only home is left) from
  // opening another screen.
  await phone.nav.start('/pages/home/home');
  await phone.nav.open('/pages/checkin_detail/checkin_detail?goalId=42&day=3');
});

// The screen is unloaded while the clock is still fake, so a timer it clears is one of the fake
// ones. Real timers then return for whatever runs next.
afterEach(() => {
  screen?.unload();
  screen = null;
  vi.useRealTimers();
});

/**
 * Replaces the whole "goals" key before mounting, because the screen reads its goal while loading.
 * An empty list therefore means that no goal can be found by id.
 */
async function open(goals: Goal[], query: Record<string, string> = { goalId: '42', day: '3' }) {
  phone.store.set('goals', goals);
  screen = await mountScreen(CheckinDetail, { phone, query });
  await flushPromises();
  return screen;
}

/**
 * These are functions so that each call queries the current DOM; an element held from before a
 * re-render could be stale.
 */
const task = () => screen!.wrapper.find('[data-test="task"]').text();
const button = () => screen!.wrapper.find('[data-test="checkin"]');
const routes = () => phone.nav.entries.map((entry) => entry.route);

/**
 * The order matters: the 300 ms delay starts only once the sync has ended, so the first flush must
 * let the request finish before the clock moves. The last flush renders the overlay.
 */
async function checkIn() {
  await button().trigger('click');
  await flushPromises();
  vi.advanceTimersByTime(300);
  await flushPromises();
}

describe('showing the step', () => {
  // Each row gives the goal's overrides, the task line and the line below it. A week or month step
  // shows the days it covers, up to the day before the next step: 15 to 21, since 22 starts the
  // next. With no plan, length or day, the screen falls back to day 1 of 30 and to the goal's
  // name. The check-in button is offered in every row, even past the plan.
  it.each([
    ['a day step', { currentDay: 3 }, 'Day 3: 第3天：深蹲15个', '耗时 15分钟'],
    [
      'a week step',
      { days: 180, currentDay: 15, planList: longPlan },
      '第3周: 本周重点：每天跑步3公里',
      '第15-21天',
    ],
    [
      'a month step',
      { days: 180, currentDay: 31, planList: longPlan },
      '第2月: 第2月：深蹲155个',
      '第31-60天',
    ],
    ['a day without a step', { days: 180, currentDay: 29, planList: longPlan }, 'Day 29: 练腿', '共180天'],
    [
      'a goal without plan or length',
      { planList: [], days: undefined, currentDay: undefined },
      'Day 1: 练腿',
      '共30天',
    ],
    ['a day past the plan', { currentDay: 8 }, 'Day 8: 所有任务已完成', '恭喜完成全部计划'],
  ])('%s', async (_, fields, line, time) => {
    await open([goal(fields as Partial<Goal>)]);
    expect(task()).toBe(line);
    expect(screen!.wrapper.text()).toContain(time);
    expect(button().text()).toContain('完成打卡');
  });

  // The goal is stored raw instead of through goal(), which would normalize it first. So it is the
  // reading side that must turn content into the task and a missing time into 10 minutes.
  it('a step given as content without task shows the content', async () => {
    phone.store.set('goals', [
      { id: '42', name: '练腿', days: 7, currentDay: 1, planList: [{ day: 1, content: '后端写的步骤' }] },
    ]);
    screen = await mountScreen(CheckinDetail, { phone, query: { goalId: '42' } });
    await flushPromises();
    expect(task()).toBe('Day 1: 后端写的步骤');
    expect(screen.wrapper.text()).toContain('耗时 10分钟');
  });

  // The plan's only step is for day 3, the goal's current day, so its 120 characters are the text
  // on screen. The toggle has to change the label and the clamp class together.
  it('a long task is clamped with a toggle', async () => {
    await open([goal({ planList: [step(3, '第3天', '长'.repeat(120))] })]);
    const toggle = screen!.wrapper.find('[data-test="toggle"]');
    expect(toggle.text()).toBe('展开全部内容 ▼');
    expect(screen!.wrapper.find('[data-test="task"]').classes()).toContain('task__text--clamped');
    await toggle.trigger('click');
    expect(toggle.text()).toBe('收起内容 ▲');
    expect(screen!.wrapper.find('[data-test="task"]').classes()).not.toContain('task__text--clamped');
  });

  // The stored flag alone does not count as a check-in: its date is yesterday, so today is still
  // open. The key then holds a day that is one ahead, and 4 is shown as 3. Had the date been
  // today, day 4 would stay.
  it('without a stored goal reads the single-goal keys, one day back when not checked in', async () => {
    phone.store.set('planList', daily(5));
    phone.store.set('currentDay', 4);
    phone.store.set('lastCheckDate', YESTERDAY);
    phone.store.set('isCheckedToday', true);
    await open([], { goalId: 'gone' });
    expect(task()).toBe('Day 3: 第3天：深蹲15个');
    expect(screen!.wrapper.text()).toContain('耗时 15分钟');
  });

  // Neither the goal's id nor a day is in the query, so the stored id alone must lead to the goal
  // in the list.
  it('opened without a goal takes "currentGoalId"', async () => {
    phone.store.set('currentGoalId', '42');
    await open([goal()], {});
    expect(task()).toBe('Day 3: 第3天：深蹲15个');
  });
});

describe('the daily switch', () => {
  // The move goes to the next step of the plan, not to the next calendar day: from the week at 15
  // to the week at 22, never to 16.
  it('the day after a check-in moves to the next step once, and clears the check-in', async () => {
    await open([
      goal({ days: 180, planList: longPlan, currentDay: 15, isCheckedToday: true, lastCheckDate: YESTERDAY }),
    ]);
    expect(task()).toBe('第4周: 第4周：深蹲110个');
    expect(readGoals()[0]).toMatchObject({ currentDay: 22, lastSwitchDate: TODAY, isCheckedToday: false });
    // Showing the screen again on the same day must not advance a second time; another move would
    // land on 31.
    screen!.show();
    await flushPromises();
    expect(readGoals()[0].currentDay).toBe(22);
  });

  // The last check-in is two days back, so the old flag is stale and yesterday was missed. A
  // missed day does not advance the plan: day 3 stays due. Compare the paused goal further down,
  // whose gap is covered by the pause and which does move on.
  it('two days after the last check-in stays on its step, ready to be checked in', async () => {
    await open([goal({ currentDay: 3, isCheckedToday: true, lastCheckDate: '2025-03-08' })]);
    expect(task()).toBe('Day 3: 第3天：深蹲15个');
    expect(button().text()).toContain('完成打卡');
  });
});

describe('checking in', () => {
  it('records the check-in, tells the backend the day, and shows the success overlay 300 ms later', async () => {
    await open([goal()]);
    // Holding the reply freezes the moment between tap and answer. The goal is already updated on
    // the phone by then, so the check-in does not depend on the backend's reply.
    const gate = backend.hold('POST /checkins/create');
    await button().trigger('click');
    await flushPromises();
    expect(screen!.wrapper.find('[data-test="syncing"]').text()).toContain('正在同步数据...');
    expect(readGoals()[0]).toMatchObject({
      streakDays: 3,
      isCheckedToday: true,
      lastCheckDate: TODAY,
      currentDay: 3,
    });

    // Once the reply is in, the syncing layer goes first and the success overlay follows 300 ms
    // later. In between, neither is on screen.
    gate.release();
    await flushPromises();
    expect(screen!.wrapper.find('[data-test="syncing"]').exists()).toBe(false);
    expect(screen!.wrapper.find('[data-test="success"]').exists()).toBe(false);
    vi.advanceTimersByTime(300);
    await flushPromises();
    const overlay = screen!.wrapper.find('[data-test="success"]');
    expect(overlay.text()).toContain('太棒了！');
    expect(overlay.text()).toContain('连续坚持 +1');
    expect(overlay.findAll('.success__confetti')).toHaveLength(3);

    expect(backend.calls('POST /checkins/create')[0].body).toEqual({
      goalId: '42',
      date: TODAY,
      content: '第3天：深蹲15个',
      images: [],
      mood: '',
      day: 3,
    });
    // This count comes from the backend's reply, unlike the streak, which the phone raised from 2
    // to 3 before any reply.
    expect(readGoals()[0].checkCount).toBe(3);
    // The single-goal keys are written along with the list, so code that still reads those keys
    // sees the same check-in.
    expect(phone.store.get('isCheckedToday')).toBe(true);
    expect(phone.store.get('lastCheckDate')).toBe(TODAY);
    expect(phone.store.get('todayCompletedTask')).toEqual({ task: '第3天：深蹲15个', time: 15, day: 3 });
    expect(button().text()).toContain('今日已打卡');

    await overlay.find('button').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('a second tap on the same day does nothing', async () => {
    await open([goal()]);
    await checkIn();
    // trigger() does nothing on a disabled element, so this holds both for a disabled button and
    // for a handler that returns early.
    await button().trigger('click');
    await flushPromises();
    expect(backend.calls('POST /checkins/create')).toHaveLength(1);
    expect(readGoals()[0].streakDays).toBe(3);
  });

  // The code ALREADY_CHECKED_IN makes this 400 a success: the day is on the backend, so queueing
  // it or warning the user would be wrong. The same status without that code is a refusal, tested
  // below.
  it('"今日已打卡" from the backend counts as delivered: nothing waits, no "未同步"', async () => {
    backend.fail('POST /checkins/create', 400, '今日已打卡', 'ALREADY_CHECKED_IN');
    await open([goal()]);
    await checkIn();
    expect(readGoals()[0]).toMatchObject({ streakDays: 3, isCheckedToday: true, lastCheckDate: TODAY });
    expect(phone.store.get('pendingCheckins')).toEqual([]);
    expect(screen!.wrapper.find('[data-test="unsynced"]').exists()).toBe(false);
    expect(screen!.wrapper.find('[data-test="saved-offline"]').exists()).toBe(false);
    expect(phone.toasts).toEqual([]);
  });

  // The two failures have different shapes: one has no HTTP status at all, the other has a status
  // with a body that is not JSON. Both count as temporary, so the check-in is queued, and only the
  // reason shown differs.
  it.each([
    ['no reply comes', { errMsg: 'request:fail' }, '未同步 · 网络不可用'],
    ['the server fails', { status: 502, data: 'Bad Gateway' }, '未同步 · 服务器暂时无法处理'],
  ])(
    'when %s the check-in waits on the phone and is sent by itself, once, a minute later',
    async (_, failure, line) => {
      // One handler serves both phases; flipping the flag brings the backend back without
      // registering the route again.
      let reachable = false;
      backend.on('POST /checkins/create', (req) => {
        if (!reachable) throw failure;
        return { checkCount: 3, currentDay: (req.body as { day: number }).day };
      });
      await open([goal()]);
      await checkIn();
      expect(readGoals()[0]).toMatchObject({ streakDays: 3, isCheckedToday: true, lastCheckDate: TODAY });
      // The overlay says the check-in is kept, and no failure toast stands beside it.
      expect(screen!.wrapper.find('[data-test="saved-offline"]').text()).toBe('已记录，联网后自动同步');
      expect(phone.toasts).toEqual([]);
      expect(screen!.wrapper.find('[data-test="unsynced"]').text()).toBe(line);
      expect(phone.store.get('pendingCheckins')).toMatchObject([{ goalId: '42', date: TODAY, day: 3 }]);

      reachable = true;
      // The async variant lets promises settle between timers, so the retry's request and the
      // handling of its reply can run while the clock moves.
      await vi.advanceTimersByTimeAsync(60_000);
      await flushPromises();
      expect(backend.calls('POST /checkins/create')).toHaveLength(2);
      expect(backend.calls('POST /checkins/create')[1].body).toMatchObject({
        goalId: '42',
        date: TODAY,
        day: 3,
      });
      expect(phone.store.get('pendingCheckins')).toEqual([]);
      expect(readGoals()[0].checkCount).toBe(3);
      expect(screen!.wrapper.find('[data-test="unsynced"]').exists()).toBe(false);
      // Nothing waits any more: the minute's retry has stopped.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(backend.calls('POST /checkins/create')).toHaveLength(2);
    },
  );

  // A refusal is final, as sending the same check-in again would get the same answer. Two minutes
  // cover more than one retry interval, and the count of calls must stay at one.
  it("the backend's refusal is told with its own message and never sent again", async () => {
    backend.fail('POST /checkins/create', 400, '打卡日期不在目标的日期范围内');
    await open([goal()]);
    await checkIn();
    expect(phone.toasts.at(-1)).toMatchObject({ title: '打卡日期不在目标的日期范围内' });
    expect(screen!.wrapper.find('[data-test="unsynced"]').text()).toBe(
      '未同步 · 打卡日期不在目标的日期范围内',
    );
    await vi.advanceTimersByTimeAsync(120_000);
    expect(backend.calls('POST /checkins/create')).toHaveLength(1);
  });

  // The empty request log covers more than the check-in itself: for this id the screen may not
  // even ask for today's status.
  it('a goal made offline is checked in without any backend call', async () => {
    await open([goal({ id: 'local_1741500000000' })], { goalId: 'local_1741500000000' });
    await checkIn();
    expect(phone.requests).toEqual([]);
    expect(readGoals()[0].streakDays).toBe(3);
    expect(screen!.wrapper.find('[data-test="success"]').exists()).toBe(true);
  });

  // With no goal in the list, the streak is raised on the phone's single "streakDays" key instead,
  // here from 4 to 5.
  it('a goal not in "goals" counts on the single-goal key', async () => {
    phone.store.set('streakDays', 4);
    await open([], { goalId: 'local_9' });
    await checkIn();
    expect(phone.store.get('streakDays')).toBe(5);
    expect(phone.store.get('isCheckedToday')).toBe(true);
  });

  // Day 7 of 7 is the last step, so this check-in also completes the goal. The streak goes from 6
  // to 7, while currentDay stays at 7 instead of running past the plan.
  it('checking in the last step finishes the goal, archives it and uploads it after the check-in', async () => {
    await open([goal({ days: 7, currentDay: 7, streakDays: 6, createdAt: '2025-03-04T01:00:00.000Z' })], {
      goalId: '42',
    });
    await checkIn();
    const overlay = screen!.wrapper.find('[data-test="success"]');
    expect(overlay.text()).toContain('恭喜完成全部打卡计划！');
    expect(overlay.text()).toContain('该目标已完成！');
    expect(overlay.text()).toContain('后续可通过“我的”页面点击“已完成目标”查看该目标记录');
    const stored = readGoals()[0];
    expect(stored).toMatchObject({ isCompleted: true, currentDay: 7, streakDays: 7 });
    // checkIn() has moved the clock on by 300 ms, so exactly 9:00 shows that the time is taken
    // before the overlay's delay.
    expect(stored.completedAt).toBe(new Date(2025, 2, 10, 9, 0).toISOString());
    const [archived] = readCompletedGoals();
    expect(archived).toMatchObject({
      id: '42',
      name: '练腿',
      days: 7,
      streakDays: 7,
      createdAt: '2025-03-04T01:00:00.000Z',
    });

    // The upload must come second because it carries the checkCount that the check-in's reply
    // brings. The full paths in the log include the /api prefix that the backend helper leaves
    // out.
    const order = phone.requests.map((req) => `${req.method} ${new URL(req.url).pathname}`);
    expect(order.indexOf('POST /api/goals/save-completed')).toBeGreaterThan(
      order.indexOf('POST /api/checkins/create'),
    );
    // The upload has the completion time as local time in plain form, while the stored goal keeps
    // it as an ISO string.
    expect(backend.calls('POST /goals/save-completed')[0].body).toMatchObject({
      id: '42',
      name: '练腿',
      days: 7,
      streakDays: 7,
      checkCount: 3,
      completedAt: '2025-03-10 09:00:00',
    });
    expect((readCompletedGoals()[0] as { pendingSync?: boolean }).pendingSync).toBeUndefined();

    // For a finished goal the overlay's button leads to the completed goals, which take the place
    // of the check-in screen above home.
    await overlay.find('button').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/home/home', 'pages/completed_goals/completed_goals']);
  });

  // The pendingSync mark tells an archived goal that has not reached the backend from one that
  // has; after a successful upload it is absent.
  it('a failed upload of the finished goal keeps it archived on the phone', async () => {
    backend.fail('POST /goals/save-completed');
    await open([goal({ currentDay: 7 })]);
    await checkIn();
    expect(readCompletedGoals()[0]).toMatchObject({ id: '42', pendingSync: true });
    expect(
      phone.logs.some(
        (entry) =>
          entry.level === 'warn' && String(entry.values[0]).includes('[CompletedGoal] 同步到服务器失败'),
      ),
    ).toBe(true);
  });

  // Yesterday's check-in would normally open the next day. A completed goal counts as checked
  // whatever the date, so nothing is sent.
  it('a finished goal opened again cannot be checked in twice', async () => {
    await open([goal({ currentDay: 7, isCompleted: true, lastCheckDate: YESTERDAY, isCheckedToday: true })]);
    expect(button().text()).toContain('目标已完成');
    await checkIn();
    expect(backend.calls('POST /checkins/create')).toHaveLength(0);
  });

  // t1 matches by goal id although its name differs, and t2 by goal name although its id differs;
  // t3 matches neither and gets nothing. The failing t2 does not keep t1 from being reported.
  it("reports the progress, with today's date, to the user's rooms that are built on the goal", async () => {
    phone.store.set('teams', [
      { id: 't1', goalId: '42', goalName: '别的名字' },
      { id: 't2', goalId: '99', goalName: '练腿' },
      { id: 't3', goalId: '7', goalName: '跑步' },
    ]);
    backend.on('POST /teams/t1/progress', null).fail('POST /teams/t2/progress');
    await open([goal()]);
    await checkIn();
    await flushPromises();
    expect(backend.calls('POST /teams/t1/progress')[0].body).toMatchObject({
      goalId: '42',
      currentDay: 3,
      checkinDates: [TODAY],
    });
    expect(backend.calls('POST /teams/t2/progress')).toHaveLength(1);
    expect(backend.calls('POST /teams/t3/progress')).toHaveLength(0);
  });
});

describe("today's check-in on the backend", () => {
  // The reply depends on the date asked for, so the screen must ask for today. The phone itself
  // only knows of yesterday, so the mark can come from nowhere else.
  it('a check-in already on the backend marks the goal checked in', async () => {
    backend.on('GET /checkins/today', (_req, query) =>
      query.get('date') === TODAY ? { checked: true, day: 3 } : null,
    );
    await open([goal({ lastCheckDate: YESTERDAY })]);
    expect(button().text()).toContain('今日已打卡');
    expect(readGoals()[0]).toMatchObject({ isCheckedToday: true, lastCheckDate: TODAY });
  });

  // A failed status request may not look like "not checked in" and overwrite the stored date; it
  // only leaves a line in the log.
  it('a failure is logged and changes nothing', async () => {
    backend.fail('GET /checkins/today');
    await open([goal({ lastCheckDate: '2025-03-08' })]);
    expect(button().text()).toContain('完成打卡');
    expect(readGoals()[0].lastCheckDate).toBe('2025-03-08');
    expect(phone.logText()).toContain('获取今日打卡状态失败:');
  });
});

describe('header and plan', () => {
  it('opens the warning settings, the full plan in view mode and the record', async () => {
    // The ampersand and spaces would break the query string if the name were put into the URL
    // unencoded; below it must arrive whole.
    await open([goal({ name: '练腿 & 拉伸' })]);
    await screen!.wrapper.find('[data-test="warning"]').trigger('click');
    await flushPromises();
    expect(routes().at(-1)).toBe('pages/warning_settings/warning_settings');
    await screen!.wrapper.find('.checkin__plan').trigger('click');
    await flushPromises();
    const top = phone.nav.entries.at(-1)!;
    expect(top.route).toBe('pages/ai_breakdown/ai_breakdown');
    expect(top.query).toEqual({ goal: '练腿 & 拉伸', days: '7', viewMode: 'true', goalId: '42' });
    await screen!.wrapper.find('[data-test="record"]').trigger('click');
    await flushPromises();
    expect(phone.nav.entries.at(-1)).toMatchObject({
      route: 'pages/checkin_record/checkin_record',
      query: { goalId: '42' },
    });
  });
});

describe('pausing from the check-in screen', () => {
  const find = (test: string) => screen!.wrapper.find(`[data-test="${test}"]`);

  it('a paused goal shows when it resumes and offers "提前恢复" instead of the check-in', async () => {
    // The pause includes both ends: 9 to 13 March, so the goal resumes on the 14th.
    await open([goal({ pausedFrom: YESTERDAY, pausedUntil: '2025-03-13', lastCheckDate: '2025-03-08' })]);
    expect(find('paused').text()).toBe('已暂停，3月14日恢复');
    expect(find('task').exists()).toBe(false);
    expect(find('checkin').exists()).toBe(false);
    expect(find('pause').exists()).toBe(false);

    // Resuming today ends the pause yesterday. The reply's paused_from and paused_until are stored
    // as pausedFrom and pausedUntil.
    backend.on('POST /goals/42/resume', { paused_from: YESTERDAY, paused_until: YESTERDAY });
    await find('resume').trigger('click');
    await flushPromises();
    expect(backend.calls('POST /goals/42/resume').map((req) => req.body)).toEqual([{ date: TODAY }]);
    expect(readGoals()[0]).toMatchObject({ pausedFrom: YESTERDAY, pausedUntil: YESTERDAY });
    expect(find('paused').exists()).toBe(false);
    // Checked in on day 3 the day before the pause: today brings day 4.
    expect(task()).toBe('Day 4: 第4天：深蹲20个');
    expect(button().text()).toContain('完成打卡');
  });

  // The test registers no reply for the pause, and the pause is kept on the phone with
  // pausePending set. Index 0 picks one day, so it starts and ends today and the goal resumes on
  // the 11th.
  it('pauses the goal through the same sheet as home, offline kept on the phone', async () => {
    await open([goal()]);
    phone.answerActionSheets(0);
    await find('pause').trigger('click');
    await flushPromises();
    expect(phone.actionSheets.at(-1)?.itemList[0]).toBe('暂停1天');
    expect(readGoals()[0]).toMatchObject({ pausedFrom: TODAY, pausedUntil: TODAY, pausePending: 'pause' });
    expect(phone.toasts.at(-1)).toMatchObject({ title: '已暂停，联网后同步', icon: 'success' });
    expect(find('paused').text()).toBe('已暂停，3月11日恢复');
  });

  it('offers no pause once checked in today or for a finished goal', async () => {
    await open([goal({ isCheckedToday: true, lastCheckDate: TODAY })]);
    expect(find('pause').exists()).toBe(false);
    // afterEach unloads only the screen mounted last, so the first one has to be unloaded here.
    screen!.unload();
    await open([goal({ isCompleted: true })]);
    expect(find('pause').exists()).toBe(false);
  });
});
