/*
 * Mounts the profile page on a fake phone and a fake backend and drives it by taps, then checks
 * what was stored, requested, toasted and navigated to. Before each test the store holds a
 * signed-in user 7 and the backend has default replies; a test changes these first and mounts
 * afterwards, since the page loads its data on opening. Dialog answers are queued before the tap
 * that needs them, and flushPromises lets the chain of requests settle before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Profile from './profile.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import { appConfig } from '../../config';

let phone: FakePhone;
let backend: FakeGoalBackend;
let screen: MountedScreen | null = null;
/**
 * Both pictures lie under the backend's own origin, which makes the old one an upload that can be
 * deleted, unlike a bundled default picture.
 */
const OLD = `${appConfig.backendOrigin}/uploads/avatars/old.png`;
const NEW = `${appConfig.backendOrigin}/uploads/avatars/new.png`;

beforeEach(async () => {
  phone = createFakePhone();
  backend = fakeGoalBackend(phone);
  // Default replies; a later on or fail for the same route within a test takes their place.
  backend
    .on('GET /users/profile', {
      nickname: '小明',
      gender: 'male',
      avatar: OLD,
      followerCount: 2,
      followingCount: 1,
    })
    .on('GET /follows/following', { list: [{ id: 8, nickname: '阿花', follow_time: '2024-05-01 08:00:00' }] })
    .on('GET /follows/followers', { list: [] })
    .on('PUT /users/profile', {})
    .on('DELETE /upload/delete', null);
  phone.store.set('token', 't');
  phone.store.set('userId', '7');
  phone.store.set('userName', '小明');
  phone.store.set('userAvatar', OLD);
  // Makes the profile the page on top, so tests can compare the navigation entries from a known
  // start.
  await phone.nav.start('/pages/profile/profile');
});
// Real timers come back here because some tests fake setTimeout or Date, and a failed expectation
// would otherwise leave them faked for the next test.
afterEach(() => {
  screen?.unload();
  screen = null;
  vi.useRealTimers();
});

/**
 * Mounting is left to each test, so that it can seed the store and the backend first.
 */
async function open(): Promise<MountedScreen> {
  screen = await mountScreen(Profile, { phone });
  return screen;
}
/**
 * Looks the element up at call time, so it reads the current rendering, and it needs open to have
 * run.
 */
const text = (selector: string) => screen!.wrapper.find(selector).text();
const avatarShown = () => screen!.wrapper.find('[data-test="avatar"] img').attributes('src');
/**
 * The upload reply carries its body as JSON text, hence the stringify.
 */
const uploadReplies = (body: unknown) => phone.onUpload(() => ({ status: 200, body: JSON.stringify(body) }));

describe('profile figures', () => {
  it('counts the days checked in, the archive, and takes the follow lists from the backend', async () => {
    // Two goals checked in on the same two days are two days, not four check-ins.
    const dates = ['2024-05-09', '2024-05-10'];
    phone.store.set('goals', [
      { streakDays: 2, checkinDates: dates },
      { streakDays: 2, checkinDates: dates, isCompleted: true },
    ]);
    // Two archived entries against one goal flagged as completed above: the figure of 2 shows that
    // the archive is counted, not the flags.
    phone.store.set('completedGoals', [{ id: 1 }, { id: 2 }]);
    await open();
    expect(text('[data-test="streak"]')).toContain('2坚持天数');
    expect(text('[data-test="completed-count"]')).toBe('2个目标');
    expect(backend.calls('GET /follows/following')[0].url).toContain('page=1&pageSize=1000');
    // The last answer sets the figures: the lists come after the profile's counts here.
    expect(text('[data-test="following"]')).toContain('1关注');
    expect(text('[data-test="followers"]')).toContain('0粉丝');
    // The backend's numeric id 8 becomes the text "8", and its time is read as local time; month 4
    // is May, as Date counts months from 0. With no followers, the follow is not mutual.
    expect((phone.store.get('social_7') as { following: unknown[] }).following).toEqual([
      {
        userId: '8',
        userName: '阿花',
        avatar: '',
        followTime: new Date(2024, 4, 1, 8).getTime(),
        isMutual: false,
      },
    ]);
  });

  it('the streak figure opens the completed goals', async () => {
    await open();
    await screen!.wrapper.find('[data-test="streak"]').trigger('click');
    await flushPromises();
    expect(phone.nav.entries.at(-1)?.route).toBe('pages/completed_goals/completed_goals');
  });
});

