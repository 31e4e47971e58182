/*
 * Checks the system notifications screen: grouping by date, icons, read marks, taps on cards, and
 * the local notices used when the backend cannot be reached. `backend` answers the phone's
 * requests and writes each one to `calls`, so tests can assert both what was sent and what was
 * not. Local notices live in the phone's store under `warning_notifications`. The hook before each
 * test fixes the clock, empties the log and creates the phone; notices and backend must then be in
 * place before `open`, as the screen loads and sends its mark-all while opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import SystemNotifications from './system_notifications.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { checkAndTriggerWarning, getWarnings } from '../../features/warnings/warning-service';
import { useFakePhone } from '../../../test/support/mount-screen';

let phone: FakePhone;
/**
 * One array for the whole file, emptied in place before each test because the request handler
 * keeps writing to this same array.
 */
const calls: string[] = [];

/** The backend: the warning list (or a failure), and the read marks. */
function backend(list: unknown[] | 'fail', options: { failMarks?: boolean } = {}): void {
  // A path other than the list is treated as a read mark and gets an empty success, or a 500 with
  // `failMarks`. A list of 'fail' rejects without any status, as a lost connection does.
  phone.onRequest((req) => {
    // Host and `/api` prefix are dropped and the query is kept for GET, which gives entries such
    // as `GET /warnings/list?pageSize=50` and `PUT /warnings/read-all`.
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    calls.push(`${req.method} ${path}${req.method === 'GET' ? new URL(req.url).search : ''}`);
    if (path === '/warnings/list') {
      if (list === 'fail') return Promise.reject({ errMsg: 'request:fail' });
      return { status: 200, data: { code: 0, message: 'ok', data: { list } } };
    }
    if (options.failMarks) return { status: 500, data: 'down' };
    return { status: 200, data: { code: 0, message: 'ok', data: null } };
  });
}

/**
 * The local calendar date `offset` days from the faked today. The Date constructor carries days
 * across month ends: on 10 May an offset of -10 asks for day 0 of May and gives 2024-04-30.
 */
function dayText(offset: number): string {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * A row as the backend sends it, by default an unread slacking notice of today for goal 42.
 * `fields` is spread last, so a test can also blank a value by passing undefined.
 */
function record(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    type: 'slacking',
    title: '摆烂预警已触发',
    content: `内容${id}`,
    goal_id: '42',
    goal_name: '早起',
    trigger_date: dayText(0),
    is_read: 0,
    create_time: '2024-05-01T00:00:00.000Z',
    ...fields,
  };
}

beforeEach(async () => {
  // Naming the functions leaves the other schedulers real, so promises still settle while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
  // Months count from 0, so this is noon on 10 May 2024.
  vi.setSystemTime(new Date(2024, 4, 10, 12));
  calls.length = 0;
  phone = createFakePhone();
  // The messages page lies underneath, so the notifications screen is on top of a stack as when
  // opened from there.
  await phone.nav.start('/pages/messages/messages');
  await phone.nav.open('/pages/system_notifications/system_notifications');
});
afterEach(() => vi.useRealTimers());

function open(): Promise<MountedScreen> {
  return mountScreen(SystemNotifications, { phone });
}

/**
 * One inner list per group in screen order, holding the content texts of its cards, not their ids.
 */
function groupIds(screen: MountedScreen): string[][] {
  return screen.wrapper
    .findAll('.notifications__group')
    .map((group) => group.findAll('.notice__content').map((card) => card.text()));
}

