/*
 * Mounts the group settings screen on a fake phone and checks what a captain and an ordinary
 * member can see and do. The stored openid makes the user "me", and group() decides whether that
 * user is the captain. Each test registers the group's reply, calls open() to load it, and then
 * works through tiles, menus and dialogs found by their text. Timeouts are faked because leaving
 * the screen waits for a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import GroupSettings from './group_settings.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';

let phone: FakePhone;
let backend: FakeGoalBackend;
let screen: MountedScreen;

/**
 * The user is a member either way: group('me') makes them captain beside u2, while group('u1')
 * makes u1 captain and "me" the plain member.
 */
const group = (captain: string) => ({
  name: '晨跑小队',
  description: '',
  members: [
    { userId: captain, nickname: '队长', avatar: '', role: 'captain' },
    { userId: captain === 'me' ? 'u2' : 'me', nickname: '成员甲', avatar: '/a.png', role: 'member' },
  ],
});

// Messages, chat and settings are stacked in that order, so going two screens back must end on
// messages.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  phone = createFakePhone();
  phone.store.set('openid', 'me');
  backend = fakeGoalBackend(phone);
  await phone.nav.start('/pages/messages/messages');
  await phone.nav.open('/pages/chat/chat?id=g1&isGroup=true');
  await phone.nav.open('/pages/group_settings/group_settings?groupId=g1');
});

// The variable has no empty start value, so a test that never calls open() would fail here.
afterEach(() => {
  screen.unload();
  vi.useRealTimers();
});

async function open(query: Record<string, string>) {
  screen = await mountScreen(GroupSettings, { phone, query });
  await flushPromises();
}
/**
 * A tile is found by part of its text, but a button below needs its whole label; otherwise 取消
 * could match a longer one.
 */
const tile = (name: string) =>
  screen.wrapper.findAll('.member-grid__tile').find((t) => t.text().includes(name))!;
const menuItems = () => screen.wrapper.findAll('.member-menu__sheet button').map((b) => b.text());
const button = (label: string) => screen.wrapper.findAll('button').find((b) => b.text().trim() === label)!;

describe('group settings', () => {
  // Without a group there is no captain, so the last button offers leaving, not dissolving. The
  // name row's text is its label followed directly by the default name.
  it('opened without a group loads nothing and shows the defaults', async () => {
    await open({});
    expect(phone.requests).toEqual([]);
    expect(screen.wrapper.text()).toContain('群成员 (0)');
    expect(screen.wrapper.text()).toContain('群聊名称群聊');
    expect(screen.wrapper.text()).toContain('退出群聊');
  });

  // An uploaded picture wins over the gender: 成员甲 is male but keeps /uploads/a.png. Only an empty
  // avatar falls back to the portrait.
  it('shows each member with their own picture, else their gender’s portrait', async () => {
    backend.on('GET /groups/g1', {
      ...group('me'),
      members: [
        { userId: 'me', nickname: '队长', avatar: '', gender: 'male', role: 'captain' },
        { userId: 'u2', nickname: '成员甲', avatar: '/uploads/a.png', gender: 'male', role: 'member' },
        { userId: 'u3', nickname: '成员乙', avatar: '', gender: 'female', role: 'member' },
      ],
    });
    await open({ groupId: 'g1' });
    const pictures = screen.wrapper.findAll('.member-grid__avatar img').map((img) => img.attributes('src'));
    expect(pictures).toEqual(['/static/nant.jpg', '/uploads/a.png', '/static/nvt.jpg']);
  });

  // The name in the query is only a stand-by: once the group is loaded, the backend's name shows
  // instead of 旧名.
  it('lets the captain remove a member after confirming, never a captain', async () => {
    backend.on('GET /groups/g1', group('me')).on('POST /groups/g1/kick', null);
    await open({ groupId: 'g1', groupName: '旧名' });
    expect(screen.wrapper.text()).toContain('晨跑小队');
    expect(screen.wrapper.text()).toContain('解散群聊');
    // A long press opens the same menu as a tap. For the captain's own tile it has no entry for
    // removing.
    await tile('队长').trigger('contextmenu');
    expect(menuItems()).toEqual(['查看资料', '取消']);
    await button('取消').trigger('click');

    await tile('成员甲').trigger('click');
    // The refusal applies to the next dialog only; the second attempt sets no answer and is
    // confirmed. Even when refused, the menu closes and nothing is sent.
    phone.answerModals({ confirm: false });
    await button('移出群聊').trigger('click');
    await flushPromises();
    expect(backend.calls('POST /groups/g1/kick')).toEqual([]);
    expect(screen.wrapper.find('.member-menu').exists()).toBe(false);

    await tile('成员甲').trigger('click');
    await button('移出群聊').trigger('click');
    await flushPromises();
    expect(phone.modals.at(-1)).toMatchObject({ title: '确认移除', content: '确定要将“成员甲”移出群聊吗？' });
    expect(backend.calls('POST /groups/g1/kick')[0].body).toEqual({ kickUserId: 'u2' });
    // The backend's reply still lists two members, so the count of one shows that the member was
    // taken off the list on the phone.
    expect(screen.wrapper.text()).toContain('群成员 (1)');
    expect(phone.toasts.at(-1)).toMatchObject({ title: '已移出群聊', icon: 'success' });
  });

  // Leaving and dissolving use the same request; the captain's role changes only the wording and
  // the dialog.
  it.each([
    ['a member leaves', 'u1', '退出群聊', '已退出群聊', '退出失败'],
    ['the captain dissolves', 'me', '解散群聊', '群聊已解散', '解散失败'],
  ])(
    'when %s: two screens back on success, a toast on failure',
    async (_label, captain, action, done, failed) => {
      backend.on('GET /groups/g1', group(captain)).fail('POST /groups/g1/leave');
      await open({ groupId: 'g1' });
      await button(action).trigger('click');
      await flushPromises();
      expect(phone.toasts.at(-1)!.title).toBe(failed);
      if (captain === 'me') expect(phone.modals.at(-1)).toMatchObject({ confirmText: '确认解散' });

      // Registering the route again replaces the failure, so the same screen can be tried a second
      // time. That also shows a failed attempt leaves the button usable.
      backend.on('POST /groups/g1/leave', null);
      await button(action).trigger('click');
      await flushPromises();
      expect(phone.toasts.at(-1)!.title).toBe(done);
      // The success toast stays up for a while before the screen goes back, so the routes are
      // checked only after 1500 ms.
      await vi.advanceTimersByTimeAsync(1500);
      expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/messages/messages']);
    },
  );

  it('shows the name and notice in one-button dialogs and flips the switches on screen only', async () => {
    backend.on('GET /groups/g1', group('u1'));
    await open({ groupId: 'g1' });
    // The notice is the second row, so this index depends on the order of rows. An empty
    // description shows the placeholder text.
    await screen.wrapper.findAll('.group-settings__row')[1].trigger('click');
    expect(phone.modals.at(-1)).toEqual({ title: '群公告', content: '暂无群公告', showCancel: false });
    const mute = screen.wrapper.find('[role="switch"]');
    await mute.trigger('click');
    expect(mute.attributes('aria-checked')).toBe('true');
    expect(phone.toasts).toEqual([]);
  });
});
