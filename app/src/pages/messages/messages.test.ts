/*
 * Mounts the messages screen on a fake phone and a fake backend and checks what it shows, stores,
 * requests and opens. Each test first registers backend answers or fills the store, then opens the
 * screen, and only then taps rows or pushes live events. Expectations read the rendered rows as
 * well as the phone's store, because the tab bar's dot has to agree with the list. The groups of
 * tests differ mainly in the backend they start from: a group list without summaries, one that
 * carries them, and user 8's card for the profile sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Messages from './messages.vue';
import ConversationRow from './conversation-row.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import { forgetPushedEvents } from '../../features/social/live-social';

/**
 * Phone and backend are made anew for each test, so stored values, requests and toasts do not
 * carry over. screen stays null until a test opens it.
 */
let phone: FakePhone;
let backend: FakeGoalBackend;
let screen: MountedScreen | null = null;

beforeEach(async () => {
  // Only Date is faked. Timers keep running for real, so waiting with flushPromises still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is noon on 10 May 2024. The expected times depend on it: 08:30
  // that day shows as a clock time, 9 May as "昨天" and 30 April as "4/30".
  vi.setSystemTime(new Date(2024, 4, 10, 12));
  phone = createFakePhone();
  forgetPushedEvents();
  backend = fakeGoalBackend(phone);
  phone.store.set('token', 't');
  // The signed-in user is 7 under both ids; keys used below, such as social_7 and msg_sent_7_8,
  // are built on that number.
  phone.store.set('userId', '7');
  phone.store.set('openid', '7');
  await phone.nav.start('/pages/messages/messages');
});
afterEach(() => {
  // Optional, because a test may fail before it has mounted anything.
  screen?.unload();
  screen = null;
  vi.useRealTimers();
});

/**
 * The usual answers. The groups here carry neither unread nor lastMessage, so each costs a message
 * call and a count call. A test that needs something else registers the same route again
 * afterwards, and the later answer counts.
 */
function onlineBackend(): void {
  backend
    .on('GET /warnings/unread-count', { count: 2 })
    .on('GET /messages/list', {
      list: [
        {
          otherUser: { id: 8, nickname: '阿花', avatar: '/a.png' },
          type: 'text',
          content: '早上好',
          create_time: '2024-05-10 08:30:00',
          unread: 3,
        },
        {
          otherUser: { id: 9, nickname: '小李' },
          type: 'image',
          content: 'x',
          create_time: '2024-04-30 08:00:00',
          unread: 0,
        },
      ],
    })
    .on('GET /groups/my', [
      { id: 1, name: '早起队', room_id: 11, member_count: 3 },
      { id: 2, name: '读书会', roomId: 12, members: [{}, {}] },
    ])
    .on('GET /groups/1/messages', {
      messages: [{ type: 'text', content: '打卡了', createTime: '2024-05-09 20:00:00' }],
    })
    .on('GET /groups/1/unread-count', { count: 4 })
    .on('GET /groups/2/messages', { messages: [] })
    .on('GET /groups/2/unread-count', { count: 0 })
    .on('POST /groups/1/messages/read', null)
    .on('PUT /warnings/read-all', null)
    .on('POST /events/ticket', { ticket: 'tk', expiresIn: 60 });
}

async function open(): Promise<MountedScreen> {
  screen = await mountScreen(Messages, { phone });
  // Lets the requests begun on mounting settle, so callers see the loaded list and not the stored
  // one.
  await flushPromises();
  return screen;
}
/**
 * A function, so the rows are looked up again after every render.
 */
const rows = () => screen!.wrapper.findAll('[data-test="conversation"]');
/**
 * Joins name, preview, time and unread badge with "|". A row without a badge ends in an empty
 * part, as in "小李|【图片消息】|4/30|".
 */
const rowTexts = () =>
  rows().map((row) =>
    [
      row.find('.row__name').text(),
      row.find('[data-test="preview"]').text(),
      row.find('[data-test="time"]').text(),
      row.find('[data-test="unread"]').exists() ? row.find('[data-test="unread"]').text() : '',
    ].join('|'),
  );
const tabDot = () => screen!.wrapper.find('.tab-bar__dot').exists();

