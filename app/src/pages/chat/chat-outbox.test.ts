// Messages that did not reach the backend: kept in their place, sent again by a tap or by
// themselves, once, under their first client id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { conversation, newChatPhone, openChat, type ChatFixture } from './chat-test-support';
import { flushPendingChats } from '../../features/chat/chat-outbox';

/**
 * Null between tests, so the teardown also works when a test fails before its chat is open.
 */
let chat: ChatFixture | null = null;

beforeEach(() => {
  // Intervals are faked here as well, so periodic work runs when a test moves the clock and not by
  // itself.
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
 * Minutes after 09:00. The clock starts at 09:05, so at(0) lies before a message sent in a test
 * and at(7) after it.
 */
const at = (minutes: number) => new Date(2025, 2, 7, 9, minutes).toISOString();
const privateRecord = (id: number, content: string, minutes: number, from = 'u1') => ({
  id,
  type: 'text',
  content,
  from_user_id: from,
  to_user_id: from === 'u1' ? 'me' : 'u1',
  create_time: at(minutes),
});
const groupRecord = (id: number, senderId: string, content: string, minutes: number) => ({
  id,
  groupId: 'g1',
  type: 'text',
  content,
  senderId,
  senderName: '阿强',
  senderAvatar: '',
  createTime: at(minutes),
});
/**
 * Rejects with the errMsg shape of a failed request, without any HTTP status: the backend gave no
 * answer, unlike the 403 further down.
 */
const offline = () => {
  throw { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' };
};
const failedLabels = () =>
  chat!.screen.wrapper.findAll('[data-test="resend"]').map((button) => button.text());

describe('a private message that did not go', () => {
  it('stays in its place through leaving the chat, and a tap sends it under the same client id', async () => {
    const setup = newChatPhone();
    // The handlers read reachable and page on each call, so changing them later changes the next
    // answer without scripting the routes again.
    let reachable = false;
    let page = [privateRecord(1, '在吗', 0)];
    setup.backend
      .on('GET /messages/conversation/u1', () => conversation(page))
      .on('POST /messages/send', () => (reachable ? { id: 3, create_time: at(9) } : offline()));
    chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    await chat.send('我在');
    expect(failedLabels()).toEqual(['发送失败']);
    // The bubble says it: no failure toast beside it.
    expect(chat.toasts()).not.toContain('网络请求失败');

    // Left and opened again later: the peer wrote meanwhile, after my message.
    chat.screen.unload();
    // The clock moves past the peer's 09:07 message. Mine was written at 09:05, so it belongs
    // between 09:00 and 09:07 and must not drop to the end on reopening.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 8));
    page = [privateRecord(1, '在吗', 0), privateRecord(2, '人呢？', 7)];
    chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    expect(chat.bubbles()).toEqual(['在吗', '我在', '人呢？']);
    expect(failedLabels()).toEqual(['发送失败']);

    reachable = true;
    await chat.screen.wrapper.find('[data-test="resend"]').trigger('click');
    await flushPromises();
    // The list also holds the attempts made while offline. The third request must equal the first
    // in full, client id included, so a repeat remains recognisable as the same message.
    const [first, , again] = chat.requestsTo('POST /messages/send');
    expect(again).toEqual(first);
    expect(failedLabels()).toEqual([]);
    // Once accepted, the message leaves the outbox and enters the stored copy under the backend's
    // id 3.
    expect(chat.phone.store.get('pendingChatMessages')).toEqual([]);
    expect(chat.phone.store.get('chat_u1')).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 3, text: '我在' })]),
    );
  });

  // A refusal is a real answer, so its text is shown as a toast and repeating is left to the user.
  it("is told with the backend's refusal, never sent by itself, and can still be tapped", async () => {
    const setup = newChatPhone();
    setup.backend
      .on('GET /messages/conversation/u1', conversation([]))
      .fail('POST /messages/send', 403, '对方已设置拒收消息');
    chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    await chat.send('你好');
    expect(chat.toasts().at(-1)).toBe('对方已设置拒收消息');
    // This would resend a message that was lost on the way; the count staying at 1 shows that a
    // refused one is passed over.
    await flushPendingChats();
    expect(chat.requestsTo('POST /messages/send')).toHaveLength(1);
    await chat.screen.wrapper.find('[data-test="resend"]').trigger('click');
    await flushPromises();
    expect(chat.requestsTo('POST /messages/send')).toHaveLength(2);
    // The tap did send a second request, but it was refused again, so the label returns.
    expect(failedLabels()).toEqual(['发送失败']);
  });
});

describe('a group message that did not go', () => {
  it('goes by itself once the network is back, and shows once when the chat is opened again', async () => {
    const setup = newChatPhone();
    setup.phone.store.set('groupChats', [{ id: 'g1', name: '晨跑小队', members: ['u1'] }]);
    let reachable = false;
    let page = [groupRecord(1, 'u1', '早', 0)];
    setup.backend
      .on('GET /groups/g1', { members: [{ userId: 'u1', nickname: '阿强' }] })
      .on('GET /groups/g1/messages', () => ({ messages: page }))
      .on('POST /groups/g1/messages/read', null)
      .on('POST /groups/g1/messages/send', () => (reachable ? { id: 5, createTime: at(6) } : offline()));
    chat = await openChat({ id: 'g1', isGroup: 'true' }, setup);
    await chat.send('大家早');
    expect(failedLabels()).toEqual(['发送失败']);

    reachable = true;
    // Called directly in place of whatever starts a resend when the network returns.
    await flushPendingChats();
    await flushPromises();
    expect(failedLabels()).toEqual([]);
    const sent = chat.requestsTo('POST /groups/g1/messages/send');
    // The automatic resend repeats the first request unchanged, client id included.
    expect(sent.at(-1)).toEqual(sent[0]);

    // The page now brings the message under id 5, the id the resend was answered with, so the
    // reopened chat must not add its own copy beside it.
    page = [groupRecord(1, 'u1', '早', 0), groupRecord(5, 'me', '大家早', 6)];
    chat.screen.unload();
    chat = await openChat({ id: 'g1', isGroup: 'true' }, setup);
    expect(chat.bubbles()).toEqual(['早', '大家早']);
  });
});
