/*
 * Opens a chat screen against a scripted backend and pushes live events at it, then checks the
 * bubbles, the stored copy and how many streams are open. Each test opens its own private or group
 * chat into one shared variable, and the teardown unloads whatever is there. Pushes take effect
 * asynchronously, so promises are flushed before a check on what they changed. Date and timeouts
 * are faked, which fixes message times and lets a test step through a reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { conversation, newChatPhone, openChat, type ChatFixture } from './chat-test-support';
import { getMessageLimitStatus, hasReceivedReply } from '../../features/social/social-service';

/**
 * Set by each test through openChat. The teardown reads it without a null check, so a test has to
 * open a chat.
 */
let chat: ChatFixture;

beforeEach(() => {
  // Months count from zero, so this is 7 March 2025, 09:05 local time. Only the listed functions
  // are replaced; intervals keep running on the real clock.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unloading comes first, while the fake clock is still installed, so a timeout cleared here is
  // cleared on the clock that set it.
  chat.screen.unload();
  vi.useRealTimers();
});

/**
 * A private message event, by default from u1 to me. The otherUser entry carries the sender's id,
 * also when the sender is me.
 */
const pushed = (id: number, content: string, from = 'u1', to = 'me') => ({
  id,
  type: 'text',
  content,
  from_user_id: from,
  to_user_id: to,
  create_time: new Date().toISOString(),
  otherUser: { id: from, nickname: '小红', avatar: '' },
});

async function privateChat() {
  const setup = newChatPhone();
  // The conversation starts empty and a send is answered with id 50, the id the echo test below
  // pushes back.
  setup.backend
    .on('GET /messages/conversation/u1', conversation([]))
    .on('POST /messages/send', () => ({ id: 50 }));
  chat = await openChat({ userId: 'u1', name: '小红' }, setup);
}

describe('messages that arrive while the chat is open', () => {
  it('appends a pushed message once, keeps it, and counts it as the reply that lifts the limit', async () => {
    await privateChat();
    // The phone keeps closed streams in its list, so the open ones have to be filtered out before
    // counting.
    expect(chat.phone.liveStreams.filter((stream) => !stream.closed)).toHaveLength(1);
    await chat.send('在吗');
    // One unanswered message uses up the allowance, which gives the later change to canSend
    // something to prove.
    expect(getMessageLimitStatus('u1').canSend).toBe(false);
    chat.phone.pushLiveEvent('message', pushed(51, '在的'));
    // Same id as the push before, so it must be dropped. The next one comes from u9 and belongs to
    // another conversation: three pushes, one new bubble.
    chat.phone.pushLiveEvent('message', pushed(51, '在的'));
    chat.phone.pushLiveEvent('message', pushed(52, '别的会话', 'u9'));
    await flushPromises();
    expect(chat.bubbles()).toEqual(['在吗', '在的']);
    expect(chat.phone.store.get('chat_u1')).toEqual([
      expect.objectContaining({ text: '在吗' }),
      expect.objectContaining({ id: 51, text: '在的', isSelf: false }),
    ]);
    expect(hasReceivedReply('u1')).toBe(true);
    expect(getMessageLimitStatus('u1')).toMatchObject({ canSend: true, reason: '已回复' });
  });

  it('shows a message an operator hid as its notice, on screen and in the stored copy', async () => {
    await privateChat();
    chat.phone.pushLiveEvent('message', pushed(51, '加微信领红包'));
    await flushPromises();
    // The notice reuses id 51 and has no otherUser, so the chat must find the message by id and
    // replace its text in place instead of adding a bubble.
    chat.phone.pushLiveEvent('message', {
      ...pushed(51, '该消息已被管理员删除'),
      otherUser: undefined,
      hidden: true,
    });
    // Hiding one the chat never showed adds nothing.
    chat.phone.pushLiveEvent('message', { ...pushed(77, '该消息已被管理员删除'), hidden: true });
    await flushPromises();
    expect(chat.bubbles()).toEqual(['该消息已被管理员删除']);
    expect(chat.phone.store.get('chat_u1')).toEqual([
      expect.objectContaining({ id: 51, text: '该消息已被管理员删除' }),
    ]);
  });

  it('does not show my own message twice when the stream echoes it', async () => {
    await privateChat();
    await chat.send('回声');
    // The echo carries id 50, which the send already got as its answer, and runs from me to u1.
    chat.phone.pushLiveEvent('message', pushed(50, '回声', 'me', 'u1'));
    await flushPromises();
    expect(chat.bubbles()).toEqual(['回声']);
  });

  it('ignores a blocked peer and closes the stream while the chat is hidden', async () => {
    await privateChat();
    // The block is written after the chat opened, so it has to be looked up when a message arrives
    // and not just once at opening.
    chat.phone.store.set('social_me', {
      following: [],
      followers: [],
      blockedList: [{ userId: 'u1', blockedTime: 1 }],
    });
    chat.phone.pushLiveEvent('message', pushed(60, '骚扰'));
    await flushPromises();
    expect(chat.bubbles()).toEqual([]);
    chat.screen.hide();
    expect(chat.phone.liveStreams.every((stream) => stream.closed)).toBe(true);
    chat.screen.show();
    await flushPromises();
    // Showing the screen again opens one new stream; the closed one is not reused.
    expect(chat.phone.liveStreams.filter((stream) => !stream.closed)).toHaveLength(1);
  });

  it('loads again after the stream comes back from a break it could not resume', async () => {
    await privateChat();
    const loads = () => chat.backend.calls('GET /messages/conversation/u1').length;
    // The loads made by opening are counted first, so the check covers just the one caused by the
    // reconnect.
    const before = loads();
    chat.phone.breakLiveStreams();
    await vi.advanceTimersByTimeAsync(1000);
    // False stands for a stream that could not resume, so messages may have been missed and the
    // page has to be fetched again.
    chat.phone.greetLiveStreams(false);
    await flushPromises();
    expect(loads()).toBe(before + 1);
  });
});

