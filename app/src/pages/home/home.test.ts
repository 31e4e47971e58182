/*
 * Runs the whole home screen against a fake phone and a fake goal backend, from the stored goals
 * through the merge with the backend's list to the cards, taps, sheets and toasts. Phone, backend
 * and screen are shared variables, set up again before each test. Goals and backend answers have
 * to be in place before the mount, because home starts loading as it mounts. The clock is faked,
 * so batches and delays wait until a test moves time on, while promises settle through
 * flushPromises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Home from './home.vue';
import GoalCard from './goal-card.vue';
import PullRefresh from '../../components/pull-refresh/pull-refresh.vue';
import { mountScreen, useFakePhone, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import { readGoals, updateGoal, writeGoals, normalizeGoal, type Goal } from '../../features/goals/goals';
import { homeChatShare, homeTimelineShare } from './home-share';
import { keepHomeSummary } from './home-summary';
import type { WebPageShare } from '../../platform/types';

/**
 * Has to name the same day as the clock set in beforeEach, since home takes today from the clock
 * and the tests compare it with this text.
 */
const TODAY = '2025-03-10';
const YESTERDAY = '2025-03-09';

/**
 * Step n runs n times 5 minutes, so the text on a card tells which step it took: "晨跑10分钟" can only
 * be step 2.
 */
function plan(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    day: index + 1,
    dayLabel: `第${index + 1}天`,
    task: `第${index + 1}步：晨跑${(index + 1) * 5}分钟`,
    time: 20,
    isMilestone: false,
  }));
}

/**
 * The given fields come last and replace the defaults. Without any, the goal is on day 1 of 7 and
 * not checked in.
 */
function goal(id: string, fields: Partial<Goal> = {}): Goal {
  return normalizeGoal({ id, name: `目标${id}`, days: 7, currentDay: 1, planList: plan(7), ...fields });
}

/** The backend's copy of a stored goal, as goals/list sends it. */
function listed(stored: Goal, fields: Record<string, unknown> = {}) {
  // The names differ from the phone's: check_count carries the streak, and an empty check-in date
  // becomes null. is_completed and status are fixed, so a goal completed on the phone is still
  // listed as active, and pause dates are sent when a test adds them through fields.
  return {
    id: String(stored.id),
    name: stored.name,
    total_days: stored.days,
    current_day: stored.currentDay,
    check_count: stored.streakDays,
    last_check_date: stored.lastCheckDate || null,
    is_completed: 0,
    status: 'active',
    plans: stored.planList.map((step) => ({ ...step, content: step.task })),
    ...fields,
  };
}

let phone: FakePhone;
let backend: FakeGoalBackend;
/**
 * Null while nothing is mounted, so the clean-up can run after a test that has already unloaded
 * its screen.
 */
let screen: MountedScreen | null = null;

beforeEach(async () => {
  // Months count from 0, so 2 is March. The list leaves promises alone: flushPromises lets
  // requests and redraws finish while timeouts stand still, which is how a test can look at the
  // state between two batches.
  vi.useFakeTimers({
    now: new Date(2025, 2, 10, 9, 0),
    toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
  });
  phone = createFakePhone();
  backend = fakeGoalBackend(phone).on('GET /users/profile', { nickname: '', avatar: '' });
  // Puts home at the bottom of the page stack, which is why the stack checks below begin with its
  // route.
  await phone.nav.start('/pages/home/home');
});

// The screen goes first, while the clock is still fake: unmounting clears a card timer that was
// made on that clock.
afterEach(() => {
  screen?.unload();
  screen = null;
  vi.useRealTimers();
});

/**
 * Unless told otherwise, the backend lists the very goals the phone holds, so the merge has
 * nothing to change. A test passes its own list when the two sides should disagree. It returns
 * with the requests settled but no time passed, so of a long list no more than the first six cards
 * are drawn.
 */
async function openHome(
  goals: Goal[],
  listedGoals = goals.map((entry) => listed(entry)),
): Promise<MountedScreen> {
  phone.store.set('goals', goals);
  backend.on('GET /goals/list', { list: listedGoals, total: listedGoals.length });
  backend.on('GET /warnings/list', { list: [], total: 0, unreadCount: 0 });
  screen = await mountScreen(Home, { phone });
  await flushPromises();
  return screen;
}

/**
 * Looked up afresh on each call, because a redraw or a merge may replace the elements found
 * earlier.
 */
const cards = () => screen!.wrapper.findAll('.goal');
const text = () => screen!.wrapper.text();

