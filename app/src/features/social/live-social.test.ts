/*
 * Sends pushed events through the store step and reads the result back from a fake phone's store,
 * with user 7 signed in. Small builders make the events, and the tests cover private messages,
 * group messages, follows and blocked users in turn. The boolean result is checked beside the
 * stored data, because an event can change the store and still return false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import type { FakePhone } from '../../platform/fake/fake-phone';
import type { LiveEvent } from '../../platform/types';
import { forgetPushedEvents, storePushedEvent } from './live-social';

let phone: FakePhone;
// The set of applied event keys belongs to the module and outlives a test. Unless it is emptied, a
// later test that reuses an id would have its event dropped as a repeat.
beforeEach(() => {
  phone = useFakePhone();
  forgetPushedEvents();
  phone.store.set('userId', '7');
});

/**
 * The id forms the key, as in "message:1", so a fresh event needs a fresh id. `otherUser`
 * describes the sender and is ignored when the sender is user 7 and the peer is someone else.
 */
const message = (id: number, from: number, to = 7): LiveEvent => ({
  type: 'message',
  data: {
    id,
    from_user_id: from,
    to_user_id: to,
    type: 'text',
    content: `第${id}条`,
    otherUser: { id: from, nickname: '阿花' },
  },
});
/**
 * The group id is text here and a number in the stored record; the two match because both are
 * compared as text.
 */
const groupMessage = (id: number, senderId: number): LiveEvent => ({
  type: 'group-message',
  data: { groupId: '3', id, senderId, type: 'text', content: '打卡', createTime: '2024-05-10 08:00' },
});
/**
 * `isMutual` is not part of the key; the id and the follow time are.
 */
const follow = (id: number, isMutual: boolean): LiveEvent => ({
  type: 'follow',
  data: { id, user_id: id, nickname: '小李', avatar: '', follow_time: '2024-05-10T01:00:00.000Z', isMutual },
});
const stored = () =>
  phone.store.get('localMessages') as Array<{ userId: string; unread: number; lastMessage: string }>;
const social = () =>
  phone.store.get('social_7') as {
    followers: Array<{ userId: string }>;
    following: Array<{ userId: string; isMutual?: boolean }>;
    unreadFollowers: number;
    notifications: Array<{ content: string }>;
  };

describe('a pushed event in the store', () => {
  // The first push raises the count from 1 to 2, and its repeat stops before anything is written.
  it('counts a private message from someone else once, however many listeners hear it', () => {
    phone.store.set('localMessages', [
      { userId: '8', name: '阿花', avatar: '/a.png', lastMessage: '', time: '', unread: 1 },
    ]);
    expect(storePushedEvent(message(1, 8))).toBe(true);
    expect(storePushedEvent(message(1, 8))).toBe(false);
    expect(stored()).toEqual([
      expect.objectContaining({ userId: '8', name: '阿花', unread: 2, lastMessage: '第1条' }),
    ]);
    // My own message from another phone refreshes the preview without counting.
    expect(storePushedEvent(message(2, 7, 8))).toBe(false);
    expect(stored()[0]).toMatchObject({ unread: 2, lastMessage: '第2条' });
  });

  // Message 7 has an unused id, so its false result comes from the missing group and not from the
  // repeat check.
  it("keeps a group's latest message and count on its record; a group not held is left alone", () => {
    phone.store.set('groupChats', [{ id: 3, name: '早起队', unread: 0 }]);
    expect(storePushedEvent(groupMessage(5, 8))).toBe(true);
    expect(storePushedEvent(groupMessage(6, 7))).toBe(false);
    expect(phone.store.get('groupChats')).toEqual([
      expect.objectContaining({
        unread: 1,
        lastMessage: expect.objectContaining({ id: 6, content: '打卡' }),
      }),
    ]);
    phone.store.set('groupChats', []);
    expect(storePushedEvent(groupMessage(7, 8))).toBe(false);
  });

  // The stored follow of user 9 starts without `isMutual` and takes it from the event. The repeat
  // adds no second follower, count or notice.
  it('adds a follower with its notice and takes the mutual follow the backend reports', () => {
    phone.store.set('social_7', {
      following: [{ userId: '9', userName: '小李', avatar: '', followTime: 1 }],
      followers: [],
      followRequests: [],
      notifications: [],
      unreadFollowers: 0,
      unreadNotifications: 0,
    });
    expect(storePushedEvent(follow(9, true))).toBe(true);
    expect(storePushedEvent(follow(9, true))).toBe(false);
    expect(social().followers.map((entry) => entry.userId)).toEqual(['9']);
    expect(social().following[0].isMutual).toBe(true);
    expect(social().unreadFollowers).toBe(1);
    expect(social().notifications[0].content).toBe('小李 关注了你');
  });

  it('stores nothing from a blocked user', () => {
    phone.store.set('social_7', {
      following: [],
      followers: [],
      followRequests: [],
      notifications: [],
      unreadFollowers: 0,
      unreadNotifications: 0,
      blockedList: [{ userId: '8', blockedTime: 1 }],
    });
    phone.store.set('groupChats', [{ id: 3, unread: 0 }]);
    for (const event of [message(1, 8), groupMessage(2, 8), follow(8, false)])
      expect(storePushedEvent(event)).toBe(false);
    expect(phone.store.get('localMessages')).toBe('');
    expect(phone.store.get('groupChats')).toEqual([{ id: 3, unread: 0 }]);
    expect(social()).toMatchObject({ followers: [], unreadFollowers: 0, notifications: [] });
  });
});