describe('conversation list', () => {
  it('shows the groups in reverse order before the private rows, and stores what the tab bar reads', async () => {
    onlineBackend();
    await open();
    // groupRows puts each group in front of the one before, so ids 1, 2 show as 2, 1; the private
    // rows keep the backend's order. Group 2 has no messages, hence the placeholder preview and
    // "刚刚".
    expect(rowTexts()).toEqual([
      '读书会|群聊已创建，快来一起打卡吧！|刚刚|',
      '早起队|打卡了|昨天|4',
      '阿花|早上好|08:30|3',
      '小李|【图片消息】|4/30|',
    ]);
    expect(rows()[1].text()).toContain('群聊');
    // The head count is member_count for group 1 and the length of members for group 2, which has
    // no member_count.
    expect(rows()[1].text()).toContain('3人');
    expect(rows()[0].text()).toContain('2人');
    expect(backend.calls('GET /groups/1/messages')[0].url).toContain('page=1&pageSize=1');
    expect(screen!.wrapper.find('[data-test="system-dot"]').exists()).toBe(true);
    expect(phone.store.get('unread_warning_count')).toBe(2);
    // The store holds the private rows in the reverse of the backend's order, 8 then 9.
    expect((phone.store.get('localMessages') as Array<{ userId: string }>).map((row) => row.userId)).toEqual([
      '9',
      '8',
    ]);
    // The backend's group list had no counts; these were fetched per group and written back by
    // storeGroupUnread, in the list's own order and not the reversed one shown.
    expect((phone.store.get('groupChats') as Array<{ unread: number }>).map((group) => group.unread)).toEqual(
      [4, 0],
    );
    expect(tabDot()).toBe(true);
  });

  it('opening a group clears its count for the list and the tab bar and tells the backend', async () => {
    onlineBackend();
    // With no warnings and no private rows, the 4 unread messages of group 1 are all that can
    // light the tab bar's dot, so it must go out once that group is opened.
    backend.on('GET /warnings/unread-count', { count: 0 }).on('GET /messages/list', { list: [] });
    phone.store.set('group_chat_1', [{ senderId: '8', text: 'a' }]);
    await open();
    // Index 1 is group 1, because the groups show in reverse.
    await rows()[1].trigger('click');
    await flushPromises();
    expect(phone.nav.entries.at(-1)?.query).toEqual({ id: '1', name: '早起队', isGroup: 'true' });
    // Opening the group also marks its stored history as read, message by message.
    expect(phone.store.get('group_chat_1')).toEqual([{ senderId: '8', text: 'a', isRead: true }]);
    expect(backend.calls('POST /groups/1/messages/read')).toHaveLength(1);
    expect(rows()[1].find('[data-test="unread"]').exists()).toBe(false);
    expect(tabDot()).toBe(false);
  });

  // No backend answers are registered in this test, so everything shown has to come from the three
  // stored keys.
  it('without the backend, shows the stored rows and counts group messages from others', async () => {
    phone.store.set('localMessages', [
      { userId: '8', name: '阿花', lastMessage: '旧消息', time: '昨天', unread: 1 },
    ]);
    phone.store.set('groupChats', [{ id: 'g', name: '本地群', members: [{}, {}, {}] }]);
    // The middle message is from user 7, the signed-in one, so two of the three count as unread;
    // the preview and time come from the last message, "二" at 10:00.
    phone.store.set('group_chat_g', [
      { senderId: '8', text: '一', time: '09:00' },
      { senderId: '7', text: '我的' },
      { senderId: '9', text: '二', time: '10:00' },
    ]);
    await open();
    expect(rowTexts()).toEqual(['本地群|二|10:00|2', '阿花|旧消息|昨天|1']);
    await rows()[0].trigger('click');
    await flushPromises();
    expect((phone.store.get('group_chat_g') as Array<{ isRead?: boolean }>).every((m) => m.isRead)).toBe(
      true,
    );
    await rows()[1].trigger('click');
    await flushPromises();
    // The read marks are keyed by the conversation's name, not by its id.
    expect(phone.store.get('messagesReadStatus')).toEqual({ 本地群: true, 阿花: true });
    expect(phone.nav.entries.at(-1)?.query).toEqual({ userId: '8', name: '阿花' });
    // The stored row keeps its count: the phone never reports a private conversation read.
    expect((phone.store.get('localMessages') as Array<{ unread: number }>)[0].unread).toBe(1);
  });

  it('refreshes a row when a message is pushed while the list is on top, and stops listening when covered', async () => {
    onlineBackend();
    await open();
    phone.pushLiveEvent('message', {
      id: 1,
      from_user_id: 8,
      to_user_id: 7,
      type: 'text',
      content: '在吗',
      create_time: '2024-05-10 11:59:00',
    });
    await flushPromises();
    // The pushed message replaces preview and time and adds one to the 3 unread from the backend;
    // the row keeps its place.
    expect(rowTexts()[2]).toBe('阿花|在吗|11:59|4');
    phone.pushLiveEvent('group-message', {
      groupId: 2,
      senderId: 9,
      type: 'text',
      content: '大家好',
      createTime: '2024-05-10 11:58:00',
    });
    await flushPromises();
    // Group 2 had 0 unread and the placeholder text, so the push gives it its first real preview
    // and a count of 1.
    expect(rowTexts()[0]).toBe('读书会|大家好|11:58|1');
    // Hiding stands for another screen covering the list; no live stream may stay open behind it.
    screen!.hide();
    expect(phone.liveStreams.every((stream) => stream.closed)).toBe(true);
  });

  it('a pushed cheer joins the stored notices once, unread, and raises both dots', async () => {
    // Signed in, the tab bar listens as well and may store the cheer first.
    phone.store.set('isLoggedIn', true);
    onlineBackend();
    // Empties every other source of a dot, so both dots below can only come from the cheer.
    backend
      .on('GET /warnings/unread-count', { count: 0 })
      .on('GET /messages/list', { list: [] })
      .on('GET /groups/my', []);
    await open();
    expect(screen!.wrapper.find('[data-test="system-dot"]').exists()).toBe(false);
    expect(tabDot()).toBe(false);
    const cheer = {
      id: 31,
      type: 'cheer',
      title: '妈妈给你打气：加油！',
      content: '妈妈看到你5月9日没有打卡，给你发来打气：加油！',
      goal_id: '',
      goal_name: '',
      trigger_date: '2024-05-10',
      is_read: 0,
      create_time: '2024-05-10 11:59:00',
    };
    phone.pushLiveEvent('cheer', cheer);
    // The same event, id 31, arrives twice; the store must still hold a single notice.
    phone.pushLiveEvent('cheer', cheer);
    await flushPromises();
    expect(phone.store.get('warning_notifications')).toEqual([
      expect.objectContaining({ id: 31, type: 'cheer', title: '妈妈给你打气：加油！', isRead: false }),
    ]);
    expect(screen!.wrapper.find('[data-test="system-dot"]').exists()).toBe(true);
    expect(tabDot()).toBe(true);
    // A cheer is a notice and not a conversation, so the list gains no row.
    expect(rows()).toHaveLength(0);
  });

  it('the entries clear their dots and open their screens', async () => {
    onlineBackend();
    phone.store.set('social_7', { following: [], followers: [], unreadFollowers: 2 });
    await open();
    expect(screen!.wrapper.find('[data-test="followers-dot"]').exists()).toBe(true);
    await screen!.wrapper.find('[data-test="followers-entry"]').trigger('click');
    await flushPromises();
    // The count is cleared in the store too, so the dot does not return the next time it is read.
    expect((phone.store.get('social_7') as { unreadFollowers: number }).unreadFollowers).toBe(0);
    expect(phone.nav.entries.at(-1)?.query).toEqual({ type: 'followers' });
    await screen!.wrapper.find('[data-test="system-entry"]').trigger('click');
    await flushPromises();
    expect(screen!.wrapper.find('[data-test="system-dot"]').exists()).toBe(false);
    // Opening the notices tells the backend once that all are read.
    expect(backend.calls('PUT /warnings/read-all')).toHaveLength(1);
    expect(phone.nav.entries.at(-1)?.route).toBe('pages/system_notifications/system_notifications');
  });
});

