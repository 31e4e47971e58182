/*
 * Mounts the settings screen on a fake phone and a fake backend, then drives it by clicks on
 * `data-test` elements. Each test starts from a fresh phone signed in as `me` with two blocked
 * users. Answers to sheets and modals are queued before the click that opens them, and
 * `flushPromises` lets the handlers finish before anything is checked. Results are read from the
 * rendered text, the phone's store and navigation entries, and the backend's recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Settings from './settings.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import { isBlocked } from '../../features/social/blocks';

let phone: FakePhone;
let backend: FakeGoalBackend;
let screen: MountedScreen;

beforeEach(async () => {
  phone = createFakePhone();
  phone.store.set('openid', 'me');
  phone.store.set('userId', 'me');
  // The block list is read from this record on the phone. The differing `blockedTime` values give
  // the sort something to order; the nicknames come from the backend replies below.
  phone.store.set('social_me', {
    following: [],
    followers: [],
    notifications: [],
    unreadFollowers: 0,
    unreadNotifications: 0,
    blockedList: [
      { userId: 'u1', blockedTime: 1 },
      { userId: 'u2', blockedTime: 2 },
    ],
  });
  backend = fakeGoalBackend(phone)
    .on('GET /users/info/u1', { nickname: '阿花', avatar: '', gender: 'female' })
    .on('GET /users/info/u2', { nickname: '小周', avatar: '/uploads/z.png', gender: 'male' })
    .on('DELETE /blocks/u1', null);
  // Settings is opened on top of the profile page, so two entries are on the navigation stack
  // before a test begins.
  await phone.nav.start('/pages/profile/profile');
  await phone.nav.open('/pages/settings/settings');
  screen = await mountScreen(Settings, { phone });
  // Lets the name requests finish. Until then the rows carry the fallback names, such as 用户u1.
  await flushPromises();
});
afterEach(() => screen.unload());

/**
 * Queries anew on each call, so a check after a click sees the re-rendered element.
 */
const find = (test: string) => screen.wrapper.find(`[data-test="${test}"]`);

describe('settings', () => {
  it('follows the phone until the user picks 浅色 or 深色, and can go back to following it', async () => {
    expect(find('theme').text()).toContain('跟随系统');
    // Index 1 of the sheet is 浅色, stored as `light`; index 0 further down is 跟随系统, stored as
    // `system`.
    phone.answerActionSheets(1);
    await find('theme').trigger('click');
    await flushPromises();
    expect(phone.actionSheets.at(-1)?.itemList).toEqual(['跟随系统', '浅色', '深色']);
    expect(phone.store.get('app_theme')).toBe('light');
    expect(find('theme').text()).toContain('浅色');

    phone.answerActionSheets(0);
    await find('theme').trigger('click');
    await flushPromises();
    expect(phone.store.get('app_theme')).toBe('system');
    expect(find('theme').text()).toContain('跟随系统');
  });

  it('lists the blocked users, the latest first, and 解除拉黑 takes one off after asking', async () => {
    const rows = () =>
      screen.wrapper.findAll('[data-test="blocked"]').map((row) => row.find('.settings__name').text());
    // u2 has `blockedTime` 2 and u1 has 1, so 小周 comes before 阿花 although the record holds them
    // the other way round.
    expect(rows()).toEqual(['小周', '阿花']);
    expect(screen.wrapper.find('[data-test="blocked"] img').attributes('src')).toBe('/uploads/z.png');

    phone.answerModals({ confirm: true });
    await screen.wrapper.find('[aria-label="解除拉黑阿花"]').trigger('click');
    await flushPromises();
    expect(rows()).toEqual(['小周']);
    // The row, the phone's own record and the backend call are checked separately, as a row could
    // vanish while the block stayed in force.
    expect(isBlocked('u1')).toBe(false);
    expect(backend.calls('DELETE /blocks/u1')).toHaveLength(1);
  });

  it('opens 打卡提醒 and the agreements, shows the version and checks for updates', async () => {
    await find('reminders').trigger('click');
    await find('user-agreement').trigger('click');
    await find('privacy-policy').trigger('click');
    await flushPromises();
    // `slice(2)` skips the profile and settings entries opened in `beforeEach`. Both agreements
    // share one route and differ only in the query, hence the `href` check below.
    expect(phone.nav.entries.map((entry) => entry.route).slice(2)).toEqual([
      'pages/reminders/reminders',
      'pages/agreement/agreement',
      'pages/agreement/agreement',
    ]);
    expect(find('user-agreement').attributes('href')).toBe('#/pages/agreement/agreement?type=user');
    expect(find('version').text()).toBe('版本 v1.0.0');

    backend.on('GET /app/version', { hasUpdate: false });
    await find('check-update').trigger('click');
    await flushPromises();
    expect(backend.calls('GET /app/version')).toHaveLength(1);
  });

  it('asks for the SMS code before 注销账号 deletes anything', async () => {
    backend.on('POST /users/account/deletion-code', { phone: '138****5678' });
    // The first answer accepts the deletion notice, the second cancels the code dialog. The code
    // has then been requested once, but `DELETE /users/account` must not have been called.
    phone.answerModals({ confirm: true }, { confirm: false });
    await find('delete-account').trigger('click');
    await flushPromises();
    expect(backend.calls('POST /users/account/deletion-code')).toHaveLength(1);
    expect(phone.modals.at(-1)).toMatchObject({ title: '输入验证码', editable: true });
    expect(backend.calls('DELETE /users/account')).toHaveLength(0);
  });
});
