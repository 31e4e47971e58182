/*
 * Checks which default picture stands in for a person without an avatar: nant.jpg for a man,
 * nvt.jpg for a woman or an unknown gender. The gender reaches the chat by three routes, one per
 * test: the backend's peer record, what the phone has stored about the peer, and the group's
 * member list. Each test prepares its own phone and opens the chat itself, while the shared hooks
 * handle the clock and the unloading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { conversation, newChatPhone, openChat, type ChatFixture } from './chat-test-support';

let chat: ChatFixture;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  chat.screen.unload();
  vi.useRealTimers();
});

/**
 * Lists the pictures from top to bottom, one per bubble row, so the position in the result tells
 * whose picture it is.
 */
const avatars = () =>
  chat.screen.wrapper.findAll('.bubble-row__avatar img').map((image) => image.attributes('src'));

describe('the pictures of people without one', () => {
  it("shows a man's default picture in his bubbles and his profile sheet", async () => {
    const setup = newChatPhone();
    setup.backend
      .on(
        'GET /messages/conversation/u1',
        conversation(
          [
            { id: 1, type: 'text', content: '早', from_user_id: 'u1' },
            { id: 2, type: 'text', content: '早呀', from_user_id: 'me' },
          ],
          { id: 'u1', nickname: '小刚', avatar: '', gender: 'male' } as never,
        ),
      )
      .on('GET /users/info/u1', { nickname: '小刚', avatar: '', gender: 'male' });
    chat = await openChat({ userId: 'u1', name: '小刚' }, setup);
    expect(avatars()).toEqual(['/static/nant.jpg', '/static/me.png']);
    await chat.screen.wrapper.find('.bubble-row__avatar').trigger('click');
    await flushPromises();
    expect(chat.screen.wrapper.find('.profile-sheet__avatar').attributes('src')).toBe('/static/nant.jpg');
  });

  it("uses what the phone knows of the peer's gender for the stored copy", async () => {
    const setup = newChatPhone();
    // The stored message has neither avatar nor gender, so the male default can only come from
    // this record.
    setup.phone.store.set('social_u1', { following: [], followers: [], gender: 'male' });
    setup.phone.store.set('chat_u1', [{ id: 1, text: '本地', isSelf: false, time: '08:00' }]);
    chat = await openChat({ userId: 'u1', name: '小刚' }, setup);
    expect(avatars()).toEqual(['/static/nant.jpg']);
  });

  it('gives each group member the default of their gender, and the female one when it is not known', async () => {
    const setup = newChatPhone();
    // u4 is missing here and appears just in the backend's answer, without a gender, which makes
    // it the unknown case. u3 is a man with a picture of his own, and that must win over the
    // default.
    setup.phone.store.set('groupChats', [{ id: 'g1', name: '晨跑小队', members: ['u1', 'u2', 'u3'] }]);
    const sent = (id: number, senderId: string) => ({ id, type: 'text', content: `${id}`, senderId });
    setup.backend
      .on('GET /groups/g1', {
        members: [
          { userId: 'u1', nickname: '阿强', avatar: '', gender: 'male' },
          { userId: 'u2', nickname: '阿花', avatar: '', gender: 'female' },
          { userId: 'u3', nickname: '阿明', avatar: '/uploads/a/3.png', gender: 'male' },
          { userId: 'u4', nickname: '新人', avatar: '' },
        ],
      })
      .on('GET /groups/g1/messages', {
        messages: [sent(1, 'u1'), sent(2, 'u2'), sent(3, 'u3'), sent(4, 'u4')],
      })
      .on('POST /groups/g1/messages/read', null);
    // Page parameters arrive as text, hence 'true' and not a boolean.
    chat = await openChat({ id: 'g1', isGroup: 'true' }, setup);
    expect(avatars()).toEqual(['/static/nant.jpg', '/static/nvt.jpg', '/uploads/a/3.png', '/static/nvt.jpg']);
  });
});