describe('with a group list that carries each group’s summary', () => {
  // Keeps the usual answers and replaces only the group list. Group 2 shows that a null
  // lastMessage with an unread of 0 is still a summary: no further calls are made for it.
  function summaryBackend(): void {
    onlineBackend();
    backend.on('GET /groups/my', {
      list: [
        {
          id: 1,
          name: '早起队',
          room_id: 11,
          member_count: 3,
          unread: 4,
          lastMessage: { type: 'text', content: '打卡了', createTime: '2024-05-09 20:00:00' },
        },
        { id: 2, name: '读书会', roomId: 12, members: [{}, {}], unread: 0, lastMessage: null },
      ],
    });
  }
  // Returns the row objects handed to the components, so that a test can compare them by identity.
  const shownRows = () => screen!.wrapper.findAllComponents(ConversationRow).map((row) => row.props('row'));
  // Leaves out the live event requests, which are not part of loading the list.
  const apiCalls = () =>
    phone.requests.map((request) => request.url).filter((url) => !url.includes('/events/'));

  it('shows the list in three requests, whatever the number of groups', async () => {
    summaryBackend();
    await open();
    expect(rowTexts()).toEqual([
      '读书会|群聊已创建，快来一起打卡吧！|刚刚|',
      '早起队|打卡了|昨天|4',
      '阿花|早上好|08:30|3',
      '小李|【图片消息】|4/30|',
    ]);
    // The three are the warning count, the private list and the group list. Without summaries, two
    // groups would add two calls each and make it seven.
    expect(apiCalls()).toHaveLength(3);
    expect(tabDot()).toBe(true);
  });

  it('shows what the store holds at once, in the order last shown, while the requests run', async () => {
    summaryBackend();
    await open();
    screen!.unload();
    // With the private list held back, loadConversations cannot finish, since it waits for both
    // halves together; whatever shows now was read from the store.
    const held = backend.hold('GET /messages/list');
    screen = await mountScreen(Messages, { phone });
    // Checked without flushing first, because the stored rows must be there as soon as the screen
    // is mounted.
    expect(rowTexts()).toEqual([
      '读书会|群聊已创建，快来一起打卡吧！|刚刚|',
      '早起队|打卡了|昨天|4',
      '阿花|早上好|08:30|3',
      '小李|【图片消息】|4/30|',
    ]);
    held.release();
    await flushPromises();
    expect(rows()).toHaveLength(4);
  });

  it('a pull asks again; rows whose data did not change are kept as they were', async () => {
    summaryBackend();
    await open();
    const first = shownRows();
    const pulls = backend.calls('GET /messages/list').length;
    // Only group 1 changes, in its unread count and latest message; group 2 is answered exactly as
    // before.
    backend.on('GET /groups/my', {
      list: [
        {
          id: 1,
          name: '早起队',
          room_id: 11,
          member_count: 3,
          unread: 5,
          lastMessage: { type: 'image', content: 'x', createTime: '2024-05-10 11:00:00' },
        },
        { id: 2, name: '读书会', roomId: 12, members: [{}, {}], unread: 0, lastMessage: null },
      ],
    });
    screen!.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(backend.calls('GET /messages/list')).toHaveLength(pulls + 1);
    expect(rowTexts()[1]).toBe('早起队|【图片消息】|11:00|5');
    // Compares by identity: the row at index 1 is a new object, while the other three are the very
    // objects shown before the pull.
    expect(shownRows().map((row, index) => row === first[index])).toEqual([true, false, true, true]);
  });

  it('nothing of a blocked user shows or counts; a pushed follow lights the new-follower dot', async () => {
    summaryBackend();
    backend
      .on('GET /warnings/unread-count', { count: 0 })
      .on('GET /groups/my', { list: [{ id: 1, name: '早起队', room_id: 11, unread: 0, lastMessage: null }] });
    // User 8 is blocked from the start, so the row the backend still lists for them is filtered
    // out, and its 3 unread messages must not light the tab bar's dot.
    phone.store.set('social_7', {
      following: [],
      followers: [],
      blockedList: [{ userId: '8', blockedTime: 1 }],
    });
    await open();
    expect(rowTexts()).toEqual(['早起队|群聊已创建，快来一起打卡吧！|刚刚|', '小李|【图片消息】|4/30|']);
    expect(tabDot()).toBe(false);
    // Both pushes come from the blocked user and must leave no trace: no new row and no follower
    // dot.
    phone.pushLiveEvent('message', { id: 3, from_user_id: 8, to_user_id: 7, content: '还在吗' });
    phone.pushLiveEvent('follow', { id: 8, nickname: '阿花', follow_time: '2024-05-10T01:00:00Z' });
    await flushPromises();
    expect(rows()).toHaveLength(2);
    expect(screen!.wrapper.find('[data-test="followers-dot"]').exists()).toBe(false);
    // The same kind of event from user 9, who is not blocked, does light the dots, which shows
    // that the block and not the event made the difference.
    phone.pushLiveEvent('follow', { id: 9, nickname: '小李', follow_time: '2024-05-10T01:00:00Z' });
    await flushPromises();
    expect(screen!.wrapper.find('[data-test="followers-dot"]').exists()).toBe(true);
    expect(tabDot()).toBe(true);
  });
});