describe('home dashboard', () => {
  it('with no goals shows the empty card and no second add button', async () => {
    await openHome([]);
    expect(text()).toContain('开启你的新目标');
    expect(text()).toContain('千里之行，始于足下。设定一个目标开始吧！');
    expect(screen!.wrapper.find('[data-test="status"]').text()).toBe('今日还未开始坚持');
    expect(screen!.wrapper.find('[data-test="add-goal"]').exists()).toBe(false);
    await screen!.wrapper.find('.home__empty-button').trigger('click');
    await flushPromises();
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual([
      'pages/home/home',
      'pages/add_goal/add_goal',
    ]);
  });

  // Covers both ways of useCardsInBatches: new cards come in batches, while new data for cards
  // already shown is filled in at one go.
  it('draws a long list a few cards at a time and says "merged" only once every card is drawn', async () => {
    const many = Array.from({ length: 20 }, (_, index) => goal(String(index + 1)));
    await openHome(many);
    const home = () => screen!.wrapper.find('.home');
    expect(cards()).toHaveLength(6);
    expect(home().attributes('data-goals')).toBe('stored');
    // One millisecond is enough for two batches: 6 cards become 14, and the next batch reaches
    // past 20. It is far below the 100 ms wait used without frames, so the batches came by way of
    // a frame.
    await vi.advanceTimersByTimeAsync(1);
    expect(cards()).toHaveLength(20);
    expect(home().attributes('data-goals')).toBe('merged');
    // New data for the same goals: the first cards at once, those below in the tasks after.
    const renamed = many.map((entry) => listed(entry, { name: `新${entry.name}` }));
    backend.on('GET /goals/list', { list: renamed, total: renamed.length });
    // Hiding and showing makes home ask for the list again, which now carries the new names for
    // the same ids.
    screen!.hide();
    screen!.show();
    await flushPromises();
    expect(cards()).toHaveLength(20);
    expect(cards()[0].text()).toContain('新目标1');
    // The ids are unchanged, so the cards from the seventh on keep their earlier drawing for now.
    // That is also why there are still 20 cards, and why the state goes back to "stored" although
    // the list has arrived.
    expect(cards()[19].text()).not.toContain('新目标20');
    expect(home().attributes('data-goals')).toBe('stored');
    await vi.advanceTimersByTimeAsync(1);
    expect(cards()[19].text()).toContain('新目标20');
    expect(home().attributes('data-goals')).toBe('merged');
  });

  it('a check-in kept on the phone shows "未同步" on its card until the backend takes it first', async () => {
    const checked = goal('1', { currentDay: 2, streakDays: 2, isCheckedToday: true, lastCheckDate: TODAY });
    phone.store.set('token', 'tok');
    // The check-in is already waiting when home opens, with the reason of an earlier failed try.
    phone.store.set('pendingCheckins', [
      { goalId: '1', date: TODAY, day: 2, content: '', reason: '网络不可用' },
    ]);
    // The backend is a day behind: one check-in, the last of them yesterday. Merging that over the
    // phone's goal would take today's mark away.
    const backendCopy = [listed(checked, { check_count: 1, last_check_date: '2025-03-09' })];
    backend.fail('POST /checkins/create', 503, '');
    await openHome([checked], backendCopy);
    await vi.advanceTimersByTimeAsync(1);
    // The reason on the card comes from the try made during this opening, which met the 503, and
    // has replaced the stored "网络不可用". The mark stays, since the phone's own check-in stands while
    // it waits.
    expect(cards()[0].find('[data-test="unsynced"]').text()).toBe('未同步 · 服务器暂时无法处理');
    expect(cards()[0].find('.goal__mark').text()).toBe('✓');

    backend.on('POST /checkins/create', { checkCount: 2, currentDay: 2 });
    screen!.hide();
    screen!.show();
    await vi.advanceTimersByTimeAsync(1);
    // Earlier tries are recorded as well, so the last call is the one to look at.
    expect(backend.calls('POST /checkins/create').at(-1)!.body).toMatchObject({ goalId: '1', date: TODAY });
    expect(cards()[0].find('[data-test="unsynced"]').exists()).toBe(false);
    // The list still answers with the old count of 1, so the streak of 2 shows that an accepted
    // check-in isn't undone by a list that lags behind it.
    expect(cards()[0].text()).toContain('🔥 2');
  });

  it('shows one card per active goal with its task, its state and the streak line', async () => {
    await openHome([
      goal('1', { currentDay: 2, streakDays: 1, lastCheckDate: '2025-03-08' }),
      goal('2', { currentDay: 3, streakDays: 3, isCheckedToday: true, lastCheckDate: TODAY }),
      goal('3', { isCompleted: true }),
    ]);
    // The list sends the third goal as active, so it is the phone's own completion that keeps it
    // off the screen.
    expect(cards()).toHaveLength(2);
    const [first, second] = cards();
    expect(first.text()).toContain('第2步：晨跑10分钟');
    expect(first.text()).toContain('约20分钟');
    expect(first.find('.goal__mark').text()).toBe('!');
    expect(first.text()).toContain('去打卡！');
    expect(second.find('.goal__mark').text()).toBe('✓');
    expect(second.text()).toContain('今日任务已完成');
    expect(second.find('.goal__streak').text().replace(/\s+/g, '')).toBe('🔥3天连续坚持「目标2」');
    // One goal of two is checked in, and a single open one is enough for the day to be unfinished.
    expect(screen!.wrapper.find('[data-test="status"]').text()).toBe('今日待完成');
    expect(screen!.wrapper.find('[data-test="add-goal"]').exists()).toBe(true);
  });

  it('says the day is done when every active goal is checked in today', async () => {
    await openHome([goal('1', { isCheckedToday: true, lastCheckDate: TODAY })]);
    expect(screen!.wrapper.find('[data-test="status"]').text()).toBe('今日已完成');
  });

  // The fifth goal is the boundary: with two goals, in the test before last, the button is still
  // there.
  it('hides the add button from five active goals on', async () => {
    await openHome(['1', '2', '3', '4', '5'].map((id) => goal(id)));
    expect(cards()).toHaveLength(5);
    expect(screen!.wrapper.find('[data-test="add-goal"]').exists()).toBe(false);
  });

  // The backend still lists day 1 as well. The daily switch moves the goal to day 2 and has to
  // store that, along with the date of the switch, so that the same day doesn't move it again.
  it('a goal checked in yesterday shows "去打卡！" on its next step today', async () => {
    await openHome([
      goal('1', { currentDay: 1, streakDays: 1, isCheckedToday: true, lastCheckDate: YESTERDAY }),
    ]);
    expect(cards()[0].text()).toContain('第2步：晨跑10分钟');
    expect(cards()[0].text()).toContain('去打卡！');
    expect(readGoals()[0]).toMatchObject({ currentDay: 2, lastSwitchDate: TODAY, isCheckedToday: false });
    expect(phone.logText()).toContain('=== 首页计划已切换到 Day 2 目标1');
  });

  // The offline goal is stored first yet drawn last, and its absence from the backend's list
  // doesn't remove it.
  it('keeps goals made on this phone after the backend goals', async () => {
    const offline = goal('local_1741500000000', { name: '离线读书' });
    await openHome([offline, goal('1')], [listed(goal('1'))]);
    expect(cards().map((card) => card.attributes('data-goal-id'))).toEqual(['1', 'local_1741500000000']);
    expect(readGoals().map((entry) => entry.id)).toEqual(['1', 'local_1741500000000']);
  });

  it('shows the stored active goals when the backend fails, and leaves "goals" as it is', async () => {
    // Mounted by hand, since openHome would register a working list. Goals 2 and 3 are both on the
    // last day, 7 of 7; the one checked in today has nothing left to do and gets no card, while
    // the other still has its step open.
    phone.store.set('goals', [
      goal('1'),
      goal('2', { currentDay: 7, isCheckedToday: true, lastCheckDate: TODAY }),
      goal('3', { currentDay: 7 }),
    ]);
    const before = phone.storeData.get('goals');
    backend.fail('GET /goals/list').fail('GET /users/profile');
    screen = await mountScreen(Home, { phone });
    await flushPromises();
    expect(cards().map((card) => card.attributes('data-goal-id'))).toEqual(['1', '3']);
    // Compares the raw stored text, so a rewrite that merely changed the order of the fields would
    // show up too.
    expect(phone.storeData.get('goals')).toBe(before);
    expect(phone.logText()).toContain('从云端加载目标失败:');
    expect(screen.wrapper.find('.page').attributes('data-goals')).toBe('offline');
  });

  it('a check-in and a deletion made while the backend list is on its way are not lost', async () => {
    const goals = [goal('1'), goal('2'), goal('3')];
    phone.store.set('goals', goals);
    backend.on('GET /goals/list', { list: goals.map((entry) => listed(entry)) });
    // Holds the reply back, so the mount finishes with the request still open and the changes
    // below fall between asking and answering.
    const gate = backend.hold('GET /goals/list');
    screen = await mountScreen(Home, { phone });

    // meanwhile, on the check-in screen and by a deletion
    updateGoal('1', (entry) => {
      entry.isCheckedToday = true;
      entry.lastCheckDate = TODAY;
      entry.streakDays = 1;
    });
    writeGoals(readGoals().filter((entry) => entry.id !== '3'));

    // The reply was made from the old state: goal 1 not checked in and goal 3 still there. It has
    // to be merged into the goals as they stand when it arrives; a copy taken at the time of
    // asking would undo both changes.
    gate.release();
    await flushPromises();
    const stored = readGoals();
    expect(stored.map((entry) => entry.id)).toEqual(['1', '2']);
    expect(stored[0]).toMatchObject({ isCheckedToday: true, lastCheckDate: TODAY, streakDays: 1 });
    expect(cards()[0].text()).toContain('今日任务已完成');
    expect(screen.wrapper.find('.page').attributes('data-goals')).toBe('merged');
  });

  it('opens the check-in of a card on its day', async () => {
    await openHome([goal('1', { currentDay: 3 })]);
    await cards()[0].find('.goal__card').trigger('click');
    await flushPromises();
    const top = phone.nav.entries.at(-1)!;
    expect(top.route).toBe('pages/checkin_detail/checkin_detail');
    // Query values arrive as text, so the check-in screen gets the day as "3" and not as a number.
    expect(top.query).toEqual({ goalId: '1', day: '3' });
  });
});

