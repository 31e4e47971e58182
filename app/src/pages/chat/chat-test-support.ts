// Opening the chat screen over the fake phone with a scripted backend, for the chat's tests.
import { flushPromises } from '@vue/test-utils';
import Chat from './chat.vue';
import { mountScreen, type MountedScreen } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { fakeGoalBackend, type FakeGoalBackend } from '../../core/testing/fake-goal-backend';
import type { Query } from '../../platform/types';

export interface ChatFixture {
  phone: FakePhone;
  backend: FakeGoalBackend;
  screen: MountedScreen;
  text(): string;
  bubbles(): string[];
  click(label: string): Promise<void>;
  type(text: string): Promise<void>;
  send(text: string): Promise<void>;
  /**
   * Gives the request bodies only, in the form the tests compare.
   */
  requestsTo(route: string): Array<Record<string, unknown>>;
  toasts(): string[];
}

/**
 * The user is stored as signed in under the id me before any screen mounts, so messages to or from
 * me count as the user's own conversation.
 */
export function newChatPhone(): { phone: FakePhone; backend: FakeGoalBackend } {
  const phone = createFakePhone();
  phone.store.set('userInfo', { userId: 'me', nickname: '小明' });
  phone.store.set('openid', 'me');
  phone.store.set('userAvatar', '/static/me.png');
  const backend = fakeGoalBackend(phone).on('POST /events/ticket', { ticket: 'tk', expiresIn: 60 });
  return { phone, backend };
}

/**
 * Routes must be registered on the setup before this call, because mounting already loads the
 * conversation and the pending replies are settled before the fixture is returned.
 */
export async function openChat(query: Query, setup = newChatPhone()): Promise<ChatFixture> {
  const { phone, backend } = setup;
  await phone.nav.start('/pages/messages/messages');
  const screen = await mountScreen(Chat, { phone, query });
  await flushPromises();
  const wrapper = screen.wrapper;
  const fixture: ChatFixture = {
    phone,
    backend,
    screen,
    text: () => wrapper.text(),
    bubbles: () => wrapper.findAll('.bubble').map((bubble) => bubble.text()),
    async click(label) {
      // The whole trimmed label must match. A missing button throws, so a test cannot pass because
      // its click went nowhere.
      const button = wrapper.findAll('button').find((candidate) => candidate.text().trim() === label);
      if (!button) throw new Error(`no button "${label}"`);
      await button.trigger('click');
      await flushPromises();
    },
    async type(text) {
      await wrapper.find('textarea').setValue(text);
    },
    // Goes through the text field and the send button like a user. It settles what can settle, but
    // a reply the backend holds back is still open when this resolves.
    async send(text) {
      await fixture.type(text);
      await fixture.click('发送');
    },
    requestsTo: (route) => backend.calls(route).map((req) => req.body as Record<string, unknown>),
    toasts: () => phone.toasts.map((toast) => toast.title),
  };
  return fixture;
}

/**
 * The body of a private conversation page, with u1 as the peer unless a test names another.
 */
export const conversation = (
  messages: Array<Record<string, unknown>>,
  otherUser = { id: 'u1', nickname: '小红', avatar: '' },
) => ({
  messages,
  otherUser,
});
