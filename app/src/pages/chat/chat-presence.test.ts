/*
 * Drives the chat screen against a scripted backend and checks the line under the header title
 * that tells whether the peer is online. The backend's answer follows a shared variable, which a
 * test changes between requests to see the line appear or vanish. The number of requests shows
 * which events make the screen ask again. The clock is faked for each test, and the screen is
 * unloaded before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { conversation, newChatPhone, openChat, type ChatFixture } from './chat-test-support';

let chat: ChatFixture;
/**
 * Read when a request comes in, not when the route is set up, so a change counts from the next
 * request on.
 */
let online: boolean | 'fail';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  online = true;
});
afterEach(() => {
  chat.screen.unload();
  vi.useRealTimers();
});

const ONLINE = 'GET /users/online/u1';
const line = () => chat.screen.wrapper.find('.chat-header__title p');

async function privateChat() {
  const setup = newChatPhone();
  setup.backend.on('GET /messages/conversation/u1', conversation([])).on(ONLINE, () => {
    if (online === 'fail') throw { code: 500, message: '服务器错误' };
    return { online };
  });
  chat = await openChat({ userId: 'u1', name: '小红' }, setup);
}

describe('the online line of the chat header', () => {
  it('shows "当前在线" only while the backend says the peer is online', async () => {
    await privateChat();
    expect(line().text()).toBe('当前在线');
    online = false;
    // Hiding and showing makes the screen ask again; changing the variable alone would leave the
    // old line standing.
    chat.screen.hide();
    chat.screen.show();
    await flushPromises();
    expect(line().exists()).toBe(false);
    online = 'fail';
    chat.screen.hide();
    chat.screen.show();
    await flushPromises();
    expect(line().exists()).toBe(false);
    // Asked in the background: a failure is logged, never toasted.
    expect(chat.toasts()).toEqual([]);
  });

  it('asks again when a message between us arrives or the stream is back, not for others', async () => {
    online = false;
    await privateChat();
    const asked = () => chat.backend.calls(ONLINE).length;
    expect(asked()).toBe(1);
    online = true;
    // A message from u9 to me says nothing about u1, so the count stays at 1.
    chat.phone.pushLiveEvent('message', {
      id: 5,
      type: 'text',
      content: '在吗',
      from_user_id: 'u9',
      to_user_id: 'me',
    });
    await flushPromises();
    expect(asked()).toBe(1);
    chat.phone.pushLiveEvent('message', {
      id: 6,
      type: 'text',
      content: '在吗',
      from_user_id: 'u1',
      to_user_id: 'me',
    });
    await flushPromises();
    expect(asked()).toBe(2);
    expect(line().text()).toBe('当前在线');
    // Once the broken stream has been greeted again the count goes from 2 to 3, with no new
    // message involved.
    chat.phone.breakLiveStreams();
    await vi.advanceTimersByTimeAsync(1000);
    chat.phone.greetLiveStreams(true);
    await flushPromises();
    expect(asked()).toBe(3);
  });

  it('shows nothing in a group chat and asks nothing', async () => {
    const setup = newChatPhone();
    setup.phone.store.set('groupChats', [{ id: 'g1', name: '晨跑小队', members: ['me', 'u1'] }]);
    setup.backend.on('GET /groups/g1', { members: [] }).on('GET /groups/g1/messages', { messages: [] });
    chat = await openChat({ id: 'g1', isGroup: 'true' }, setup);
    expect(chat.text()).toContain('晨跑小队');
    expect(line().exists()).toBe(false);
    expect(chat.backend.calls('GET /users/online/me')).toEqual([]);
    expect(chat.phone.requests.filter((req) => req.url.includes('/users/online/'))).toEqual([]);
  });
});