describe('the first show after a start', () => {
  it('draws the cards from the kept summary, then reads "goals" and asks the backend once they are painted', async () => {
    const stored = [goal('1', { isCheckedToday: true, lastCheckDate: YESTERDAY }), goal('2')];
    // keepHomeSummary reaches the store through the shared phone(), so this phone has to be the
    // current one before the mount would make it so.
    useFakePhone(phone);
    phone.store.set('goals', stored);
    keepHomeSummary();
    // the whole list is not parsed before the first cards are drawn
    const goalsText = phone.storeData.get('goals');
    // Counts by the exact text parsed: the summary and other stored values may be parsed, but not
    // the full text of "goals".
    const parses = vi.spyOn(JSON, 'parse');
    backend.on('GET /goals/list', { list: stored.map((entry) => listed(entry)), total: 2 });
    screen = await mountScreen(Home, { phone });
    expect(parses.mock.calls.filter(([text]) => text === goalsText)).toHaveLength(0);
    // Goal 1 was checked in yesterday and already shows step 2, which works because the summary
    // keeps the step after the current one.
    expect(cards().map((card) => card.text())).toEqual([
      expect.stringContaining('第2步：晨跑10分钟'),
      expect.stringContaining('第1步：晨跑5分钟'),
    ]);
    expect(backend.calls('GET /goals/list')).toHaveLength(0);

    // Gives the work put off until after the first paint time to run. Then "goals" is read, the
    // switch to day 2 is stored and the list is asked for, once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.calls('GET /goals/list')).toHaveLength(1);
    expect(screen.wrapper.find('.home').attributes('data-goals')).toBe('merged');
    expect(readGoals()[0]).toMatchObject({ currentDay: 2, lastSwitchDate: TODAY });
    parses.mockRestore();
  });

  it('a summary that no longer matches "goals" is left alone', async () => {
    useFakePhone(phone);
    phone.store.set('goals', [goal('1')]);
    keepHomeSummary();
    // The new name is four characters longer than "目标1", so the length kept with the summary no
    // longer fits. The cards come from "goals" itself, and the list is asked for without any time
    // having to pass.
    await openHome([goal('1', { name: '改过名字的目标' })]);
    expect(cards()[0].text()).toContain('改过名字的目标');
    expect(backend.calls('GET /goals/list')).toHaveLength(1);
  });
});