describe('the profile sheet', () => {
  // Runs after the outer beforeEach, so the backend it adds to already exists.
  beforeEach(() => {
    onlineBackend();
    // The card's name differs from the "阿花" in the list, so the tests can tell which of the two is
    // used.
    backend.on('GET /users/info/8', { nickname: '阿花花', gender: 'female', avatar: '/b.png' });
  });

  it('shows the backend’s card and refuses a second message to a user not followed', async () => {
    // Records one message already sent from 7 to 8, the limit for a user who is not followed.
    phone.store.set('msg_sent_7_8', 1);
    await open();
    // Index 2 is 阿花, the first private row after two groups. Tapping the avatar opens the sheet,
    // whereas tapping the row opens the chat.
    await rows()[2].find('.row__avatar').trigger('click');
    await flushPromises();
    const sheet = screen!.wrapper.find('[data-test="profile-sheet"]');
    expect(sheet.text()).toContain('阿花花');
    expect(sheet.text()).toContain('女 ♀');
    expect(sheet.find('[data-test="sheet-follow"]').text()).toBe('关注');
    expect(sheet.find('[data-test="sheet-message"]').text()).toBe('未关注用户只能发送1条私信，等待对方回复');
    await sheet.find('[data-test="sheet-message"]').trigger('click');
    expect(phone.toasts.at(-1)).toMatchObject({
      title: '未关注用户只能发送1条私信，等待对方回复',
      duration: 2000,
    });
    // A refused message leaves the sheet open and the route unchanged.
    expect(screen!.wrapper.find('[data-test="profile-sheet"]').exists()).toBe(true);
    expect(phone.nav.entries.at(-1)?.route).toBe('pages/messages/messages');
    // The name from the card is kept in the store under the other user's own key.
    expect((phone.store.get('social_8') as { userName: string }).userName).toBe('阿花花');
  });

  it('follows, then opens the chat; a count opens that user’s lists', async () => {
    backend.on('POST /follows/follow', null);
    await open();
    await rows()[2].find('.row__avatar').trigger('click');
    await flushPromises();
    await screen!.wrapper.find('[data-test="sheet-follow"]').trigger('click');
    await flushPromises();
    expect(phone.toasts.at(-1)).toEqual({ title: '关注成功', icon: 'success' });
    expect(screen!.wrapper.find('[data-test="sheet-follow"]').text()).toBe('已关注');
    // The follower count shown for user 8 takes in the follow just made.
    expect(screen!.wrapper.find('[data-test="sheet-followers"]').text()).toContain('1');
    await screen!.wrapper.find('[data-test="sheet-message"]').trigger('click');
    await flushPromises();
    // The chat opens with the name from the card, not the one in the list's row.
    expect(phone.nav.entries.at(-1)?.query).toEqual({ userId: '8', name: '阿花花' });

    // Back to the list, so that the sheet can be opened a second time for the other button.
    await phone.nav.back();
    await rows()[2].find('.row__avatar').trigger('click');
    await flushPromises();
    await screen!.wrapper.find('[data-test="sheet-following"]').trigger('click');
    await flushPromises();
    // The query names user 8 because the lists are theirs; the followers entry on the messages
    // screen passes a type alone.
    expect(phone.nav.entries.at(-1)?.query).toEqual({ type: 'following', userId: '8' });
  });

  it('an unfollow from the sheet reports in text only', async () => {
    backend.on('POST /follows/follow', null);
    await open();
    await rows()[2].find('.row__avatar').trigger('click');
    await flushPromises();
    const follow = () => screen!.wrapper.find('[data-test="sheet-follow"]');
    // The first tap follows and the second one unfollows, so the last toast belongs to the
    // unfollow.
    await follow().trigger('click');
    await flushPromises();
    await follow().trigger('click');
    await flushPromises();
    // Unlike the follow, which toasts with a success icon, this one has none.
    expect(phone.toasts.at(-1)).toEqual({ title: '已取消关注', icon: 'none' });
    expect(follow().text()).toBe('关注');
  });

  it('my own row opens the profile tab instead', async () => {
    phone.store.set('localMessages', [{ userId: '7', name: '我' }]);
    // An empty private list makes the screen fall back to the stored rows, which is how a row for
    // user 7 gets in. It stands at index 2, after the two groups.
    backend.on('GET /messages/list', { list: [] });
    await open();
    await rows()[2].find('.row__avatar').trigger('click');
    await flushPromises();
    // The profile is the only entry left: the messages screen was replaced and does not lie
    // beneath it.
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/profile/profile']);
  });
});
