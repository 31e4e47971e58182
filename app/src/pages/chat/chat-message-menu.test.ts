/*
 * Long-presses messages in a private chat and checks what the menu offers and what each choice
 * does to the screen, the store and the backend. Menu and dialog answers are queued before the
 * press, because the sheet opens and is answered while the press is being handled. Message ages
 * are counted back from one fixed time, so the recall window and the time marks give exact
 * results. The last tests cover time marks, the length counter and an oversized paste.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { conversation, newChatPhone, openChat, type ChatFixture } from './chat-test-support';

let chat: ChatFixture;
/**
 * Shared by the fake clock and the record builder, so a message's age is exact: 30 minutes ago is
 * 08:35.
 */
const NOW = new Date(2025, 2, 7, 9, 5).getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  chat.screen.unload();
  vi.useRealTimers();
});

/**
 * The recipient follows from the sender: mine go to u1, the others to me. The extra fields come
 * last and can add to or override the defaults.
 */
const record = (id: number, content: string, from: string, minutesAgo: number, extra = {}) => ({
  id,
  type: 'text',
  content,
  from_user_id: from,
  to_user_id: from === 'me' ? 'u1' : 'me',
  create_time: new Date(NOW - minutesAgo * 60 * 1000).toISOString(),
  ...extra,
});

async function privateChat(messages: Array<Record<string, unknown>>) {
  const setup = newChatPhone();
  // Recall is scripted for id 41 alone, so a test that recalls has to use that id for its message.
  setup.backend
    .on('GET /messages/conversation/u1', conversation(messages))
    .on('POST /messages/41/recall', { id: 41, recalled: true });
  chat = await openChat({ userId: 'u1', name: '小红' }, setup);
}

async function holdMessage(text: string): Promise<void> {
  // Takes the first row that contains the text, so texts within one test must not contain each
  // other. A missing row throws, which keeps a mistyped text from passing unnoticed.
  const row = chat.screen.wrapper.findAll('.message-hold').find((hold) => hold.text().includes(text));
  if (!row) throw new Error(`no message "${text}"`);
  await row.trigger('contextmenu');
  await flushPromises();
}

const marks = () => chat.screen.wrapper.findAll('[data-test="time-mark"]').map((mark) => mark.text());

describe('the long-press menu of a message', () => {
  it('offers 复制, 删除 and, on my message of the last two minutes, 撤回', async () => {
    await privateChat([
      record(40, '早上好', 'u1', 30),
      record(41, '刚发的', 'me', 1),
      record(42, '三分钟前发的', 'me', 3),
    ]);
    // The ages lie on both sides of the two-minute limit: my message from 1 minute ago can be
    // recalled, the one from 3 minutes ago cannot, and the peer's never offers it.
    for (const text of ['早上好', '刚发的', '三分钟前发的']) await holdMessage(text);
    expect(chat.phone.actionSheets.map((sheet) => sheet.itemList)).toEqual([
      ['复制', '删除'],
      ['复制', '删除', '撤回'],
      ['复制', '删除'],
    ]);
  });

  it('copies the text', async () => {
    await privateChat([record(40, '早上好', 'u1', 30)]);
    chat.phone.answerActionSheets(0);
    await holdMessage('早上好');
    expect(chat.phone.clipboard).toEqual(['早上好']);
    expect(chat.toasts()).toContain('已复制');
  });

  it('deletes from this phone only, and a reload does not bring the message back', async () => {
    await privateChat([record(40, '早上好', 'u1', 30), record(43, '还在吗', 'u1', 29)]);
    // Index 1 is 删除, which asks for confirmation in a dialog, so both answers are needed.
    chat.phone.answerActionSheets(1);
    chat.phone.answerModals({ confirm: true });
    await holdMessage('早上好');
    expect(chat.bubbles()).toEqual(['还在吗']);
    expect(chat.backend.calls('POST /messages/40/recall')).toHaveLength(0);
    expect(JSON.stringify(chat.phone.store.get('chat_u1'))).not.toContain('早上好');

    // Hiding and showing loads the page again, and the backend still serves message 40. The phone
    // must therefore remember the deletion itself.
    chat.screen.hide();
    chat.screen.show();
    await flushPromises();
    expect(chat.bubbles()).toEqual(['还在吗']);
  });

  it('recalls my message for both sides and leaves "你撤回了一条消息"', async () => {
    await privateChat([record(41, '发错了', 'me', 1)]);
    // Index 2 exists here because the message is mine and one minute old; for others the menu ends
    // at index 1.
    chat.phone.answerActionSheets(2);
    await holdMessage('发错了');
    expect(chat.backend.calls('POST /messages/41/recall')).toHaveLength(1);
    // A recalled message stops being a bubble and becomes a line of its own, found by its own
    // marker.
    expect(chat.bubbles()).toEqual([]);
    expect(chat.screen.wrapper.find('[data-test="recalled"]').text()).toBe('你撤回了一条消息');
    expect(JSON.stringify(chat.phone.store.get('chat_u1'))).not.toContain('发错了');
  });

  it('shows the peer’s recall as it happens: "对方撤回了一条消息"', async () => {
    await privateChat([record(40, '不该发的', 'u1', 1)]);
    // The event names the message by id and carries no text; who recalled it is told from
    // from_user_id.
    chat.phone.pushLiveEvent('message-recalled', { id: 40, from_user_id: 'u1', to_user_id: 'me' });
    await flushPromises();
    expect(chat.bubbles()).toEqual([]);
    expect(chat.screen.wrapper.find('[data-test="recalled"]').text()).toBe('对方撤回了一条消息');
    // A message the backend serves as recalled shows the same line.
    chat.screen.unload();
    // Opened on a fresh phone, so the line must come from the served recalled flag and not from
    // the event above.
    await privateChat([record(40, '', 'u1', 1, { recalled: true })]);
    expect(chat.screen.wrapper.find('[data-test="recalled"]').text()).toBe('对方撤回了一条消息');
  });
});

describe('time marks and the length counter', () => {
  it('marks the first message and a gap of more than five minutes', async () => {
    await privateChat([record(40, '一', 'u1', 30), record(43, '二', 'u1', 28), record(44, '三', 'u1', 20)]);
    // The messages are from 08:35, 08:37 and 08:45. The second follows after 2 minutes and gets no
    // mark; the third after 8 and does.
    expect(marks()).toEqual(['08:35', '08:45']);
  });

  it('shows the counter as the text nears 500 characters and says when a paste is cut', async () => {
    await privateChat([]);
    // No counter at 399 characters, but one at 450: it appears somewhere between the two.
    await chat.type('字'.repeat(399));
    expect(chat.screen.wrapper.find('[data-test="length"]').exists()).toBe(false);
    await chat.type('字'.repeat(450));
    expect(chat.screen.wrapper.find('[data-test="length"]').text()).toBe('已输入450/500');

    const field = chat.screen.wrapper.find('textarea');
    // The clipboard data is attached by hand to a plain event, with far more text than the 500
    // characters that fit.
    const paste = new Event('paste') as Event & { clipboardData: unknown };
    paste.clipboardData = { getData: () => 'x'.repeat(10000) };
    field.element.dispatchEvent(paste);
    expect(chat.toasts().at(-1)).toBe('消息最多500字，超出的部分没有粘贴进来');
  });
});