describe('showing home again', () => {
  it('redraws only the card whose goal changed, and writes nothing when nothing did', async () => {
    await openHome([goal('1'), goal('2')]);
    // Holds on to the very objects given to the cards, because a card is spared a redraw only when
    // it gets the same object again.
    const [first, second] = screen!.wrapper.findAllComponents(GoalCard).map((card) => card.props('goal'));
    const writes = vi.spyOn(phone.storeData, 'set');
    screen!.show();
    await flushPromises();
    // Writes under other keys are allowed; it is "goals", the large text, that must not be written
    // without a change.
    expect(writes.mock.calls.filter(([key]) => key === 'goals')).toHaveLength(0);

    updateGoal('2', (stored) => Object.assign(stored, { isCheckedToday: true, lastCheckDate: TODAY }));
    screen!.show();
    await flushPromises();
    const after = screen!.wrapper.findAllComponents(GoalCard).map((card) => card.props('goal'));
    // toBe compares identity, not content: an equal but newly built object would fail here, as it
    // would make the card draw again.
    expect(after[0]).toBe(first);
    expect(after[1]).not.toBe(second);
    expect(after[1].checked).toBe(true);
  });

  it('a pull from the top loads the goals and the profile again and then stops its spinner', async () => {
    await openHome([goal('1')]);
    // The opening has already made requests, so the pull is measured against these counts.
    const lists = backend.calls('GET /goals/list').length;
    const profiles = backend.calls('GET /users/profile').length;
    backend.on('GET /goals/list', { list: [listed(goal('1')), listed(goal('2'))], total: 2 });
    const pull = screen!.wrapper.findComponent(PullRefresh);
    await pull.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(backend.calls('GET /goals/list')).toHaveLength(lists + 1);
    expect(backend.calls('GET /users/profile')).toHaveLength(profiles + 1);
    // Goal 2 was never on this phone, so its card proves that the new list was merged and not just
    // asked for.
    expect(cards()).toHaveLength(2);
    expect(pull.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false);
  });
});