describe('changing the picture', () => {
  beforeEach(() => phone.pickImages(['blob:picked']));

  it('uploads, saves the profile, then deletes the old upload', async () => {
    uploadReplies({ code: 0, data: { url: NEW } });
    await open();
    await screen!.wrapper.find('[data-test="avatar"]').trigger('click');
    await flushPromises();
    // titles keeps what was shown earlier, so the overlay can be checked after it has closed;
    // visible below tells that it did close.
    expect(phone.loading.titles).toContain('上传中...');
    expect(backend.calls('PUT /users/profile')[0].body).toEqual({ avatar: NEW });
    // The path is the old address without its origin, with the slashes encoded as %2F.
    expect(backend.calls('DELETE /upload/delete')[0].url).toContain('path=uploads%2Favatars%2Fold.png');
    expect(phone.store.get('userAvatar')).toBe(NEW);
    expect(avatarShown()).toBe(NEW);
    expect(phone.toasts.at(-1)).toEqual({ title: '头像已更新', icon: 'success' });
    expect(phone.loading.visible).toBe(false);
  });

  // The number in each row is how many profile updates are expected: 0 when the upload gives no
  // address to save, 1 when the update itself is tried and fails. The setups are functions because
  // the table is built before beforeEach has created the phone and the backend.
  it.each([
    ['the upload fails', () => uploadReplies({ code: 500, message: '' }), 0, '上传失败，请重试'],
    [
      'the upload is refused with a reason',
      () => uploadReplies({ code: 413, message: '图片不能超过10MB' }),
      0,
      '图片不能超过10MB',
    ],
    ['the reply has no address', () => uploadReplies({ code: 0, data: {} }), 0, '上传失败，请重试'],
    [
      'the profile update fails',
      () => {
        uploadReplies({ code: 0, data: { url: NEW } });
        backend.fail('PUT /users/profile');
      },
      1,
      '上传失败，请重试',
    ],
  ])('restores the old picture and deletes nothing when %s', async (_case, setup, updates, toast) => {
    setup();
    await open();
    await screen!.wrapper.find('[data-test="avatar"]').trigger('click');
    await flushPromises();
    expect(backend.calls('PUT /users/profile')).toHaveLength(updates);
    // The old upload must outlive a failed change, since the restored profile still points to it.
    expect(backend.calls('DELETE /upload/delete')).toHaveLength(0);
    expect(phone.store.get('userAvatar')).toBe(OLD);
    expect(avatarShown()).toBe(OLD);
    expect(phone.toasts.at(-1)?.title).toBe(toast);
    expect(phone.loading.visible).toBe(false);
  });

  it('never sends a default picture for deletion', async () => {
    phone.store.set('userAvatar', '/static/nvt.jpg');
    // An empty profile reply brings no picture of its own, so the default one in the store is the
    // picture being replaced.
    backend.on('GET /users/profile', {});
    uploadReplies({ code: 0, data: { url: NEW } });
    await open();
    await screen!.wrapper.find('[data-test="avatar"]').trigger('click');
    await flushPromises();
    expect(backend.calls('DELETE /upload/delete')).toHaveLength(0);
    expect(phone.store.get('userAvatar')).toBe(NEW);
  });
});

