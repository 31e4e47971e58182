/*
 * Mounts the tab bar on a fake phone and checks its items and colours, its navigation, the theme,
 * the unread dot and the live stream behind the dot. The bar learns of outside changes in two
 * ways, by timers that look at the store again and by pushed events, so a test either moves the
 * fake clock or pushes an event, then flushes promises before it looks. State that the first check
 * should see goes into the phone's store before the bar is mounted. The phone, the clock and the
 * pushed-event state are set up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import TabBar from './tab-bar.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { ThemeColors, readableColors } from '../../core/theme';
import { forgetPushedEvents } from '../../features/social/live-social';

/**
 * Indexed by the `current` prop, which does not count the centre button: index 2 is 消息, although
 * that is the fourth button on the bar.
 */
const MAIN = ['pages/home/home', 'pages/team/team', 'pages/messages/messages', 'pages/profile/profile'];

let phone: FakePhone;
// The fake clock must be in place before a bar is mounted, or its intervals would run on real time
// and `advanceTimersByTime` would not reach them. Several tests push events with the same small
// ids, so pushed-event state is cleared along with the phone.
beforeEach(() => {
  vi.useFakeTimers();
  phone = createFakePhone();
  forgetPushedEvents();
});
afterEach(() => vi.useRealTimers());

/**
 * Starts navigation on the route that belongs to `current`, so the screen stack and the
 * highlighted item agree. The first unread check runs as part of mounting: whatever it should find
 * must already be stored.
 */
async function mountBar(current: number): Promise<MountedScreen> {
  await phone.nav.start(`/${MAIN[current]}`);
  const host = defineComponent({ setup: () => () => h(TabBar, { current }) });
  return mountScreen(host, { phone });
}

/**
 * The stack from bottom to top: a replaced screen leaves one entry, an opened one adds an entry at
 * the end.
 */
const routes = () => phone.nav.entries.map((entry) => entry.route);
const hasDot = (screen: MountedScreen) => screen.wrapper.find('.tab-bar__dot').exists();
const barBackground = (screen: MountedScreen) =>
  (screen.wrapper.find('.tab-bar').element as HTMLElement).style.background;