describe('a group chat', () => {
  function groupSetup() {
    // The group's name comes from the phone's own store, and u2, one of its members, is blocked.
    const setup = newChatPhone();
    setup.phone.store.set('groupChats', [{ id: 'g1', name: '晨跑小队', members: ['u1', 'u2'] }]);
    setup.phone.store.set('social_me', {
      following: [],
      followers: [],
      blockedList: [{ userId: 'u2', blockedTime: 1 }],
    });
    return setup;
  }
  // Group events use senderId and createTime where private ones use from_user_id and create_time.
  // The sender name is left empty so that a name on screen must come from the member list.
  const groupMessage = (id: number, senderId: string, content: string) => ({
    id,
    groupId: 'g1',
    type: 'text',
    content,
    senderId,
    senderName: '',
    senderAvatar: '',
    createTime: new Date().toISOString(),
  });

  it('names members from the backend, hides a blocked member, and still lets me talk to the group', async () => {
    const setup = groupSetup();
    setup.backend
      .on('GET /groups/g1', {
        members: [
          { userId: 'u1', nickname: '阿强', avatar: '/a.png', role: 'captain' },
          { userId: 'u2', nickname: '' },
        ],
      })
      .on('GET /groups/g1/messages', {
        messages: [
          groupMessage(1, 'u1', '早'),
          groupMessage(2, 'u2', '被拉黑的人'),
          groupMessage(3, 'u3', '陌生人'),
        ],
      })
      .on('POST /groups/g1/messages/send', { id: 9 })
      .on('POST /groups/g1/messages/read', null);
    chat = await openChat({ id: 'g1', isGroup: 'true' }, setup);
    expect(chat.text()).toContain('晨跑小队');
    expect(chat.bubbles()).toEqual(['早', '陌生人']);
    // u1 gets the nickname from the member list; u3 is not in that list and falls back to the
    // generic name. The blocked u2 has no row at all.
    expect(chat.screen.wrapper.findAll('.bubble-row__name').map((name) => name.text())).toEqual([
      '阿强',
      '用户',
    ]);
    await chat.send('大家好');
    expect(chat.requestsTo('POST /groups/g1/messages/send')).toEqual([
      { content: '大家好', type: 'text', clientId: expect.any(String) },
    ]);
    expect(chat.phone.store.get('messages')).toEqual([
      expect.objectContaining({ id: 'g1', lastMessage: '大家好', bgColor: '#1AA97B', isGroup: true }),
    ]);
    // Opening the group marks the messages as read, and my own sent one must be stored as read
    // too.
    expect((chat.phone.store.get('group_chat_g1') as Array<{ isRead: boolean }>).every((m) => m.isRead)).toBe(
      true,
    );

    // Of these three, just id 10 may appear: 11 is from the blocked u2 and 12 belongs to group g2.
    chat.phone.pushLiveEvent('group-message', groupMessage(10, 'u1', '收到'));
    chat.phone.pushLiveEvent('group-message', groupMessage(11, 'u2', '又来了'));
    chat.phone.pushLiveEvent('group-message', { ...groupMessage(12, 'u1', '别的群'), groupId: 'g2' });
    await flushPromises();
    expect(chat.bubbles()).toEqual(['早', '陌生人', '大家好', '收到']);
  });

  it('shows bare member ids as "用户" while the backend is away', async () => {
    const setup = groupSetup();
    // No group route is scripted here, so this stored message is all the chat can show. It has a
    // sender id but no name or avatar, hence the fallbacks below.
    setup.phone.store.set('group_chat_g1', [{ id: 1, text: '本地', senderId: 'u1', time: '08:00' }]);
    chat = await openChat({ id: 'g1', isGroup: 'true' }, setup);
    expect(chat.bubbles()).toEqual(['本地']);
    expect(chat.screen.wrapper.find('.bubble-row__name').text()).toBe('用户');
    expect(chat.screen.wrapper.find('.bubble-row__avatar img').attributes('src')).toBe('/static/nvt.jpg');
  });
});