describe('the name', () => {
  // The columns after the typed text are whether a request goes out, the name stored afterwards
  // and the toast, where undefined means no toast at all. The emoji takes two UTF-16 units, so the
  // last name has a length of 21 but 20 characters; a check by length would refuse it.
  it.each([
    ['a new name is kept and sent', '  新名字 ', true, '新名字', '昵称已更新'],
    ['blanks change nothing', '   ', false, '小明', undefined],
    ['a name over the backend’s limit is refused', 'x'.repeat(21), false, '小明', '昵称最多20个字'],
    [
      'twenty characters, an emoji counting as one',
      `${'跑'.repeat(19)}🏃`,
      true,
      `${'跑'.repeat(19)}🏃`,
      '昵称已更新',
    ],
  ])('%s', async (_case, typed, sent, stored, toast) => {
    await open();
    phone.answerModals({ confirm: true, content: typed });
    await screen!.wrapper.find('[data-test="name"]').trigger('click');
    await flushPromises();
    expect(backend.calls('PUT /users/profile').length > 0).toBe(sent);
    expect(phone.store.get('userName')).toBe(stored);
    expect(phone.toasts.at(-1)?.title).toBe(toast);
    // The dialog's limit is not the sole check: the fake hands back 21 characters regardless, and
    // the page has to refuse them itself.
    expect(phone.modals.at(-1)).toMatchObject({ editable: true, maxLength: 20 });
  });

  // Unlike a failed picture change, which is rolled back, a name the backend refuses stays in the
  // store and the toast tells that syncing failed.
  it('a refused name stays on the phone with "同步服务器失败"', async () => {
    backend.fail('PUT /users/profile', 400, '昵称过长');
    await open();
    phone.answerModals({ confirm: true, content: '新名字' });
    await screen!.wrapper.find('[data-test="name"]').trigger('click');
    await flushPromises();
    expect(phone.store.get('userName')).toBe('新名字');
    expect(phone.toasts.at(-1)?.title).toBe('同步服务器失败');
  });
});

describe('the account', () => {
  // Fills the store with session, goal and chat data, so the tests can tell which keys signing out
  // removes and which go only with the account. The token, user id, name and picture come from
  // beforeEach.
  function seed(): void {
    for (const [key, value] of Object.entries({
      openid: '7',
      userInfo: { id: 7 },
      userGender: 'male',
      isLoggedIn: true,
      goals: [{ id: 1 }],
      todayCheckins: {},
      goalSupervisors: {},
      myRoomIds: [1],
      completedGoals: [{ id: 1 }],
      chat_8: [{ id: 1 }],
      localMessages: [{ userId: '8' }],
    }))
      phone.store.set(key, value);
  }
  // The keys of the signed-in session, which are gone after signing out as well as after a
  // deletion.
  const session = [
    'token',
    'userId',
    'openid',
    'userInfo',
    'userName',
    'userAvatar',
    'userGender',
    'isLoggedIn',
  ];

  it('signs out even when the backend cannot be reached', async () => {
    seed();
    await open();
    // Entry 0 of the account sheet signs out; entry 1, used in the next test, deletes the account.
    phone.answerActionSheets(0);
    phone.answerModals({ confirm: true });
    await screen!.wrapper.find('[data-menu="account"]').trigger('click');
    await flushPromises();
    expect(phone.modals.at(-1)).toMatchObject({ title: '确认退出', content: '确定要退出当前账号吗？' });
    // The fake store reads a missing key as an empty text, so this checks for removal.
    for (const key of [...session, 'chat_8', 'localMessages']) expect(phone.store.get(key)).toBe('');
    // Goals stay on the phone after signing out; a deletion removes them.
    expect(phone.store.get('goals')).toEqual([{ id: 1 }]);
    // Comparing the whole list shows that no earlier page is left to go back to.
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/login/login']);
  });

  it('a refused deletion removes nothing; a confirmed one removes the account’s keys', async () => {
    // Only setTimeout is faked, so the delay before the sign-in screen can be passed by hand at
    // the end.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    seed();
    backend.fail('DELETE /users/account');
    backend.on('POST /users/account/deletion-code', { phone: '138****5678' });
    await open();
    // One answer for each of the three times the menu is opened below.
    phone.answerActionSheets(1, 1, 1);
    // The first answer confirms the warning, the second types the code.
    phone.answerModals({ confirm: true }, { confirm: true, content: '123456' });
    await screen!.wrapper.find('[data-menu="account"]').trigger('click');
    await flushPromises();
    expect(phone.modals.at(-2)).toMatchObject({ title: '⚠️ 注销账号', confirmText: '确定注销' });
    expect(phone.modals.at(-1)).toMatchObject({
      title: '输入验证码',
      editable: true,
      placeholderText: '已发送至138****5678的6位验证码',
    });
    expect(backend.calls('DELETE /users/account')[0].body).toEqual({ code: '123456' });
    expect(phone.toasts.at(-1)?.title).toBe('注销失败，请重试');
    // After the refusal the session and the goals must be untouched, so local data may be removed
    // only once the backend has agreed.
    expect(phone.store.get('token')).toBe('t');
    expect(phone.store.get('goals')).toEqual([{ id: 1 }]);

    // Without the code nothing is deleted.
    phone.answerModals({ confirm: true }, { confirm: false });
    await screen!.wrapper.find('[data-menu="account"]').trigger('click');
    await flushPromises();
    // Still the single call of the first attempt: the warning was confirmed, but cancelling the
    // code prompt stopped the deletion.
    expect(backend.calls('DELETE /users/account')).toHaveLength(1);
    expect(phone.store.get('token')).toBe('t');

    // Replaces the failing reply, so the third attempt goes through.
    backend.on('DELETE /users/account', null);
    phone.answerModals({ confirm: true }, { confirm: true, content: ' 654321 ' });
    await screen!.wrapper.find('[data-menu="account"]').trigger('click');
    await flushPromises();
    expect(phone.toasts.at(-1)).toEqual({ title: '账号已注销', icon: 'success' });
    for (const key of [
      ...session,
      'goals',
      'todayCheckins',
      'goalSupervisors',
      'myRoomIds',
      'chat_8',
      'localMessages',
    ])
      expect(phone.store.get(key)).toBe('');
    // The archive of completed goals is not among the removed keys and outlives the account.
    expect(phone.store.get('completedGoals')).toEqual([{ id: 1 }]);
    // The page stays while the success toast shows; the sign-in screen comes after the 1500 ms
    // passed below.
    expect(phone.nav.entries.at(-1)?.route).toBe('pages/profile/profile');
    await vi.advanceTimersByTimeAsync(1500);
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/login/login']);
  });
});