describe('the launch in each order', () => {
  // The plan below changes its pace: days 1 to 14 have daily steps, then steps stand on days 15,
  // 22, 29, 36 and 43 of 45. Moving on from day 14 leads to 15, but moving on from 15 leads to 22,
  // so one switch too many shows up as a jump of a week.
  const step = (day: number, dayLabel: string) => ({
    day,
    dayLabel,
    task: `${dayLabel}的跑步`,
    time: 30,
    isMilestone: false,
  });
  /** Days 1–14, then a week step every seven days from day 15. */
  const weekPlan = [
    ...Array.from({ length: 14 }, (_, index) => step(index + 1, `第${index + 1}天`)),
    ...[3, 4, 5, 6, 7].map((week) => step(7 * (week - 1) + 1, `第${week}周`)),
  ];
  const weekly = (fields: Partial<Goal>) =>
    goal('2', { days: 45, planList: weekPlan, streakDays: 14, isCheckedToday: false, ...fields });

  // The list may answer during the first load, after the cards have been drawn from the phone, or
  // after home has been shown a second time with the first request still open. The last order
  // gives the daily switch another chance to run.
  type Order = 'list first' | 'cards first' | 'shown twice';
  /** The stored goals, home shown with the backend's list answering in the given order. */
  async function launch(stored: Goal[], listedGoals: unknown[], order: Order) {
    phone.store.set('goals', stored);
    backend.on('GET /goals/list', { list: listedGoals, total: listedGoals.length });
    backend.on('GET /warnings/list', { list: [], total: 0, unreadCount: 0 });
    const gate = order === 'list first' ? null : backend.hold('GET /goals/list');
    screen = await mountScreen(Home, { phone });
    await flushPromises();
    if (order === 'shown twice') {
      screen.hide();
      screen.show();
      await flushPromises();
    }
    gate?.release();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1);
    // The weekly goal is the second of three, so its card is at index 1, as is its stored copy.
    await cards()[1].find('.goal__card').trigger('click');
    await flushPromises();
    // The day is read in three places: the check-in that opens, the stored goal and the text on
    // the card. They come from different code paths and must agree.
    return {
      opened: phone.nav.entries.at(-1)!.query.day,
      stored: readGoals()[1].currentDay,
      shown: cards()[1].find('.goal__day').text(),
    };
  }

  const ORDERS: Order[] = ['list first', 'cards first', 'shown twice'];
  // The two numbers in a row are the backend's current day and the day expected on the phone. In
  // the first row the backend is still on 14 while the phone has switched today: the result must
  // be 15, neither back to 14 nor on to 22.
  it.each([
    // Moved on to its week step this morning: it stays there.
    [
      'moved to its week step today',
      { currentDay: 15, lastCheckDate: YESTERDAY, lastSwitchDate: TODAY },
      14,
      15,
    ],
    // Day 14 checked in yesterday: it moves on once, to the week step.
    [
      'checked in on day 14 yesterday',
      { currentDay: 14, lastCheckDate: YESTERDAY, isCheckedToday: true },
      14,
      15,
    ],
    // The week step checked in yesterday: it moves on to the next week step.
    ['checked in on the week step yesterday', { currentDay: 15, lastCheckDate: YESTERDAY }, 15, 22],
  ] as const)('%s opens the same day whichever comes first', async (_case, fields, backendDay, day) => {
    const results = [];
    for (const order of ORDERS) {
      const stored = [goal('1'), weekly(fields), goal('3')];
      const listedGoals = stored.map((entry) =>
        entry.id === '2'
          ? listed(entry, { current_day: backendDay, last_check_date: YESTERDAY })
          : listed(entry),
      );
      results.push(await launch(stored, listedGoals, order));
      // The three launches share one phone, so the screen is unloaded and the store emptied
      // between them; otherwise a later order would start from goals that had already moved on.
      // The page stack does keep growing, which is why launch reads its last entry.
      screen?.unload();
      screen = null;
      phone.storeData.clear();
    }
    expect(results).toEqual(
      ORDERS.map(() => ({ opened: String(day), stored: day, shown: `第${day}天 / 共45天` })),
    );
  });
});