describe('the tab bar', () => {
  it('shows four items around the centre button, the current one in the brand green, in shades readable on the bar', async () => {
    const screen = await mountBar(1);
    const buttons = screen.wrapper.findAll('nav button');
    // A button without text of its own is named by its aria-label.
    expect(
      buttons.map((button) => button.text().replace(/\s+/g, '') || button.attributes('aria-label')),
    ).toEqual(['🏠首页', '👥组队', '添加目标', '💬消息', '👤我的']);
    // Screen readers hear the names alone: the pictures are hidden from them.
    const spoken = (button: (typeof buttons)[number]) => {
      // Works on a copy, since removing the hidden nodes from the mounted bar would change what
      // the later assertions read.
      const copy = button.element.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      return copy.textContent?.replace(/\s+/g, '') || button.attributes('aria-label');
    };
    expect(buttons.map(spoken)).toEqual(['首页', '组队', '添加目标', '消息', '我的']);
    const colours = screen.wrapper
      .findAll('.tab-bar__label')
      .map((label) => (label.element as HTMLElement).style.color.toUpperCase());
    // No theme is stored in this test, and the bar is then dark. With `current` 1 the second of
    // the four labels takes the primary shade; the centre button has no label in this list.
    const readable = readableColors('dark');
    expect(colours).toEqual([readable.muted, readable.primary, readable.muted, readable.muted]);
  });

  it.each([
    [0, '组队', 'pages/team/team'],
    [1, '消息', 'pages/messages/messages'],
    [2, '我的', 'pages/profile/profile'],
    [3, '首页', 'pages/home/home'],
  ])('from item %i, tapping %s replaces the screen with %s', async (current, label, target) => {
    const screen = await mountBar(current);
    const item = screen.wrapper.findAll('.tab-bar__item').find((button) => button.text().includes(label));
    await item?.trigger('click');
    await flushPromises();
    // One entry is the point here: had the tap opened the target over the old screen, there would
    // be two.
    expect(routes()).toEqual([target]);
  });

  it('does nothing when the current item is tapped', async () => {
    const screen = await mountBar(0);
    await screen.wrapper.find('[data-tab="0"]').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/home/home']);
    // The route alone could not tell a reloaded home screen from an untouched one; the key shows
    // that the first entry is still there.
    expect(phone.nav.entries[0].key).toBe(1);
  });

  it('opens the add-goal screen over the current one from the centre', async () => {
    const screen = await mountBar(2);
    await screen.wrapper.find('.tab-bar__add').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/messages/messages', 'pages/add_goal/add_goal']);
  });

  // The stored mode is polled, not watched: at 499 ms the old colour still stands, and the next
  // millisecond completes the 500 ms interval.
  it('takes a new theme within 500 ms of the stored mode changing', async () => {
    const screen = await mountBar(0);
    expect(barBackground(screen)).toBe('rgba(11, 18, 33, 0.95)');
    phone.store.set('app_theme', 'light');
    vi.advanceTimersByTime(499);
    await flushPromises();
    expect(barBackground(screen)).toBe('rgba(11, 18, 33, 0.95)');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(barBackground(screen)).toBe('rgba(255, 255, 255, 0.95)');
    expect((screen.wrapper.find('.tab-bar').element as HTMLElement).style.borderTopColor).toBe(
      ThemeColors.light.borderPrimary,
    );
  });

  // Each row stores one source of unread items and nothing else, so a source that the check no
  // longer reads fails its own row. In the private conversation row the first entry has 0 unread,
  // so the check has to go past it to the second.
  it.each([
    ['an unread warning', { warning_notifications: [{ id: 'w1', isRead: false }] }],
    ['a stored unread warning count', { unread_warning_count: 2 }],
    ['a new follower', { social_u1: { followers: [], following: [], unreadFollowers: 1 } }],
    [
      'an unread private conversation',
      {
        localMessages: [
          { userId: 'u2', unread: 0 },
          { userId: 'u3', unread: 2 },
        ],
      },
    ],
    [
      'a group message from someone else',
      { groupChats: [{ id: 'g1' }], group_chat_g1: [{ senderId: 'u2', content: '在吗', isRead: false }] },
    ],
  ])('shows the dot on 消息 for %s', async (_source, stored) => {
    // The follower row depends on this id: its data is stored under `social_u1`.
    phone.store.set('openid', 'u1');
    for (const [key, value] of Object.entries(stored)) phone.store.set(key, value);
    const screen = await mountBar(0);
    expect(hasDot(screen)).toBe(true);
    // The check writes this flag only when nothing is unread, so here the key stays unset and
    // reads as empty text.
    expect(phone.store.get('tabBarMessageRead')).toBe('');
  });

  // Each row is a message the group check must pass over. The numeric row holds the current id as
  // 1 and the sender as "1": they match only because both are turned into text first. A message
  // without a sender is skipped before ids are compared.
  it.each([
    ['my own group message', 'u1', [{ senderId: 'u1', isRead: false }]],
    ['my own message stored with a numeric id', 1, [{ senderId: '1', isRead: false }]],
    ['a read group message', 'u1', [{ senderId: 'u2', isRead: true }]],
    ['a message without a sender', 'u1', [{ content: '系统消息', isRead: false }]],
  ])('shows no dot for %s', async (_case, me, messages) => {
    phone.store.set('openid', me);
    phone.store.set('groupChats', [{ id: 'g1' }]);
    phone.store.set('group_chat_g1', messages);
    const screen = await mountBar(0);
    expect(hasDot(screen)).toBe(false);
    expect(phone.store.get('tabBarMessageRead')).toBe(true);
  });

  it('takes a cheer pushed while it is shown into the notices and raises the dot; signed out it does not listen', async () => {
    // Opening the stream takes a ticket first, so that request gets a valid reply; other requests
    // get a 404.
    phone.onRequest((request) =>
      request.url.endsWith('/events/ticket')
        ? { status: 200, data: { code: 0, data: { ticket: 'k1', expiresIn: 60 } } }
        : { status: 404, data: '' },
    );
    const signedOut = await mountBar(0);
    await flushPromises();
    // Without a session the listener returns before it subscribes, so no stream is opened.
    expect(phone.liveStreams).toHaveLength(0);
    signedOut.unload();

    phone.store.set('isLoggedIn', true);
    const screen = await mountBar(0);
    await flushPromises();
    expect(hasDot(screen)).toBe(false);
    const cheer = { id: 31, type: 'cheer', title: '妈妈给你打气：加油！', is_read: 0 };
    phone.pushLiveEvent('cheer', cheer);
    // This message must not end up among the notices: the list checked below holds the cheer
    // alone, with its `is_read` 0 turned into `isRead` false.
    phone.pushLiveEvent('message', { id: 5 });
    await flushPromises();
    expect(hasDot(screen)).toBe(true);
    expect(phone.store.get('warning_notifications')).toEqual([
      expect.objectContaining({ id: 31, type: 'cheer', title: '妈妈给你打气：加油！', isRead: false }),
    ]);
    screen.unload();
    await flushPromises();
    expect(phone.liveStreams.every((stream) => stream.closed)).toBe(true);
  });

  describe('on another tab, what is pushed raises the dot at once', () => {
    // Signs in as user 7 with one group that has no unread count and no stored history, so the dot
    // is off at the start and can only come from what a test pushes.
    async function signedInBar(): Promise<MountedScreen> {
      phone.onRequest((request) =>
        request.url.endsWith('/events/ticket')
          ? { status: 200, data: { code: 0, data: { ticket: 'k1', expiresIn: 60 } } }
          : { status: 404, data: '' },
      );
      phone.store.set('isLoggedIn', true);
      phone.store.set('userId', '7');
      phone.store.set('groupChats', [{ id: 3, name: '早起队', unread: 0 }]);
      const screen = await mountBar(0);
      await flushPromises();
      return screen;
    }

    // The clock is not moved in these cases, so the dot comes from the check that follows the
    // event and not from the 10 s one. The group row sends its id as the text "3" while the stored
    // group has the number 3.
    it.each([
      ['a private message', 'message', { id: 1, from_user_id: 8, to_user_id: 7, content: '在吗' }],
      ['a group message', 'group-message', { groupId: '3', id: 2, senderId: 8, content: '打卡' }],
      ['a follow', 'follow', { id: 8, nickname: '阿花', follow_time: '2024-05-10T01:00:00Z' }],
    ] as const)('%s', async (_name, type, data) => {
      const screen = await signedInBar();
      expect(hasDot(screen)).toBe(false);
      phone.pushLiveEvent(type, data);
      await flushPromises();
      expect(hasDot(screen)).toBe(true);
      screen.unload();
    });

    it('but not from a blocked user, nor while a chat covers the screen', async () => {
      // The block list is kept under the signed-in user's id, 7. It holds "8" as text while the
      // events carry the number 8, so the match depends on comparing ids as text.
      phone.store.set('social_7', {
        following: [],
        followers: [],
        blockedList: [{ userId: '8', blockedTime: 1 }],
      });
      const screen = await signedInBar();
      phone.pushLiveEvent('message', { id: 1, from_user_id: 8, to_user_id: 7, content: '在吗' });
      phone.pushLiveEvent('follow', { id: 8, nickname: '阿花', follow_time: '2024-05-10T01:00:00Z' });
      await flushPromises();
      expect(hasDot(screen)).toBe(false);
      // The blocked sender's message is not merely left out of the dot: no conversation was stored
      // for it.
      expect(phone.store.get('localMessages')).toBe('');
      // Hiding the screen closes the stream, and showing it has to subscribe again. The message
      // from user 9, who is not blocked, proves that the new subscription works.
      screen.hide();
      await flushPromises();
      expect(phone.liveStreams.every((stream) => stream.closed)).toBe(true);
      screen.show();
      await flushPromises();
      phone.pushLiveEvent('message', { id: 2, from_user_id: 9, to_user_id: 7, content: '你好' });
      await flushPromises();
      expect(hasDot(screen)).toBe(true);
      screen.unload();
    });
  });

  it('keeps the one stream open across a tab change: the next bar joins before the last one leaves', async () => {
    phone.onRequest((request) =>
      request.url.endsWith('/events/ticket')
        ? { status: 200, data: { code: 0, data: { ticket: 'k1', expiresIn: 60 } } }
        : { status: 404, data: '' },
    );
    phone.store.set('isLoggedIn', true);
    const home = await mountBar(0);
    const profile = await mountBar(3);
    // Leaves only the home bar listening, as before a tab change.
    profile.hide();
    await flushPromises();
    expect(phone.liveStreams).toHaveLength(1);
    // Nothing is awaited between these two calls, so for a moment no bar is shown. The stream must
    // outlast that moment: still one in the list means no second was opened, and not closed means
    // the first was kept.
    home.hide();
    profile.show();
    await flushPromises();
    expect(phone.liveStreams).toHaveLength(1);
    expect(phone.liveStreams[0].closed).toBe(false);
    profile.unload();
    home.unload();
    // The stream ends once neither bar needs it.
    await flushPromises();
    expect(phone.liveStreams[0].closed).toBe(true);
  });

  it('checks again every 10 s: the dot comes with an unread item and goes once it is read', async () => {
    const screen = await mountBar(3);
    expect(hasDot(screen)).toBe(false);
    phone.store.set('localMessages', [{ userId: 'u2', unread: 1 }]);
    // One millisecond short of the 10 s interval the dot is still off, although the unread row is
    // already stored. A plain store write raises no event, so only the timer finds it.
    vi.advanceTimersByTime(9999);
    await flushPromises();
    expect(hasDot(screen)).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(hasDot(screen)).toBe(true);
    phone.store.set('localMessages', [{ userId: 'u2', unread: 0 }]);
    vi.advanceTimersByTime(10000);
    await flushPromises();
    expect(hasDot(screen)).toBe(false);
    expect(phone.store.get('tabBarMessageRead')).toBe(true);
  });

  it('cancels both timers when it is removed', async () => {
    const screen = await mountBar(0);
    // The bar is signed out here, so these two are the theme poll and the unread check. A timer
    // left after unloading would go on reading the store for a bar that is gone.
    expect(vi.getTimerCount()).toBe(2);
    screen.unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});
