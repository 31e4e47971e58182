/*
 * Checks the chat's rules on small literal inputs: time labels, search, filtering, the send check,
 * records turned into messages, merging after a load, media contents and the emoji list. The
 * `message` factory supplies the lists, while the send check also depends on what the fake phone
 * holds. Each test starts on a new phone whose stored user is `me`, so sends, follows and blocks
 * recorded by one case do not count in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { blockUser, getUserData, saveUserData, recordSendMessage } from '../social/social-service';
import { messageTimeLabel } from './time-label';
import { buildSnippet, highlightPieces, searchMessages } from './chat-search';
import { afterClearing, visibleGroupMessages, visiblePrivateMessages } from './block-filter';
import { checkSend } from './send-check';
import { encodeMediaContent, mediaLabel, parseMediaContent } from './media-content';
import { CHAT_EMOJIS } from './emoji-list';
import {
  conversationHasReply,
  fromGroupRecord,
  fromPrivateRecord,
  memberInfo,
  mergeWithPending,
  type ChatMessage,
} from './chat-message';

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone(createFakePhone());
  phone.store.set('userInfo', { userId: 'me' });
});
afterEach(() => vi.useRealTimers());

/**
 * Given fields win over the defaults, so a test names just what its rule looks at; without any,
 * the message comes from peer `u` and has no status or `createdAt`.
 */
const message = (id: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  text: `m${id}`,
  isSelf: false,
  time: '',
  avatar: '',
  senderId: 'u',
  senderName: '',
  ...fields,
});

describe('time labels', () => {
  it.each([
    ['an ISO instant', new Date(2025, 2, 7, 9, 5).toISOString(), '09:05'],
    ['a local date and time', '2025-03-07 23:59:10', '23:59'],
    ['milliseconds', new Date(2025, 2, 7, 0, 0).getTime(), '00:00'],
    ['an empty text', '', ''],
    ['no time at all', 'soon', ''],
    ['nothing', undefined, ''],
  ])('%s', (_label, value, expected) => expect(messageTimeLabel(value)).toBe(expected));
});

describe('search snippets', () => {
  // 60 characters with the match at 40: the snippet starts at 40 - 10 = 30, and its end, 40 + 3 +
  // 20 = 63, is capped at 60, so dots stand in front only.
  const sixty = `${'a'.repeat(40)}KEY${'b'.repeat(17)}`;
  it.each([
    ['a short text', 'xxABxx', 'ab', 'xxABxx'],
    ['a match deep in a long text', sixty, 'key', `...${sixty.slice(30)}`],
    ['a match at the start of a long text', `KEY${'c'.repeat(40)}`, 'key', `KEY${'c'.repeat(20)}...`],
  ])('%s', (_label, text, keyword, snippet) => expect(buildSnippet(text, keyword)).toBe(snippet));

  it('marks every occurrence without overlap and keeps the original case', () => {
    // The search resumes behind each match: after 0-2 it goes on from 2, so the `Aa` at 1 is never
    // tried and the next hit is at 4.
    expect(highlightPieces('aAaXaa', 'aa')).toEqual([
      { text: 'aA', match: true },
      { text: 'aX', match: false },
      { text: 'aa', match: true },
    ]);
  });

  it('finds messages by trimmed, case-free keyword in list order, and nothing for an empty one', () => {
    const list = [
      message(1, { text: 'Hello' }),
      message(2, { text: 'nope' }),
      message(3, { text: 'say hello' }),
    ];
    // The index is the place in the full list, not among the hits, hence 0 and 2.
    expect(searchMessages(list, '  HELLO ').map((hit) => [hit.index, hit.snippet])).toEqual([
      [0, 'Hello'],
      [2, 'say hello'],
    ]);
    expect(searchMessages(list, '   ')).toEqual([]);
  });
});

describe('block filtering and clearing', () => {
  it('keeps only my messages with a blocked peer, and hides blocked members in a group', () => {
    const list = [message(1, { isSelf: true, senderId: 'me' }), message(2), message(3, { senderId: 'x' })];
    expect(visiblePrivateMessages(list, true).map((m) => m.id)).toEqual([1]);
    expect(visiblePrivateMessages(list, false)).toHaveLength(3);
    expect(visibleGroupMessages(list, (id) => id === 'x').map((m) => m.id)).toEqual([1, 2]);
  });

  it('shows after clearing only messages with a later time', () => {
    const list = [message(1, { createdAt: 100 }), message(2, { createdAt: 200 }), message(3)];
    expect(afterClearing(list, 0)).toHaveLength(3);
    // The mark itself is excluded, so the message at 100 goes; message 3 has no time and is hidden
    // as soon as a mark exists.
    expect(afterClearing(list, 100).map((m) => m.id)).toEqual([2]);
  });
});