describe('the update check', () => {
  // A forced update offers no cancel button, and as the reply has no address, the page falls back
  // to the download page on the backend's origin.
  it('opens the download page after a forced update without an address', async () => {
    backend.on('GET /app/version', { hasUpdate: true, forceUpdate: true, latestVersion: '2.0.0' });
    await open();
    await screen!.wrapper.find('[data-test="check-update"]').trigger('click');
    await flushPromises();
    expect(backend.calls('GET /app/version')[0].url).toContain('currentVersion=1.0.0');
    expect(phone.modals.at(-1)).toMatchObject({
      title: '需要更新',
      confirmText: '前往下载',
      showCancel: false,
    });
    expect(phone.openedUrls).toEqual([`${appConfig.backendOrigin}/download.html`]);
  });

  it('ignores a second tap while the first check runs', async () => {
    // Holding the reply keeps the first check running, so the second tap surely falls within it.
    const gate = backend.hold('GET /app/version');
    backend.on('GET /app/version', { hasUpdate: false });
    await open();
    await screen!.wrapper.find('[data-test="check-update"]').trigger('click');
    await screen!.wrapper.find('[data-test="check-update"]').trigger('click');
    gate.release();
    await flushPromises();
    expect(backend.calls('GET /app/version')).toHaveLength(1);
    expect(phone.modals.at(-1)).toMatchObject({ title: '已是最新版', confirmText: '好的' });
  });

  it('offers a retry after a failed call, which checks again', async () => {
    backend.fail('GET /app/version');
    await open();
    // The first answer asks for the retry, the second declines another one, so the failing route
    // is called exactly twice.
    phone.answerModals({ confirm: true }, { confirm: false });
    await screen!.wrapper.find('[data-test="check-update"]').trigger('click');
    await flushPromises();
    expect(phone.modals.map((modal) => modal.title)).toEqual(['网络异常', '网络异常']);
    expect(backend.calls('GET /app/version')).toHaveLength(2);
  });
});