describe('deleting a goal', () => {
  // The goal leaves the phone before the backend is asked, and the success toast waits for the
  // backend's answer, so it is the last toast.
  it('asks first, removes it here and on the backend, and shows the empty card after the last one', async () => {
    await openHome([goal('1')]);
    backend.on('DELETE /goals/1', { deleted: true });
    phone.answerModals({ confirm: true });
    await cards()[0].find('.goal__delete').trigger('click');
    await flushPromises();
    expect(phone.modals[0]).toMatchObject({
      title: '删除目标',
      content: '确定要删除该目标吗？删除后该目标的打卡数据将一同删除，无法恢复。',
      confirmText: '确定删除',
      confirmColor: 'var(--app-readable-red)',
      cancelText: '取消',
    });
    expect(readGoals()).toEqual([]);
    expect(backend.calls('DELETE /goals/1')).toHaveLength(1);
    expect(phone.toasts.at(-1)).toMatchObject({ title: '目标已删除', icon: 'success' });
    expect(text()).toContain('开启你的新目标');
  });

  it('cancelled, nothing changes', async () => {
    await openHome([goal('1')]);
    phone.answerModals({ confirm: false });
    await cards()[0].find('.goal__delete').trigger('click');
    await flushPromises();
    expect(readGoals()).toHaveLength(1);
    // Looks through all requests by method, so a deletion sent to another address would be noticed
    // too.
    expect(phone.requests.some((req) => req.method === 'DELETE')).toBe(false);
  });

  it('a failed backend deletion leaves the goal deleted on the phone', async () => {
    await openHome([goal('1'), goal('local_5')], [listed(goal('1'))]);
    backend.fail('DELETE /goals/local_5');
    // Goals made offline are drawn after the listed ones, hence index 1. No answer is prepared for
    // the question here, and the fake phone then confirms it.
    await cards()[1].find('.goal__delete').trigger('click');
    await flushPromises();
    expect(readGoals().map((entry) => entry.id)).toEqual(['1']);
    expect(phone.logText()).toContain('删除云端目标失败:');
    // The failed request shows its own toast first. confirmAndDeleteGoal just logs the error and
    // goes on to its success toast, because the goal is already gone from the phone.
    expect(phone.toasts.map((toast) => toast.title)).toEqual(['服务器开小差了', '目标已删除']);
  });

  it('a goal already gone says so', async () => {
    await openHome([goal('1')]);
    // Empties the store without telling the screen, so the card is still there to tap. The
    // deletion reads the goals afresh, doesn't find this one and stops before anything is written
    // or sent.
    writeGoals([]);
    await cards()[0].find('.goal__delete').trigger('click');
    await flushPromises();
    expect(phone.toasts.at(-1)).toMatchObject({ title: '目标不存在' });
  });
});

describe('header and shortcuts', () => {
  it('the bell and the warning dots go away after the first tap and stay away', async () => {
    await openHome([]);
    const wrapper = screen!.wrapper;
    expect(wrapper.find('[data-test="bell-dot"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="warning-dot"]').exists()).toBe(true);
    await wrapper.find('.home-header__bell').trigger('click');
    await wrapper.find('[data-test="warning"]').trigger('click');
    await flushPromises();
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual([
      'pages/home/home',
      'pages/messages/messages',
      'pages/warning_settings/warning_settings',
    ]);
    // A new screen on the same phone: the dots stay away only if the taps were remembered outside
    // the screen.
    screen!.unload();
    screen = await mountScreen(Home, { phone });
    await flushPromises();
    expect(screen.wrapper.find('[data-test="bell-dot"]').exists()).toBe(false);
    expect(screen.wrapper.find('[data-test="warning-dot"]').exists()).toBe(false);
  });

  it('takes the name and picture of the profile and keeps the record', async () => {
    // Replaces the empty profile registered in beforeEach and so has to come before openHome.
    backend.on('GET /users/profile', { id: 3, nickname: '小舟', avatar: '/uploads/a.png', gender: 'female' });
    await openHome([]);
    expect(screen!.wrapper.find('.home-header__name').text()).toBe('小舟');
    expect(screen!.wrapper.find('.home-header__avatar').attributes('src')).toBe('/uploads/a.png');
    expect(phone.store.get('userName')).toBe('小舟');
    expect(phone.store.get('userAvatar')).toBe('/uploads/a.png');
    expect(phone.store.get('userInfo')).toMatchObject({ id: 3, nickname: '小舟' });
  });

  it('without a profile shows the default name of the character', async () => {
    // The character is chosen by the stored gender, and with the profile request failing nothing
    // replaces that default name.
    phone.store.set('userGender', 'female');
    backend.fail('GET /users/profile');
    await openHome([]);
    expect(screen!.wrapper.find('.home-header__name').text()).toBe('日常自律姐');
    expect(phone.logText()).toContain('从云端加载用户数据失败:');
  });

  it('the share shortcut without goals asks for one first', async () => {
    await openHome([]);
    await screen!.wrapper.find('[data-test="share"]').trigger('click');
    expect(phone.toasts.at(-1)).toMatchObject({ title: '暂无活跃目标，请先创建' });
  });
});