describe('system notifications', () => {
  it('shows the backend list alone, grouped, with icons and "立即打卡" on slacking cards', async () => {
    phone.store.set('warning_notifications', [
      {
        id: 'warning_1_9',
        type: 'slacking',
        title: '本地',
        content: '只在本机',
        goalId: '9',
        goalName: '',
        triggerDate: dayText(0),
        isRead: false,
      },
    ]);
    // The dates probe the group borders: today, 7 days back (still the middle group) and 8 days
    // back (the last). Record 4 has no trigger date and is placed by its creation time of
    // yesterday; record 5 has neither and falls into the last group.
    backend([
      record(1),
      record(2, { trigger_date: dayText(-7), type: 'welcome', title: '欢迎加入砾舟', goal_id: '' }),
      record(3, { trigger_date: dayText(-8), type: 'reward' }),
      record(4, { trigger_date: undefined, create_time: `${dayText(-1)} 09:00:00`, type: 'team' }),
      record(5, { trigger_date: '', create_time: '', type: 'promo' }),
    ]);
    const screen = await open();
    expect(groupIds(screen)).toEqual([['内容1'], ['内容2', '内容4'], ['内容3', '内容5']]);
    // The icons follow the order on screen, 1, 2, 4, 3, 5, and not the order of the reply.
    expect(screen.wrapper.findAll('.notice__icon').map((w) => w.text())).toEqual([
      '⚠️',
      '🎉',
      '👥',
      '🎁',
      '🚀',
    ]);
    expect(screen.wrapper.findAll('.notice__action').map((w) => w.text())).toEqual(['立即打卡']);
    expect(screen.wrapper.text()).not.toContain('只在本机');
    // Load and show both ask; the mark-all follows the show's request.
    expect(calls).toEqual([
      'GET /warnings/list?pageSize=50',
      'GET /warnings/list?pageSize=50',
      'PUT /warnings/read-all',
    ]);
    // Merged into the local list, read locally, the unread count set to 0.
    expect(getWarnings().map((n) => n.id)).toEqual(['warning_1_9', 1, 2, 3, 4, 5]);
    expect(phone.store.get('unread_warning_count')).toBe(0);
  });

  it('marks all read on every show, locally and on the backend; a failed mark is only logged', async () => {
    phone.store.set('warning_notifications', [
      {
        id: 'a',
        type: 'slacking',
        title: 'x',
        content: 'c',
        goalId: '',
        goalName: '',
        triggerDate: dayText(0),
        isRead: false,
      },
    ]);
    backend([], { failMarks: true });
    const screen = await open();
    expect(getWarnings()[0].isRead).toBe(true);
    // A second show without a new mount, as when the user comes back to the page; with the one
    // from opening it makes the 2 marks counted below.
    screen.show();
    await flushPromises();
    expect(calls.filter((c) => c === 'PUT /warnings/read-all')).toHaveLength(2);
    expect(phone.logText()).toContain('标记全部已读失败:');
    expect(phone.toasts).toEqual([]);
  });

  it('an empty backend list with local notices present shows the empty state', async () => {
    phone.store.set('warning_notifications', [
      {
        id: 'a',
        type: 'slacking',
        title: 'x',
        content: 'c',
        goalId: '1',
        goalName: '',
        triggerDate: dayText(0),
        isRead: false,
      },
    ]);
    // An empty list is still an answer, so the stored notice must not fill in for it; the local
    // data is for a failed request.
    backend([]);
    const screen = await open();
    expect(screen.wrapper.find('.notifications__empty').text()).toContain('📭');
    expect(screen.wrapper.text()).toContain('暂无系统通知');
  });

  it('without the backend, today’s notices of the daily check show first, each with "立即打卡"', async () => {
    // The daily check runs here before a screen is mounted, so the fake phone has to be put in
    // place by hand first.
    useFakePhone(phone);
    // The time of the check reappears on the card as 05-10 10:30.
    vi.setSystemTime(new Date(2024, 4, 10, 10, 30));
    // Neither goal was checked in on 10 May, one last on the 8th and one not at all, so the check
    // adds a notice for each. Together with the old welcome notice that makes two groups.
    phone.store.set('goals', [
      { id: '42', name: '早起', currentDay: 3, lastCheckDate: '2024-05-08' },
      { id: '43', name: '读书', currentDay: 2, lastCheckDate: '' },
    ]);
    phone.store.set('warning_notifications', [
      {
        id: 'old',
        type: 'welcome',
        title: '欢迎',
        content: '旧的',
        goalId: '',
        goalName: '',
        triggerDate: '2024-04-01',
        isRead: true,
      },
    ]);
    await checkAndTriggerWarning();
    backend('fail');
    const screen = await open();
    const groups = screen.wrapper.findAll('.notifications__group');
    expect(groups).toHaveLength(2);
    expect(groups[0].findAll('.notice__title').map((w) => w.text())).toEqual([
      '摆烂预警已触发',
      '摆烂预警已触发',
    ]);
    expect(groups[0].findAll('.notice__action')).toHaveLength(2);
    expect(groups[0].find('.notice__time').text()).toBe('05-10 10:30');
    expect(phone.logText()).toContain('加载服务器预警失败，使用本地数据:');
  });

  it('"立即打卡" opens the check-in of the goal without the card’s own tap', async () => {
    backend([record(1, { is_read: 0 })]);
    const screen = await open();
    // The button lies inside the card. Had its click reached the card as well, a read mark for
    // notice 1 would be in `calls`.
    await screen.wrapper.find('.notice__action').trigger('click');
    await flushPromises();
    const top = phone.nav.entries.at(-1);
    expect(top?.route).toBe('pages/checkin_detail/checkin_detail');
    expect(top?.query).toEqual({ goalId: '42' });
    expect(calls.some((c) => c.startsWith('PUT /warnings/1/read'))).toBe(false);
  });

  it('a tap on a card marks it read and opens the check-in; without a goal it stays here', async () => {
    backend([record(1), record(2, { goal_id: '', type: 'welcome' })], { failMarks: true });
    const screen = await open();
    const cards = screen.wrapper.findAll('.notice');
    expect(cards[1].find('.notice__dot').exists()).toBe(true);
    // The card without a goal is tapped first because it stays on this page; the tap on the other
    // one opens the check-in.
    await cards[1].trigger('click');
    await flushPromises();
    expect(calls).toContain('PUT /warnings/2/read');
    expect(phone.logText()).toContain('标记已读失败:');
    expect(phone.nav.entries.at(-1)?.route).toBe('pages/system_notifications/system_notifications');
    // The dot goes although the backend answered the mark with a 500: the card is read for the
    // user either way, and the failure ends in the log.
    expect(screen.wrapper.findAll('.notice')[1].find('.notice__dot').exists()).toBe(false);

    await cards[0].trigger('click');
    await flushPromises();
    expect(calls).toContain('PUT /warnings/1/read');
    expect(phone.nav.entries.at(-1)?.query).toEqual({ goalId: '42' });
  });

  it('a notice of the phone’s own check is marked read locally only', async () => {
    phone.store.set('warning_notifications', [
      {
        id: 'warning_5_42',
        type: 'slacking',
        title: 'x',
        content: 'c',
        goalId: '',
        goalName: '',
        triggerDate: dayText(0),
        isRead: false,
      },
    ]);
    // The failing list brings the stored notice on screen. Its id was made on the phone, so a read
    // mark for it must not be sent.
    backend('fail');
    const screen = await open();
    await screen.wrapper.find('.notice').trigger('click');
    await flushPromises();
    expect(calls.some((c) => c.includes('/warnings/warning_5_42'))).toBe(false);
    // The failed list request shows its own 网络请求失败 toast; filtering that out leaves what the tap
    // itself would have caused, which must be nothing.
    expect(phone.toasts.filter((t) => t.title !== '网络请求失败')).toEqual([]);
  });
});
