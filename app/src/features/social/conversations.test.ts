/*
 * Checks how private chats, stored group chats and pushed events turn into the rows of a
 * conversation list. Each case hands plain data, or entries placed in the fake phone's store, to
 * one function and compares the rows that come back. Ids appear both as numbers and as text across
 * the cases, because the functions must treat 8 and "8" as the same user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import type { FakePhone } from '../../platform/fake/fake-phone';
import {
  memberCountOf,
  mergeIntoLocalMessages,
  rowsFromLocalMessages,
  storedGroupSummary,
  storedRowFromBackend,
  applyLiveEvent,
} from './conversations';

let phone: FakePhone;
// The cases write into the phone's store, so a phone is set up before each one to keep stored rows
// from leaking into the next.
beforeEach(() => {
  phone = useFakePhone();
});
/**
 * Months count from 0, so this is noon on 10 May 2024. Against it, 09:05 on the same day shows as
 * "09:05" and 9 May shows as "昨天".
 */
const now = new Date(2024, 4, 10, 12);

describe('a backend conversation', () => {
  // Each entry holds a title, the raw conversation and the expected row. A missing or negative
  // unread count becomes 0, and an unreadable time becomes an empty text.
  it.each([
    [
      'with its other user',
      {
        otherUser: { id: 8, nickname: '阿花', avatar: '/a.png' },
        type: 'text',
        content: '早',
        create_time: '2024-05-10 09:05:00',
        unread: 2,
      },
      { userId: '8', name: '阿花', avatar: '/a.png', lastMessage: '早', time: '09:05', unread: 2 },
    ],
    [
      'an image, the other id alone, the last message time',
      {
        otherUser: { id: 9 },
        type: 'image',
        content: 'http://x/p.png',
        last_message_time: '2024-05-09 09:00:00',
      },
      {
        userId: '9',
        name: '用户',
        avatar: '/static/nvt.jpg',
        lastMessage: '【图片消息】',
        time: '昨天',
        unread: 0,
      },
    ],
    [
      'a man without a picture',
      {
        otherUser: { id: 3, nickname: '阿强', avatar: '', gender: 'male' },
        content: '早',
        create_time: '2024-05-10 08:00:00',
      },
      { userId: '3', name: '阿强', avatar: '/static/nant.jpg', lastMessage: '早', time: '08:00', unread: 0 },
    ],
    [
      'nothing usable, an unreadable time',
      { create_time: '刚刚', unread: -1 },
      { userId: '', name: '用户', avatar: '/static/nvt.jpg', lastMessage: '', time: '', unread: 0 },
    ],
  ])('%s', (_case, raw, row) => {
    expect(storedRowFromBackend(raw, now)).toEqual(row);
  });
});

describe('"localMessages"', () => {
  const row = (userId: string, lastMessage: string) => ({
    userId,
    name: userId,
    avatar: '',
    lastMessage,
    time: '',
    unread: 0,
  });

  it('replaces a stored row where it stands, puts new rows in front and keeps the rest', () => {
    phone.store.set('localMessages', [row('1', 'old'), row('2', 'kept')]);
    // New rows go in front one after another, so the later one ends up first: 3 is placed, then 4
    // ahead of it, while 1 is updated in its old place.
    mergeIntoLocalMessages([row('3', 'a'), row('1', 'new'), row('4', 'b')]);
    expect(
      (phone.store.get('localMessages') as Array<{ userId: string; lastMessage: string }>).map(
        (r) => `${r.userId}:${r.lastMessage}`,
      ),
    ).toEqual(['4:b', '3:a', '1:new', '2:kept']);
  });

  it('shows stored rows with defaults, my own row with my picture', () => {
    // My own row is recognised by my id or, when it has no id, by the name "我"; its stored picture
    // then gives way to mine. The entry that is not an object is dropped.
    phone.store.set('localMessages', [
      { userId: 'me-1' },
      { name: '我', avatar: '/x.png' },
      { userId: '5', unread: 3 },
      'junk',
    ]);
    const rows = rowsFromLocalMessages('me-1', '/mine.png');
    expect(rows.map((r) => [r.name, r.avatar, r.unread])).toEqual([
      ['用户', '/mine.png', 0],
      ['我', '/mine.png', 0],
      ['用户', '/static/nvt.jpg', 3],
    ]);
  });
});

describe('a group without the backend', () => {
  it('takes the last stored message and counts the unread ones from others', () => {
    // For user 7, only the first and last messages count as unread: the others are my own, already
    // read or without a sender. The last one's type decides its preview, not its text.
    phone.store.set('group_chat_g1', [
      { senderId: '8', text: 'a', time: '08:00' },
      { senderId: '7', text: 'mine' },
      { senderId: '9', text: 'read', isRead: true },
      { text: 'no sender' },
      { senderId: 8, type: 'image', text: '[图片]', time: '09:00' },
    ]);
    expect(storedGroupSummary('g1', '7')).toEqual({ lastMessage: '【图片消息】', time: '09:00', unread: 2 });
    expect(storedGroupSummary('none', '7')).toEqual({
      lastMessage: '群聊已创建，快来一起打卡吧！',
      time: '刚刚',
      unread: 0,
    });
  });

  // The fields are tried in order: `member_count`, `memberCount`, the length of `members`, then 0.
  it.each([
    [{ member_count: 3, memberCount: 4 }, 3],
    [{ memberCount: 4, members: [1] }, 4],
    [{ members: [1, 2] }, 2],
    [{}, 0],
  ])('member count of %j is %i', (group, count) => {
    expect(memberCountOf(group)).toBe(count);
  });
});

describe('a pushed event', () => {
  // These rows are shared by the cases below and never rebuilt, so `applyLiveEvent` must return
  // changed copies; an edit in place would alter the next case's starting counts.
  const rows = [
    {
      id: 'g1',
      name: '早起队',
      avatar: '',
      bgColor: '',
      lastMessage: '',
      time: '',
      unread: 0,
      isGroup: true,
    },
    {
      userId: '8',
      name: '阿花',
      avatar: '/a.png',
      bgColor: '',
      lastMessage: 'old',
      time: '',
      unread: 1,
      isGroup: false,
    },
  ];
  it('refreshes the private row of the sender and counts it unread', () => {
    const next = applyLiveEvent(
      rows,
      {
        type: 'message',
        data: {
          from_user_id: 8,
          to_user_id: 7,
          type: 'text',
          content: '在吗',
          create_time: new Date().toISOString(),
        },
      },
      '7',
    );
    expect(next[1]).toMatchObject({ userId: '8', lastMessage: '在吗', unread: 2 });
  });

  it('adds a new conversation first among the private rows; my own message adds nothing unread', () => {
    const next = applyLiveEvent(
      rows,
      {
        type: 'message',
        data: { from_user_id: 7, to_user_id: 9, otherUser: { id: 9, nickname: '小李' }, content: 'hi' },
      },
      '7',
    );
    expect(next.map((r) => r.name)).toEqual(['早起队', '小李', '阿花']);
    expect(next[1].unread).toBe(0);
  });

  it('refreshes a group row and ignores groups not listed', () => {
    const next = applyLiveEvent(
      rows,
      { type: 'group-message', data: { groupId: 'g1', senderId: 8, type: 'image', content: 'x' } },
      '7',
    );
    expect(next[0]).toMatchObject({ lastMessage: '【图片消息】', unread: 1 });
    // `toBe` compares identity: an event for an unlisted group must hand back the very same array,
    // not an equal copy.
    expect(applyLiveEvent(rows, { type: 'group-message', data: { groupId: 'g2' } }, '7')).toBe(rows);
  });
});