describe('sharing from home', () => {
  const share = () => screen!.wrapper.find('[data-test="share"]').trigger('click');
  const shares = () => phone.shares as WebPageShare[];

  it('one goal: the loading text, the share key, then the menu; a card that cannot be drawn shares the default picture', async () => {
    const today = goal('7', { lastCheckDate: TODAY, isCheckedToday: true, streakDays: 4 });
    backend.on('POST /goals/7/share', { goalId: '7', shareKey: 'KEY7' });
    // Answers the share menu ahead of time with its first entry, which sends to a chat. The tests
    // below pick the second entry, and the third, which copies the text instead.
    phone.answerActionSheets(0);
    await openHome([today]);
    await share();
    await flushPromises();
    expect(phone.loading.titles).toEqual(['生成分享图片...']);
    expect(phone.loading.visible).toBe(false);
    expect(screen!.wrapper.find('[data-test="goal-selector"]').exists()).toBe(false);
    expect(shares()).toEqual([
      expect.objectContaining({
        scene: 'WXSceneSession',
        title: '我在坚持「目标7」，已经连续4天不摆烂！',
        summary: '今日计划：第1步：晨跑5分钟\n\n一起来坚持，不摆烂！💪',
        href: expect.stringMatching(/\/share\.html\?goalId=7&from=share&key=KEY7$/),
        imageUrl: '/static/share_cover.png',
      }),
    ]);
    // The drawing fails in this test, and the failure must not stop the share: it is logged and
    // the default picture goes out in its place.
    expect(phone.logText()).toContain('生成分享图片失败:');
  });

  it('a goal made offline asks the backend for no key', async () => {
    phone.answerActionSheets(1);
    await openHome([goal('local_1700000000000')], []);
    await share();
    await flushPromises();
    expect(backend.calls('POST /goals/local_1700000000000/share')).toEqual([]);
    // The pattern ends right after "from=share", so a key added to the link would fail it.
    expect(shares()[0].href).toMatch(/goalId=local_1700000000000&from=share$/);
  });

  it('three goals: the picker on the first, and the confirmed goal shared 300 ms after it closes', async () => {
    backend.on('POST /goals/2/share', { goalId: '2', shareKey: 'KEY2' });
    phone.answerActionSheets(2);
    await openHome([goal('1'), goal('2'), goal('3')]);
    await share();
    const picker = () => screen!.wrapper.find('[data-test="goal-selector"]');
    expect(picker().exists()).toBe(true);
    expect(picker().text()).toContain('已选择「目标1」');
    await picker().findAll('[data-test="picker-goal"]')[1].trigger('click');
    await picker().find('[data-test="picker-confirm"]').trigger('click');
    expect(picker().exists()).toBe(false);
    // The picker is closed but nothing has started yet. Sharing begins after the 300 ms wait, so
    // the loading text must not appear before time is moved on.
    expect(phone.loading.titles).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(phone.loading.titles).toEqual(['生成分享图片...']);
    expect(phone.clipboard).toEqual([
      '我在坚持「目标2」，已经连续0天不摆烂！\n今日计划：第1步：晨跑5分钟\n\n一起来坚持，不摆烂！💪',
    ]);
  });

  it('closing the picker shares nothing', async () => {
    await openHome([goal('1'), goal('2')]);
    await share();
    await screen!.wrapper.find('.picker__close').trigger('click');
    // Waits well past the 300 ms after which a confirmed goal would be shared, so a share that was
    // merely delayed would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen!.wrapper.find('[data-test="goal-selector"]').exists()).toBe(false);
    expect(phone.actionSheets).toEqual([]);
  });
});

