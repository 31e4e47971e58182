/*
 * Runs a private chat from opening through sending, with a scripted backend and a fake clock set
 * to 09:05. The opening tests check which source fills the screen: the loaded page, the stored
 * copy or the empty text. The sending tests follow a text from the input field to the request, the
 * bubble, the stored copy and the conversation row, and cover refusals, lost replies and reloads
 * during a send. Most go through one helper that scripts the usual routes; tests that need a
 * failing or changing backend script their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { conversation, newChatPhone, openChat, type ChatFixture } from './chat-test-support';
import { hasReceivedReply } from '../../features/social/social-service';

let chat: ChatFixture | null = null;

beforeEach(() => {
  vi.useFakeTimers({
    now: new Date(2025, 2, 7, 9, 5),
    toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
  });
});

afterEach(() => {
  chat?.screen.unload();
  chat = null;
  vi.useRealTimers();
});

/**
 * Minutes after 08:00, so loaded messages are older than anything a test sends at 09:05.
 */
const at = (minutes: number) => new Date(2025, 2, 7, 8, minutes).toISOString();
const fromPeer = (id: number, content: string, minutes = 0) => ({
  id,
  type: 'text',
  content,
  from_user_id: 'u1',
  to_user_id: 'me',
  create_time: at(minutes),
});
/**
 * The spread comes first so that the swapped sender and recipient override the peer's.
 */
const fromMe = (id: number, content: string, minutes = 0) => ({
  ...fromPeer(id, content, minutes),
  from_user_id: 'me',
  to_user_id: 'u1',
});

/** A phone whose user has blocked u1. */
function blocking() {
  const setup = newChatPhone();
  setup.phone.store.set('social_me', {
    following: [],
    followers: [],
    blockedList: [{ userId: 'u1', blockedTime: 1 }],
  });
  return setup;
}

/**
 * Pass a prepared phone to start with blocks or stored messages. The chat is also returned, so a
 * test can destructure what it needs.
 */
async function privateChat(messages: Array<Record<string, unknown>> = [], setup = newChatPhone()) {
  setup.backend
    .on('GET /messages/conversation/u1', conversation(messages))
    .on('POST /messages/send', (req) => ({
      id: 900 + setup.backend.calls('POST /messages/send').length,
      ...(req.body as object),
    }));
  chat = await openChat({ userId: 'u1', name: '小红' }, setup);
  return chat;
}

describe('opening a private chat', () => {
  it('shows the loaded page and keeps it as the stored copy', async () => {
    const { bubbles, phone, text } = await privateChat([fromPeer(1, '你好', 1), fromMe(2, '早上好', 2)]);
    expect(bubbles()).toEqual(['你好', '早上好']);
    expect(text()).toContain('小红');
    // The stored time is the clock part of create_time: at(1) becomes 08:01.
    expect(phone.store.get('chat_u1')).toEqual([
      expect.objectContaining({ id: 1, text: '你好', isSelf: false, time: '08:01' }),
      expect.objectContaining({ id: 2, text: '早上好', isSelf: true, time: '08:02' }),
    ]);
    // The peer's message came with the loaded page, and that alone does not count as a received
    // reply.
    expect(hasReceivedReply('u1')).toBe(false);
  });

  // The flag decides whether the routes are scripted. When false, the load has no route to answer
  // it and fails.
  it.each([
    ['an empty page', true],
    ['a failing backend', false],
  ])('with %s shows the stored copy, images as text', async (_label, answers) => {
    const setup = newChatPhone();
    // The entry has type image and a path, yet must be drawn as its text: a stored copy brings no
    // picture bubble back.
    setup.phone.store.set('chat_u1', [
      { id: 5, text: '[图片]', isSelf: false, time: '07:00', type: 'image', imagePath: '/x.png' },
    ]);
    if (answers) await privateChat([], setup);
    else chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    expect(chat!.bubbles()).toEqual(['[图片]']);
    expect(chat!.screen.wrapper.find('.bubble--image').exists()).toBe(false);
  });

  it('with nothing anywhere shows the empty text', async () => {
    const { text } = await privateChat();
    expect(text()).toContain('暂无消息，开始聊天吧～');
  });

  it("hides and forgets a blocked peer's messages", async () => {
    const { bubbles, phone } = await privateChat([fromPeer(1, '在吗'), fromMe(2, '我的')], blocking());
    expect(bubbles()).toEqual(['我的']);
    // Hiding is not enough: of the two loaded messages, just mine may be written to the store.
    expect((phone.store.get('chat_u1') as unknown[]).length).toBe(1);
  });
});

