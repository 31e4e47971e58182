// What the chat tells the backend of what was read, what a clearing hides, and older history.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { conversation, newChatPhone, openChat, type ChatFixture } from './chat-test-support';
import { READ_MARK_DELAY_MS } from './use-chat-session';

let chat: ChatFixture;

beforeEach(() => {
  // Microtasks and setImmediate stay real, so awaited replies still settle while the read-mark
  // delay waits for the test to move the clock.
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  chat.screen.unload();
  vi.useRealTimers();
});

/**
 * A text record as the backend returns it, by default from u1 to me. The age is counted back from
 * the faked clock, so minutesAgo 5 gives 09:00 and a larger number means an older message.
 */
const record = (id: number, content: string, from = 'u1', to = 'me', minutesAgo = 0) => ({
  id,
  type: 'text',
  content,
  from_user_id: from,
  to_user_id: to,
  create_time: new Date(Date.now() - minutesAgo * 60000).toISOString(),
  otherUser: { id: from, nickname: '小红', avatar: '' },
});

describe('messages read while the chat is open', () => {
  it('are marked read once a burst is over, up to the newest shown, and at once on leaving', async () => {
    const setup = newChatPhone();
    setup.backend
      .on('GET /messages/conversation/u1', conversation([record(1, '早', 'u1', 'me', 5)]))
      .on('POST /messages/conversation/u1/read', null);
    chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    // All three arrive without the clock moving, so they fall within one delay and must end in a
    // single request carrying the newest id, 4.
    for (const [id, text] of [
      [2, '在吗'],
      [3, '吃了吗'],
      [4, '回我'],
    ] as const)
      chat.phone.pushLiveEvent('message', record(id, text));
    await flushPromises();
    expect(chat.requestsTo('POST /messages/conversation/u1/read')).toEqual([]);
    vi.advanceTimersByTime(READ_MARK_DELAY_MS);
    await flushPromises();
    expect(chat.requestsTo('POST /messages/conversation/u1/read')).toEqual([{ lastMessageId: 4 }]);

    // The clock is not advanced after this message. The request for id 5 can therefore only come
    // from hiding the screen, not from the delay running out.
    chat.phone.pushLiveEvent('message', record(5, '人呢'));
    await flushPromises();
    chat.screen.hide();
    await flushPromises();
    expect(chat.requestsTo('POST /messages/conversation/u1/read')).toEqual([
      { lastMessageId: 4 },
      { lastMessageId: 5 },
    ]);
  });

  it('in a group chat, as the group read mark', async () => {
    const setup = newChatPhone();
    setup.backend
      .on('GET /groups/g1', { members: [] })
      .on('GET /groups/g1/messages', { messages: [], hasMore: false })
      .on('POST /groups/g1/messages/read', null);
    chat = await openChat({ id: 'g1', isGroup: 'true', name: '早起群' }, setup);
    // Opening the group may already have sent a read mark, so the test counts from here and
    // expects exactly one more.
    const before = chat.requestsTo('POST /groups/g1/messages/read').length;
    chat.phone.pushLiveEvent('group-message', {
      id: 9,
      groupId: 'g1',
      type: 'text',
      content: '大家早',
      senderId: 'u2',
      createTime: new Date().toISOString(),
    });
    await flushPromises();
    vi.advanceTimersByTime(READ_MARK_DELAY_MS);
    await flushPromises();
    expect(chat.requestsTo('POST /groups/g1/messages/read')).toHaveLength(before + 1);
  });
});

describe('clearing a chat', () => {
  it('hides the messages I sent after opening it too, when the chat is opened again', async () => {
    // The page route reads this array at each request and the send route adds to it, so the
    // reopened chat is offered the sent message again.
    const stored = [record(1, '早', 'u1', 'me', 5)];
    const setup = newChatPhone();
    setup.backend
      .on('GET /messages/conversation/u1', () => conversation(stored))
      .on('POST /messages/send', (req) => {
        // A second passes inside the request, so the backend dates the message 09:05:01, later
        // than the moment sending began. The clearing has to cover that later time too.
        vi.advanceTimersByTime(1000);
        const sent = record(20 + stored.length, (req.body as { content: string }).content, 'me', 'u1');
        stored.push(sent);
        return sent;
      });
    chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    await chat.send('我刚发的');
    await chat.screen.wrapper.find('[aria-label="聊天菜单"]').trigger('click');
    await chat.click('清空聊天记录');
    expect(chat.bubbles()).toEqual([]);
    // The backend still returns both records on this reload. The list stays empty only because the
    // clearing is remembered and applied to what is loaded.
    chat.screen.show();
    await flushPromises();
    expect(chat.bubbles()).toEqual([]);
  });
});

describe('older history', () => {
  it('comes in above when the list reaches its top, once, and then says there is no more', async () => {
    // Page 1 holds ids 101 to 200, from 100 down to 1 minute old. Page 2 holds ids 71 to 100, from
    // 300 down to 271 minutes old, so the two join without a gap or an overlap.
    const page1 = Array.from({ length: 100 }, (_, i) =>
      record(101 + i, `第${101 + i}条`, 'u1', 'me', 100 - i),
    );
    const page2 = Array.from({ length: 30 }, (_, i) => record(71 + i, `第${71 + i}条`, 'u1', 'me', 300 - i));
    const setup = newChatPhone();
    setup.backend.on('GET /messages/conversation/u1', (_req, query) =>
      conversation(query.get('page') === '2' ? page2 : page1),
    );
    chat = await openChat({ userId: 'u1', name: '小红' }, setup);
    expect(chat.bubbles()).toHaveLength(100);
    const list = chat.screen.wrapper.find('.chat__list');
    // The test DOM does no layout, so the position is set by hand and the scroll event is fired
    // separately.
    (list.element as HTMLElement).scrollTop = 0;
    vi.advanceTimersByTime(200);
    await list.trigger('scroll');
    await flushPromises();
    expect(chat.bubbles()).toHaveLength(130);
    // 100 and 30 rows make 130, and the first must be id 71: the older page goes above the newer
    // one.
    expect(chat.bubbles()[0]).toContain('第71条');
    // Still at the top, a second scroll brings the notice but no third request, as the list of
    // asked pages below shows.
    await list.trigger('scroll');
    await flushPromises();
    expect(chat.toasts()).toContain('没有更多消息了');
    expect(
      chat.backend
        .calls('GET /messages/conversation/u1')
        .map((req) => new URL(req.url).searchParams.get('page')),
    ).toEqual(['1', '2']);
  });
});