describe('share texts', () => {
  // The second row has no goals at all: the texts then fall back to a general name and a streak of
  // 0.
  it.each([
    [
      [{ name: '早起', streakDays: 5 }],
      '我在坚持「早起」，已经连续5天不摆烂！一起加油💪',
      '坚持「早起」第5天！不摆烂，一起加油💪',
    ],
    [
      [],
      '我在坚持「每天坚持目标」，已经连续0天不摆烂！一起加油💪',
      '坚持「每天坚持目标」第0天！不摆烂，一起加油💪',
    ],
  ])('%j', (goals, chat, timeline) => {
    expect(homeChatShare(goals)).toEqual({
      title: chat,
      path: '/pages/home/home',
      imageUrl: '/static/share_cover.png',
    });
    expect(homeTimelineShare(goals)).toEqual({ title: timeline, query: 'from=timeline' });
  });
});

describe('a goal’s course on its card', () => {
  it('a paused goal shows when it resumes instead of its step, and "提前恢复" instead of "暂停"', async () => {
    const paused = goal('1', { pausedFrom: '2025-03-09', pausedUntil: '2025-03-12' });
    // The pause dates are added to the listed copy by hand, as listed leaves them out. The last
    // paused day is the 12th, so the card names the 13th as the day the goal resumes.
    await openHome([paused], [listed(paused, { paused_from: '2025-03-09', paused_until: '2025-03-12' })]);
    const card = cards()[0];
    expect(card.find('[data-test="paused"]').text()).toBe('已暂停，3月13日恢复');
    expect(card.text()).not.toContain('第1步：晨跑5分钟');
    expect(card.find('[data-test="pause"]').exists()).toBe(false);

    // Resuming early moves the end of the pause to yesterday, so today is no longer inside it. The
    // goal is still on step 1, since the paused days didn't move the plan on.
    backend.on('POST /goals/1/resume', { paused_from: '2025-03-09', paused_until: '2025-03-09' });
    await card.find('[data-test="resume"]').trigger('click');
    await flushPromises();
    expect(cards()[0].find('[data-test="paused"]').exists()).toBe(false);
    expect(cards()[0].text()).toContain('第1步：晨跑5分钟');
    expect(phone.toasts.at(-1)).toMatchObject({ title: '目标已恢复', icon: 'success' });
  });

  it('pauses from the card through the sheet of lengths', async () => {
    await openHome([goal('1')]);
    backend.on('POST /goals/1/pause', { paused_from: TODAY, paused_until: '2025-03-12' });
    // Index 2 is the third length, 3 days. Today counts as the first of them, so the pause covers
    // the 10th to the 12th, and the request sends the number of days and not the index.
    phone.answerActionSheets(2);
    await cards()[0].find('[data-test="pause"]').trigger('click');
    await flushPromises();
    expect(phone.actionSheets.at(-1)?.itemList).toEqual([
      '暂停1天',
      '暂停2天',
      '暂停3天',
      '暂停5天',
      '暂停7天',
      '暂停14天',
    ]);
    expect(backend.calls('POST /goals/1/pause').map((req) => req.body)).toEqual([{ days: 3, date: TODAY }]);
    expect(cards()[0].find('[data-test="paused"]').text()).toBe('已暂停，3月13日恢复');
  });

  it('offers "调整计划" from two missed days, with "顺延" and "重新规划"', async () => {
    // Missed days are those between the last check-in and today, without today itself: from the
    // 8th that is the 9th alone, from the 7th it is the 8th and 9th. The first goal is therefore
    // just below the limit of two and the second just on it.
    const once = goal('1', { currentDay: 2, streakDays: 2, lastCheckDate: '2025-03-08' });
    const twice = goal('2', { currentDay: 2, streakDays: 2, lastCheckDate: '2025-03-07' });
    await openHome([once, twice]);
    expect(cards()[0].find('[data-test="adjust"]').exists()).toBe(false);
    expect(cards()[1].text()).toContain('已漏打卡2天，计划跟不上了？');

    // The second entry, "重新规划", opens the review screen for this goal and leaves the plan to be
    // settled there.
    phone.answerActionSheets(1);
    await cards()[1].find('[data-test="adjust"]').trigger('click');
    await flushPromises();
    expect(phone.actionSheets.at(-1)?.itemList).toEqual([
      '顺延（剩下的计划整体往后推）',
      '重新规划（AI按剩下的天数重新安排）',
    ]);
    expect(phone.nav.entries.at(-1)).toMatchObject({
      route: 'pages/ai_breakdown/ai_breakdown',
      query: { replan: '1', goalId: '2' },
    });
  });
});