describe('the send check', () => {
  const follow = (from: string, to: string) => {
    const data = getUserData(from);
    data.following.push({ userId: to, userName: '', avatar: '', followTime: 1 });
    saveUserData(from, data);
  };
  // Each row holds a setup that writes to the phone, options laid over the default call, and the
  // whole expected answer.
  it.each([
    [
      'a blocked screen',
      () => {},
      { screenBlocked: true },
      { allowed: false, toast: '你已拉黑该用户，无法发送消息' },
    ],
    [
      'a blocked target',
      () => void blockUser('u'),
      {},
      { allowed: false, toast: '你已拉黑该用户，无法发送消息' },
    ],
    [
      'a target that blocked me',
      () => saveUserData('u', { ...getUserData('u'), blockedList: [{ userId: 'me', blockedTime: 1 }] }),
      {},
      { allowed: false, toast: '你已被该用户拉黑，无法发送消息' },
    ],
    [
      'the single message used up',
      () => recordSendMessage('u'),
      {},
      {
        allowed: false,
        modal: { title: '无法发送消息', content: '未关注用户只能发送1条私信，等待对方回复' },
      },
    ],
    [
      'the last single message',
      () => {},
      {},
      { allowed: true, notice: { title: '这是最后一条可发送的消息', duration: 2000 } },
    ],
    [
      'the last daily message',
      () => {
        // Following replaces the single-message limit with a daily one: one recorded send already
        // stops a stranger, while here two still leave one.
        follow('me', 'u');
        recordSendMessage('u');
        recordSendMessage('u');
      },
      {},
      { allowed: true, notice: { title: '今日还可发送1条消息', duration: 1500 } },
    ],
    ['two daily left', () => follow('me', 'u'), {}, { allowed: true }],
    ['a group chat, no limit', () => recordSendMessage('u'), { isPrivate: false }, { allowed: true }],
  ])('with %s', (_label, setup, options, expected) => {
    setup();
    // `toEqual` compares the whole answer, so a stray notice would fail the rows that expect just
    // `allowed: true`.
    expect(checkSend({ targetId: 'u', screenBlocked: false, isPrivate: true, ...options })).toEqual(expected);
  });
});