describe('exporting one’s data', () => {
  // Searches anew on each call, so the disabled state read is the current one.
  const exportRow = () => screen!.wrapper.find('[data-menu="export"]');

  it('saves the ZIP under a dated name, blocking while it downloads and ignoring a second tap', async () => {
    // Only Date is faked, which fixes the day in the file name: month 4 is May, giving 2024-05-01.
    // Timers stay real.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 9), toFake: ['Date'] });
    // Replaced by the resolver of the pending save once the export starts; calling it later ends
    // the download at a chosen moment.
    let finish = () => {};
    phone.onSaveFile(() => new Promise<void>((resolve) => (finish = resolve)));
    await open();
    await exportRow().trigger('click');
    await flushPromises();
    expect(phone.loading).toEqual({ visible: true, titles: ['正在导出...'] });
    expect(exportRow().attributes('disabled')).toBeDefined();
    expect(screen!.wrapper.find('[data-test="export-busy"]').text()).toBe('导出中…');
    await exportRow().trigger('click');
    finish();
    await flushPromises();
    // One entry despite two taps. The token from the store goes along as a Bearer header, and the
    // download may take up to 60000 ms, a minute.
    expect(phone.savedFiles).toEqual([
      {
        url: `${appConfig.apiBaseUrl}/users/export`,
        headers: { Authorization: 'Bearer t' },
        fileName: 'lizhou-data-2024-05-01.zip',
        timeoutMs: 60000,
      },
    ]);
    expect(phone.loading.visible).toBe(false);
    expect(phone.toasts.at(-1)).toEqual({ title: '导出成功', icon: 'success' });
    expect(exportRow().attributes('disabled')).toBeUndefined();
  });

  // The failures come in two shapes: a reply with a code and a message, whose message is shown as
  // it stands, and a platform error with errMsg, which is replaced by a readable network message.
  it.each([
    [
      'the daily limit',
      { code: 429, message: '每天最多导出5次，请明天再试', data: null },
      '每天最多导出5次，请明天再试',
    ],
    ['no network', { errMsg: 'saveFile:fail Failed to fetch' }, '网络连接失败，请检查网络后重试'],
  ])('tells the user of %s, once, and lets them try again', async (_case, failure, message) => {
    phone.onSaveFile(() => Promise.reject(failure));
    await open();
    await exportRow().trigger('click');
    await flushPromises();
    // Comparing the whole list, not just the last toast, proves that the failure is told once.
    expect(phone.toasts).toEqual([{ title: message, icon: 'none', duration: 3000 }]);
    expect(phone.loading.visible).toBe(false);
    await exportRow().trigger('click');
    await flushPromises();
    // Both attempts are recorded although both were rejected, so the first failure released the
    // row for another tap.
    expect(phone.savedFiles).toHaveLength(2);
  });

  // A 401 from the file download has to end the session too: the token is removed and the sign-in
  // screen replaces the page.
  it('an expired session ends on the sign-in screen', async () => {
    phone.onSaveFile(() => Promise.reject({ code: 401, message: '登录已过期', data: null }));
    await open();
    await exportRow().trigger('click');
    await flushPromises();
    expect(phone.store.get('token')).toBe('');
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/login/login']);
  });
});

describe('sharing', () => {
  it('offers every stored goal: none toasts, several open the picker', async () => {
    await open();
    await screen!.wrapper.find('[data-menu="share"]').trigger('click');
    expect(phone.toasts.at(-1)?.title).toBe('暂无活跃目标，请先创建');
    // Set while the page is already open, so the goals must be read on the tap, not kept from
    // mounting. The second goal is completed and still has to be offered.
    phone.store.set('goals', [
      { id: 1, name: '早起', days: 7, currentDay: 1, planList: [] },
      { id: 2, name: '读书', days: 7, currentDay: 1, planList: [], isCompleted: true },
    ]);
    await screen!.wrapper.find('[data-menu="share"]').trigger('click');
    await flushPromises();
    // Searched in the whole document, so the picker is found even if it is rendered outside the
    // page's own element.
    expect(document.body.textContent).toContain('读书');
  });
});

describe('the theme dialog', () => {
  it('stores the chosen mode only on "保存设置"', async () => {
    await open();
    await screen!.wrapper.find('[data-menu="theme"]').trigger('click');
    await screen!.wrapper.find('[data-mode="light"]').trigger('click');
    await screen!.wrapper.find('[data-test="theme-close"]').trigger('click');
    // Closing the dialog drops the choice: nothing is stored, and on reopening the dark mode is
    // marked again rather than the light one tapped before.
    expect(phone.store.get('app_theme')).toBe('');
    await screen!.wrapper.find('[data-menu="theme"]').trigger('click');
    expect(screen!.wrapper.find('[data-mode="dark"]').attributes('aria-checked')).toBe('true');
    await screen!.wrapper.find('[data-mode="light"]').trigger('click');
    await screen!.wrapper.find('[data-test="theme-save"]').trigger('click');
    expect(phone.store.get('app_theme')).toBe('light');
    // The menu row shows the new mode straight after saving, without the page being opened again.
    expect(text('[data-menu="theme"]')).toContain('日间模式');
    expect(phone.toasts.at(-1)).toEqual({ title: '皮肤设置已保存', icon: 'success' });
  });
});