describe('sending text in a private chat', () => {
  it('sends the first message to a user I do not follow with the last-message notice, then refuses the second', async () => {
    const { send, requestsTo, phone, toasts, bubbles, screen } = await privateChat();
    // The surrounding spaces are cut before sending, so the request, the bubble and the row all
    // hold the bare text.
    await send('  第一条  ');
    expect(requestsTo('POST /messages/send')).toEqual([
      { toUserId: 'u1', content: '第一条', type: 'text', clientId: expect.any(String) },
    ]);
    expect(toasts()).toContain('这是最后一条可发送的消息');
    // This count is what makes the second message below refused.
    expect(phone.store.get('msg_sent_me_u1')).toBe(1);
    expect(phone.store.get('chat_u1')).toEqual([
      expect.objectContaining({ text: '第一条', isSelf: true, time: '09:05' }),
    ]);
    expect(phone.store.get('localMessages')).toEqual([
      {
        userId: 'u1',
        name: '小红',
        avatar: '/static/nvt.jpg',
        lastMessage: '第一条',
        time: '09:05',
        unread: 0,
      },
    ]);
    // An accepted text clears the field. The refused one further down stays in it, so the user
    // does not lose what was typed.
    expect(screen.wrapper.find('textarea').element.value).toBe('');

    await send('第二条');
    expect(phone.modals.at(-1)).toMatchObject({
      title: '无法发送消息',
      content: '未关注用户只能发送1条私信，等待对方回复',
      showCancel: false,
      confirmText: '我知道了',
    });
    // Still one: the limit is checked on the phone before a request is made.
    expect(requestsTo('POST /messages/send')).toHaveLength(1);
    expect(screen.wrapper.find('textarea').element.value).toBe('第二条');
    expect(bubbles()).toEqual(['第一条']);
  });

  it.each([
    ['a text over 500 characters', 'x'.repeat(5000), '消息不能超过500字'],
    ['my own block of the peer', 'hi', '你已拉黑该用户，无法发送消息'],
  ])('refuses %s before sending', async (_label, text, toast) => {
    // The expected toast also picks the phone: the text about blocking gets one that has blocked
    // u1, the other a plain one.
    chat = await privateChat([], toast.includes('拉黑') ? blocking() : newChatPhone());
    await chat.type(text);
    await chat.click('发送');
    expect(chat.toasts()).toContain(toast);
    expect(chat.requestsTo('POST /messages/send')).toEqual([]);
  });

  it('marks a text the backend did not take as failed, keeps it through a reload, and does not count it', async () => {
    const setup = newChatPhone();
    setup.backend
      .on('GET /messages/conversation/u1', conversation([fromPeer(1, '你好')]))
      .fail('POST /messages/send');
    chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    await chat.send('没发出去');
    // A refusal is an answer: only a lost reply is tried again.
    expect(chat.requestsTo('POST /messages/send')).toHaveLength(1);
    expect(chat.screen.wrapper.find('.bubble-row__status').text()).toBe('发送失败');
    expect(chat.phone.store.get('msg_sent_me_u1')).toBe('');
    // Showing the screen reloads the page, which does not contain the failed text; the chat has to
    // add it back from the outbox.
    chat.screen.show();
    await flushPromises();
    expect(chat.bubbles()).toEqual(['你好', '没发出去']);
    // The stored copy holds just what the backend confirmed. The failed text lives in the pending
    // list instead.
    expect(chat.phone.store.get('chat_u1')).toEqual([expect.objectContaining({ id: 1 })]);
    expect(chat.phone.store.get('pendingChatMessages')).toMatchObject([
      { kind: 'private', conversationId: 'u1', content: '没发出去', type: 'text' },
    ]);
  });

  it('sends again under the same client id when the first reply was lost', async () => {
    const setup = newChatPhone();
    let lost = 1;
    setup.backend.on('GET /messages/conversation/u1', conversation([])).on('POST /messages/send', () => {
      // With lost at 1 the first call throws and lowers it to 0; the second call gets past the
      // check and returns id 77.
      if (lost-- > 0) throw { errMsg: 'request:fail timeout' };
      return { id: 77 };
    });
    chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    await chat.send('重发');
    const [first, second] = chat.requestsTo('POST /messages/send');
    // The whole request is equal, client id included, so the repeat is not a new message.
    expect(second).toEqual(first);
    expect(first.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(chat.screen.wrapper.find('.bubble-row__status').exists()).toBe(false);
  });

  it('keeps a text on its way through a reload, once, also when the reload already brought it', async () => {
    const setup = newChatPhone();
    let page: Array<Record<string, unknown>> = [];
    setup.backend
      .on('GET /messages/conversation/u1', () => conversation(page))
      .on('POST /messages/send', () => ({ id: 31 }));
    chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    // Holds the reply back, so both reloads below happen while the message is still on its way.
    const held = chat.backend.hold('POST /messages/send');
    await chat.send('路上的消息');
    chat.screen.show();
    await flushPromises();
    expect(chat.bubbles()).toEqual(['路上的消息']);
    // The backend already has the message, but the phone has not yet heard its id. The reply
    // released below brings the same id 31, and the two must end up as one bubble.
    page = [fromMe(31, '路上的消息')];
    chat.screen.show();
    await flushPromises();
    held.release();
    await flushPromises();
    expect(chat.bubbles()).toEqual(['路上的消息']);
  });

  it('says the conversation does not exist when opened without a user or group', async () => {
    chat = await openChat({});
    await chat.send('hello');
    expect(chat.toasts()).toContain('会话不存在');
    // With no user or group to address, neither a load nor a send may be requested.
    expect(chat.phone.requests.filter((req) => req.url.includes('/messages'))).toEqual([]);
  });

  it('sends the emoji panel as a real text message with no made-up reply', async () => {
    const { click, screen, requestsTo, bubbles } = await privateChat();
    await screen.wrapper.find('[aria-label="表情"]').trigger('click');
    await screen.wrapper.find('[aria-label="😀"]').trigger('click');
    // This emoji is a hand followed by a skin-tone modifier, two code points that must stay
    // together in the text.
    await screen.wrapper.find('[aria-label="👌🏻"]').trigger('click');
    await click('发送');
    expect(requestsTo('POST /messages/send')).toEqual([
      { toUserId: 'u1', content: '😀👌🏻', type: 'text', clientId: expect.any(String) },
    ]);
    // Three seconds pass so that a reply added by a timer would have shown up by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(bubbles()).toEqual(['😀👌🏻']);
    expect(screen.wrapper.find('.emoji-panel').exists()).toBe(false);
  });
});