describe('messages from records', () => {
  it('maps a private record both ways, with media and defaults', () => {
    const peer = { nickname: '小红', avatar: '' };
    const mine = fromPrivateRecord(
      { id: 1, from_user_id: 'me', content: 'hi', create_time: '' },
      'me',
      '/me.png',
      peer,
    );
    expect(mine).toMatchObject({ isSelf: true, senderName: '我', avatar: '/me.png', type: 'text', time: '' });
    const image = fromPrivateRecord(
      { id: 2, from_user_id: 7, type: 'image', content: '/uploads/a.png' },
      'me',
      '',
      {},
    );
    // The numeric sender 7 becomes the text `7`, and the empty peer record leads to the default
    // name and picture.
    expect(image).toMatchObject({
      isSelf: false,
      text: '[图片]',
      imagePath: '/uploads/a.png',
      senderName: '用户',
      avatar: '/static/nvt.jpg',
      senderId: '7',
    });
    const voice = fromPrivateRecord(
      { id: 3, from_user_id: 'u', type: 'voice', content: '/uploads/v.webm#duration=2500' },
      'me',
      '',
      peer,
    );
    expect(voice).toMatchObject({
      text: '[语音] 3秒',
      filePath: '/uploads/v.webm',
      duration: 2500,
      senderName: '小红',
    });
  });

  it.each([
    ['userId', { userId: 'u', nickname: '甲' }, '甲'],
    ['a numeric user_id', { user_id: 7, name: '乙' }, '乙'],
    ['uid', { uid: '7', userName: '丙' }, '丙'],
    ['a bare id text', '7', '用户'],
  ])('finds a member by %s', (_label, member, name) => {
    // The `typeof` test must come first, because `in` throws on a bare string. That string row is
    // skipped by `memberInfo` as no record, which leaves the fallback name.
    const id = typeof member === 'object' && 'userId' in member ? 'u' : '7';
    expect(memberInfo([member], id).name).toBe(name);
  });

  it('names group senders from the message, then the members, and marks my own', () => {
    const members = [{ userId: 'u', nickname: '甲', avatar: '/u.png' }];
    expect(fromGroupRecord({ id: 1, senderId: 'u', content: 'x' }, 'me', '/me.png', members)).toMatchObject({
      senderName: '甲',
      avatar: '/u.png',
    });
    // Sender `v` is not among the members, so both name and picture come from the message itself.
    expect(
      fromGroupRecord({ id: 2, senderId: 'v', senderName: '乙', senderAvatar: '/v.png' }, 'me', '', members),
    ).toMatchObject({ senderName: '乙', avatar: '/v.png' });
    expect(fromGroupRecord({ id: 3, senderId: 'me' }, 'me', '/me.png', members)).toMatchObject({
      isSelf: true,
      senderName: '我',
    });
  });

  it('keeps messages still on their way after a load, once', () => {
    const loaded = [message(1), message(2)];
    const current = [
      message(2, { status: '发送中...' }),
      message(9, { status: '发送中...' }),
      message(8, { status: '发送失败' }),
      message(7),
    ];
    // Loaded messages come first, then the pending ones in their current order. Message 2 is
    // dropped because the page already has it, and 7 because it is neither sending, failed nor
    // marked with a local id.
    expect(mergeWithPending(loaded, current).map((m) => m.id)).toEqual([1, 2, 9, 8]);
  });

  // In the flags `true` is a message of mine. For `[false, true]` my first is at 1 and nothing
  // follows it, so the peer's earlier message does not count as a reply.
  it.each([
    ['no message of mine', [false, false], false],
    ['the peer only before my first', [false, true], false],
    ['the peer after my first', [true, false], true],
    ['the peer between mine', [true, false, true], true],
  ])('a reply with %s', (_label, selfFlags, expected) => {
    const list = (selfFlags as boolean[]).map((isSelf, index) => message(index, { isSelf }));
    expect(conversationHasReply(list)).toBe(expected);
  });
});

describe('media content and the emoji panel', () => {
  it('round-trips a name and a duration behind the address', () => {
    // The name holds a space and a `#` on purpose: both are encoded in the fragment, so the first
    // `#` of the content is still the separator.
    const content = encodeMediaContent({ url: '/uploads/f/x.pdf', name: '计划 #1.pdf' });
    expect(parseMediaContent(content)).toEqual({
      url: '/uploads/f/x.pdf',
      name: '计划 #1.pdf',
      durationMs: undefined,
    });
    // Durations are rounded to whole milliseconds when encoded, so 2400.4 comes back as 2400.
    expect(parseMediaContent(encodeMediaContent({ url: '/v', durationMs: 2400.4 })).durationMs).toBe(2400);
    expect(parseMediaContent('/plain')).toEqual({ url: '/plain' });
  });

  it.each([
    [2400, '[语音] 2秒'],
    [2500, '[语音] 3秒'],
    [undefined, '[语音] 0秒'],
  ])('a recording of %s ms reads %s', (durationMs, label) => {
    expect(mediaLabel('voice', { url: '', durationMs })).toBe(label);
  });

  it('offers 143 emoji with the marked variation selectors and skin tone', () => {
    expect(CHAT_EMOJIS).toHaveLength(143);
    // One emoji stands in the list twice, so removing duplicates would break this check and the
    // count of 143.
    expect(CHAT_EMOJIS.filter((emoji) => emoji === '😴')).toHaveLength(2);
    // The selector is invisible in most editors; this list, compared in order, catches one lost or
    // added by an edit.
    expect(CHAT_EMOJIS.filter((emoji) => emoji.endsWith('\uFE0F'))).toEqual([
      '☹️',
      '☠️',
      '❤️',
      '🕳️',
      '🖐️',
      '✌️',
      '☝️',
    ]);
    // The skin tone is a second code point after the hand, and the plain hand alone would not
    // match.
    expect(CHAT_EMOJIS).toContain('\u{1F44C}\u{1F3FB}');
    expect([CHAT_EMOJIS[0], CHAT_EMOJIS[142]]).toEqual(['😀', '🙏']);
  });
});
