/*
 * Mounts the follower and following lists for user 7 on a fake phone and checks where the rows
 * come from and what following does. Lists live in the phone's store under "social_" plus the
 * user's id. The user's own list is fetched from the backend only when the stored one is empty,
 * while another user's list is read from the phone alone. Tests fill the store and the replies
 * before open(), since the screen loads its list on mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Followers from './followers.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';

let phone: FakePhone;
let backend: FakeGoalBackend;
let screen: MountedScreen | null = null;

// The stored userId makes 7 the user at the phone, so "social_7" is their own record and the other
// ids are other people.
beforeEach(async () => {
  phone = createFakePhone();
  backend = fakeGoalBackend(phone);
  phone.store.set('userId', '7');
  await phone.nav.start('/pages/followers/followers');
});
afterEach(() => {
  screen?.unload();
  screen = null;
});

/**
 * The query picks the list by type; without a userId it is the list of user 7.
 */
async function open(query: Record<string, string>): Promise<MountedScreen> {
  screen = await mountScreen(Followers, { phone, query });
  await flushPromises();
  return screen;
}
const names = () => screen!.wrapper.findAll('[data-test="follower"] .row__name').map((name) => name.text());
const buttons = () => screen!.wrapper.findAll('[data-test="follow-button"]').map((button) => button.text());

describe('follower lists', () => {
  // The rows are stored in the opposite order, so followTime must sort them: 3 before 1. A missing
  // name becomes 用户 with ? as the initial, and a long id is cut to its last eight digits,
  // 123456789 to 23456789.
  it('shows the stored list newest first without asking the backend', async () => {
    phone.store.set('social_7', {
      following: [],
      followers: [
        { userId: '8', userName: '阿花', avatar: '', followTime: 1 },
        { userId: '123456789', userName: '', avatar: '', followTime: 3 },
      ],
    });
    // User 8 follows user 7, but the button tells whether user 7 follows back, so it still reads
    // 未关注.
    phone.store.set('social_8', { following: [{ userId: '7' }], followers: [] });
    await open({ type: 'followers' });
    expect(backend.calls('GET /follows/followers')).toHaveLength(0);
    expect(names()).toEqual(['用户', '阿花']);
    expect(screen!.wrapper.find('[data-test="count"]').text()).toBe('共 2 人');
    expect(screen!.wrapper.text()).toContain('ID: 23456789');
    expect(screen!.wrapper.find('.row__avatar--initial').text()).toBe('?');
    expect(buttons()).toEqual(['未关注', '未关注']);
  });

  // The backend's rows have other field names and a numeric id, and must be converted before they
  // are shown and written to "social_7".
  it('asks the backend when the stored list is empty, keeps what it lists, and follows from a row', async () => {
    backend
      .on('GET /follows/following', {
        list: [{ id: 8, nickname: '阿花', create_time: '2024-05-01 08:00:00' }],
      })
      .on('POST /follows/follow', null);
    await open({ type: 'following' });
    expect(screen!.wrapper.text()).toContain('关注列表');
    expect(names()).toEqual(['阿花']);
    expect((phone.store.get('social_7') as { following: unknown[] }).following).toHaveLength(1);
    // Each row of this list is someone already followed, so the button undoes the follow. The row
    // then leaves the list, and the empty state appears.
    await screen!.wrapper.find('[data-test="follow-button"]').trigger('click');
    await flushPromises();
    // Following someone already followed switches it off.
    expect(phone.toasts.at(-1)).toEqual({ title: '已取消关注', icon: 'success' });
    expect(screen!.wrapper.find('[data-test="empty"]').text()).toContain('暂无关注');
  });

  // After a failed request the user sees the same empty state as for a list without anyone in it.
  it('shows the empty state when the stored list is empty and the backend fails', async () => {
    backend.fail('GET /follows/followers');
    await open({ type: 'followers' });
    expect(screen!.wrapper.find('[data-test="empty"]').text()).toContain('👥暂无粉丝邀请好友来关注你吧');
  });

  // Unlike in one's own following list, the row stays after the tap, because the list belongs to
  // user 9. Only the button changes.
  it('another user’s list comes from this phone; following a row changes only its status', async () => {
    phone.store.set('social_9', {
      following: [{ userId: '8', userName: '阿花', avatar: '', followTime: 1 }],
      followers: [],
    });
    backend.on('POST /follows/follow', null);
    await open({ type: 'following', userId: '9' });
    expect(phone.requests).toHaveLength(0);
    expect(phone.nav.entries.at(-1)?.title).toBe('TA的关注');
    await screen!.wrapper.find('[data-test="follow-button"]').trigger('click');
    await flushPromises();
    expect(names()).toEqual(['阿花']);
    expect(buttons()).toEqual(['已关注']);
    expect(phone.toasts.at(-1)?.title).toBe('关注成功');
    // A follow is stored on both sides: user 7 is also entered among the followers of user 8,
    // whose record did not exist before.
    expect(
      (phone.store.get('social_8') as { followers: Array<{ userId: string }> }).followers[0].userId,
    ).toBe('7');
  });

  // Nothing is stored for user 42, so a missing record must read as an empty list.
  it('the followers of a user nobody here follows is empty', async () => {
    await open({ type: 'followers', userId: '42' });
    expect(screen!.wrapper.find('[data-test="empty"]').text()).toContain('暂无粉丝');
  });

  it('the sheet shows the user, follows, and opens the chat or that user’s lists', async () => {
    phone.store.set('social_7', {
      following: [],
      followers: [{ userId: '8', userName: '阿花', avatar: '', followTime: 1 }],
    });
    phone.store.set('goals', [{ name: '早起' }]);
    backend.on('POST /follows/follow', null);
    await open({ type: 'followers' });
    await screen!.wrapper.find('[data-test="follower"]').trigger('click');
    // Queried anew at each use, because the sheet changes after a follow and is gone at the end,
    // when exists() has to give false.
    const sheet = () => screen!.wrapper.find('[data-test="profile-sheet"]');
    expect(sheet().text()).toContain('ID: 8');
    expect(sheet().find('[data-test="sheet-bio"]').text()).toBe('这个人很勤奋，正在坚持「早起」目标。');
    expect(sheet().find('[data-test="sheet-follow"]').text()).toBe('关注');
    await sheet().find('[data-test="sheet-follow"]').trigger('click');
    await flushPromises();
    expect(sheet().find('[data-test="sheet-follow"]').text()).toBe('已关注');
    // The count includes the follow made just before.
    expect(sheet().find('[data-test="sheet-followers"]').text()).toContain('1');
    await sheet().find('[data-test="sheet-message"]').trigger('click');
    await flushPromises();
    expect(phone.nav.entries.at(-1)?.query).toEqual({ userId: '8', name: '阿花' });
    await screen!.wrapper.find('[data-test="follower"]').trigger('click');
    // Opening a list from the sheet also closes the sheet, so it is not in the way on coming back.
    await sheet().find('[data-test="sheet-following"]').trigger('click');
    await flushPromises();
    expect(phone.nav.entries.at(-1)?.query).toEqual({ type: 'following', userId: '8' });
    expect(sheet().exists()).toBe(false);
  });
});
