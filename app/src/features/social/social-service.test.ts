/*
 * Drives the social functions through their public entry against a fake phone, whose store and
 * request handler stand in for the device and the backend. Each test seeds records or counters,
 * calls a function and then reads the result back from the store, so the stored key formats are
 * checked along with the answers. The signed-in user is "me" unless a test replaces userInfo, and
 * the clock stands still at a fixed morning, which the daily message keys and the follow times
 * depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import type { HttpRequest } from '../../platform/types';
import {
  blockUser,
  fetchAndCacheUserInfo,
  followUser,
  getFollowersCount,
  getFollowStatusText,
  getFollowingCount,
  getMessageButtonInfo,
  getMessageLimitStatus,
  getTodayKey,
  getUserData,
  getUserProfileCard,
  isBlocked,
  isBlockedBy,
  markReceivedReply,
  mutualFollowAll,
  recordSendMessage,
  saveUserData,
  toggleBlock,
  unblockUser,
} from './social-service';

let phone: FakePhone;
/**
 * A successful reply as the backend wraps it: the payload sits in the inner `data`, beside code 0.
 */
const ok = (data: unknown = null) => ({ status: 200, data: { code: 0, message: 'ok', data } });
const stored = (key: string) => phone.store.get(key);

beforeEach(() => {
  phone = useFakePhone(createFakePhone());
  phone.store.set('userInfo', { userId: 'me', nickname: '小明', avatar: '/a/me.png' });
  vi.useFakeTimers();
  // Months count from 0, so this is 7 March in local time and today's counter key ends in
  // 2025-3-7. The tests that write that key by hand would miss the counter under another date.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 0));
});

// Gives the real clock back, so that neither the fixed date nor the stopped timers reach later
// tests.
afterEach(() => vi.useRealTimers());

/**
 * Records one direction only: `to` enters the following list of `from`, and the followers of `to`
 * stay as they were. That is enough for the limit, which reads the other user's following list.
 * The save is needed because a stored record is read as a new object with new lists, so a push
 * alone would be lost.
 */
function follows(from: string, to: string) {
  const data = getUserData(from);
  data.following.push({ userId: to, userName: to, avatar: '', followTime: 1 });
  saveUserData(from, data);
}

describe('the message limit', () => {
  interface Setup {
    iFollow?: boolean;
    followsMe?: boolean;
    sent?: number;
    today?: number;
    replied?: boolean;
  }
  // Label, target, what to seed, and the fields the status must have; fields left out of the last
  // column are not compared. In "followed, one today" the total of 7 plays no part: 3 - 1 leaves
  // 2. A counter of NaN must read as nothing sent, leaving all 3.
  const rows: Array<[string, string, Setup, object]> = [
    [
      'an empty target',
      '',
      {},
      { canSend: true, limitType: 'unlimited', remainingCount: Infinity, reason: '自己' },
    ],
    ['myself', 'me', { sent: 5 }, { canSend: true, limitType: 'unlimited', reason: '自己' }],
    [
      'a mutual follow',
      'u',
      { iFollow: true, followsMe: true, sent: 9, today: 9 },
      { canSend: true, limitType: 'unlimited', reason: '互关好友' },
    ],
    [
      'not followed, replied',
      'u',
      { sent: 4, replied: true },
      { canSend: true, limitType: 'unlimited', reason: '已回复' },
    ],
    [
      'not followed, one sent',
      'u',
      { sent: 1 },
      {
        canSend: false,
        limitType: 'single',
        remainingCount: 0,
        reason: '未关注用户只能发送1条私信，等待对方回复',
      },
    ],
    [
      'not followed, none sent',
      'u',
      { followsMe: true },
      { canSend: true, limitType: 'single', remainingCount: 1, reason: '' },
    ],
    [
      'followed, replied',
      'u',
      { iFollow: true, today: 3, replied: true },
      { canSend: true, limitType: 'daily', remainingCount: Infinity, reason: '已回复' },
    ],
    [
      'followed, three today',
      'u',
      { iFollow: true, sent: 3, today: 3 },
      {
        canSend: false,
        limitType: 'daily',
        remainingCount: 0,
        reason: '今日私信次数已用完（3次/天），等待对方回复',
      },
    ],
    [
      'followed, one today',
      'u',
      { iFollow: true, sent: 7, today: 1 },
      { canSend: true, limitType: 'daily', remainingCount: 2, reason: '' },
    ],
    [
      'followed, a broken counter',
      'u',
      { iFollow: true, today: Number.NaN },
      { canSend: true, limitType: 'daily', remainingCount: 3 },
    ],
  ];

  // The counters are written straight to the store, so the key spelling "msg_sent_<me>_<target>",
  // with the day added for the daily one, is part of what is tested. A setup field left undefined
  // writes no key.
  it.each(rows)('%s', (_label, target, setup, expected) => {
    if (setup.iFollow) follows('me', 'u');
    if (setup.followsMe) follows('u', 'me');
    if (setup.sent !== undefined) phone.store.set('msg_sent_me_u', setup.sent);
    if (setup.today !== undefined) phone.store.set('msg_daily_me_u_2025-3-7', setup.today);
    if (setup.replied) markReceivedReply('u');
    expect(getMessageLimitStatus(target)).toMatchObject(expected);
  });

  // The single message is measured against the total counter, whose key holds no day. A message
  // sent while still following raises that total to 1, so after the unfollow the allowance is
  // already used up, and the next day does not restore it.
  it('gives a user I do not follow one message in all, also on later days and after an unfollow', () => {
    follows('me', 'u');
    recordSendMessage('u');
    // Spreading the stored record first keeps its other fields; only the following list is
    // emptied.
    saveUserData('me', { ...getUserData('me'), following: [] });
    expect(getMessageLimitStatus('u').canSend).toBe(false);
    vi.setSystemTime(new Date(2025, 2, 8, 9, 0));
    expect(getMessageLimitStatus('u')).toMatchObject({ canSend: false, limitType: 'single' });
  });

  it('gives a followed user three a day and three again the next local day', () => {
    follows('me', 'u');
    // The three checks see 0, 1 and 2 messages sent today and so 3, 2 and 1 left; the check after
    // the loop sees 3 and refuses.
    for (let i = 0; i < 3; i++) {
      expect(getMessageLimitStatus('u').canSend).toBe(true);
      recordSendMessage('u');
    }
    expect(getMessageLimitStatus('u').canSend).toBe(false);
    expect(stored('msg_sent_me_u')).toBe(3);
    // One minute past local midnight the key ends in 2025-3-8, which nobody has written, so the
    // count starts from 0 without any reset step. The total of 3 remains but is not read for a
    // followed user.
    vi.setSystemTime(new Date(2025, 2, 8, 0, 1));
    expect(getMessageLimitStatus('u')).toMatchObject({ canSend: true, remainingCount: 3 });
  });

  // The button shows a number only for a finite daily count. A reply makes the count Infinity and
  // a single message is not a daily limit, so both read plain 私信; a refusal shows its reason as
  // the text.
  it.each([
    ['two left today', { iFollow: true, today: 1 }, { text: '私信 (2)', disabled: false }],
    [
      'the daily limit reached',
      { iFollow: true, today: 3 },
      { text: '今日私信次数已用完（3次/天），等待对方回复', disabled: true },
    ],
    ['a single message left', {}, { text: '私信', disabled: false, limitType: 'single' }],
    [
      'a marked reply while followed',
      { iFollow: true, today: 3, replied: true },
      { text: '私信', disabled: false },
    ],
  ])(
    'the message button with %s',
    (_label, setup: { iFollow?: boolean; today?: number; replied?: boolean }, expected) => {
      if (setup.iFollow) follows('me', 'u');
      if (setup.today !== undefined) phone.store.set('msg_daily_me_u_2025-3-7', setup.today);
      if (setup.replied) markReceivedReply('u');
      expect(getMessageButtonInfo('u')).toMatchObject(expected);
    },
  );

  it('keys the day without leading zeros and ignores an empty target', () => {
    expect(getTodayKey(new Date(2025, 2, 7))).toBe('2025-3-7');
    expect(getTodayKey(new Date(2025, 11, 24))).toBe('2025-12-24');
    // An empty target must leave before either counter is written, or a key with no user in it
    // would collect counts.
    recordSendMessage('');
    expect(phone.store.keys().some((key) => key.startsWith('msg_'))).toBe(false);
  });
});

describe('the follow toggle', () => {
  const target = { userId: 'u', userName: '小红', avatar: '' };

  // Both rows run the same steps, since a follow has to take hold on this phone even when the
  // request is rejected; what differs is the `localOnly` mark and the notice to the other user.
  it.each([
    ['the backend answers', true],
    ['the backend fails', false],
  ])('follows and unfollows when %s', async (_label, backendUp) => {
    const sent: HttpRequest[] = [];
    phone.onRequest((req) => {
      sent.push(req);
      return backendUp ? ok({ isMutual: false }) : Promise.reject({ errMsg: 'request:fail' });
    });
    const followed = await followUser(target);
    expect(followed).toEqual(
      backendUp ? { success: true, action: 'follow' } : { success: true, action: 'follow', localOnly: true },
    );
    expect(sent[0]).toMatchObject({ method: 'POST', body: { followingId: 'u' } });
    // The stopped clock makes the follow time exact. toEqual also rules out a stored `isMutual:
    // false`, though the reply carries one, because it passes over undefined fields but not false
    // ones.
    expect(getUserData('me').following).toEqual([
      { userId: 'u', userName: '小红', avatar: '', followTime: Date.now() },
    ]);
    const theirs = getUserData('u');
    expect(theirs.followers).toEqual([
      { userId: 'me', userName: '小明', avatar: '/a/me.png', followTime: Date.now() },
    ]);
    // Only a follow the backend accepted leaves a notice and raises the unread counters in the
    // other user's record; the follower entry above is written in both cases.
    if (backendUp) {
      expect(theirs).toMatchObject({ unreadFollowers: 1, unreadNotifications: 1 });
      expect(theirs.notifications[0]).toMatchObject({
        type: 'new_follower',
        fromUserId: 'me',
        content: '小明 关注了你',
        read: false,
      });
    } else {
      expect(theirs).toMatchObject({ unreadFollowers: 0, unreadNotifications: 0, notifications: [] });
    }
    expect(getFollowStatusText('u')).toBe('已关注');

    // The identical call now unfollows, because my following list already holds u. Both halves
    // must go: my following entry and their follower entry.
    const unfollowed = await followUser(target);
    expect(unfollowed).toEqual(
      backendUp
        ? { success: true, action: 'unfollow' }
        : { success: true, action: 'unfollow', localOnly: true },
    );
    expect(getUserData('me').following).toEqual([]);
    expect(getUserData('u').followers).toEqual([]);
    // One request for each toggle, so a rejected one is not sent again.
    expect(sent).toHaveLength(2);
  });

  // The notice and the follower entry name me differently: the notice knows only the nickname,
  // while the entry falls back to userName. The numeric id 7 must also end up under the text key
  // "social_7".
  it('writes "有人" into the notice when I have no nickname', async () => {
    phone.store.set('userInfo', { userId: 'me', userName: 'ming' });
    phone.onRequest(() => ok({ isMutual: false }));
    await followUser({ userId: 7 });
    expect(getUserData('7').notifications[0].content).toBe('有人 关注了你');
    expect(getUserData('7').followers[0].userName).toBe('ming');
  });

  // Here both halves belong to the one record "social_me". Loading it twice and saving one copy
  // after the other would drop the first half, so both lists are checked for their entry; the
  // unread counter has to stay 0.
  it('keeps both halves when I follow myself', async () => {
    phone.onRequest(() => ok({ isMutual: false }));
    await followUser({ userId: 'me', userName: '小明' });
    const mine = getUserData('me');
    expect([mine.following.length, mine.followers.length, mine.unreadFollowers]).toEqual([1, 1, 0]);
  });
});

describe('status texts, cards and counts', () => {
  // The last row has follows in both directions too, yet without a signed-in user the id is
  // "default_user", and for that id the status stops at 已关注.
  it.each([
    ['nobody', [], 'me', '未关注'],
    ['my follow', [['me', 'u']], 'me', '已关注'],
    [
      'both ways',
      [
        ['me', 'u'],
        ['u', 'me'],
      ],
      'me',
      '互相关注',
    ],
    [
      'both ways as default_user',
      [
        ['default_user', 'u'],
        ['u', 'default_user'],
      ],
      'default_user',
      '已关注',
    ],
  ])('with %s the status reads', (_label, pairs, me, expected) => {
    phone.store.set('userInfo', me === 'me' ? { userId: 'me' } : {});
    for (const [from, to] of pairs as string[][]) follows(from, to);
    expect(getFollowStatusText('u')).toBe(expected);
    expect(getFollowStatusText('')).toBe('未关注');
  });

  it('counts without creating a record, while a card of a stranger leaves one', () => {
    expect([getFollowingCount('x'), getFollowersCount('x')]).toEqual([0, 0]);
    // This has to be checked before the card is built, because building the card creates the
    // record that the last line looks for.
    expect(phone.store.keys()).not.toContain('social_x');
    expect(getUserProfileCard('x')).toEqual({
      userId: 'x',
      userName: '用户',
      avatar: '/static/default_avatar.png',
      gender: '',
      followingCount: 0,
      followersCount: 0,
      followStatus: '未关注',
      isSelf: false,
    });
    expect(stored('social_x')).toMatchObject({ following: [], followers: [], unreadFollowers: 0 });
  });

  it('builds the cards of myself and of a user I follow', () => {
    // My own gender is read from this separate key, as userInfo holds none. The name, picture and
    // gender of u have no record of their own either: they come from my following entry, and the
    // empty picture turns into the default one.
    phone.store.set('userGender', 'female');
    const mine = getUserData('me');
    mine.following.push({ userId: 'u', userName: '小红', avatar: '', followTime: 1, gender: 'female' });
    saveUserData('me', mine);
    follows('u', 'v');
    expect(getUserProfileCard('me')).toMatchObject({
      userName: '小明',
      avatar: '/a/me.png',
      gender: 'female',
      followingCount: 1,
      isSelf: true,
    });
    expect(getUserProfileCard('me').followStatus).toBeUndefined();
    expect(getUserProfileCard('u')).toMatchObject({
      userName: '小红',
      avatar: '/static/default_avatar.png',
      gender: 'female',
      followingCount: 1,
      followStatus: '已关注',
    });
  });

  it('reads a record whose lists were broken as empty lists', () => {
    // The text in place of a list reads as empty, and the 3 among the followers is dropped as it
    // is no record, which leaves one follower. Being followed by u does not make me a follower of
    // u, hence 未关注.
    phone.store.set('social_me', { following: 'x', followers: [3, { userId: 'u' }], unreadFollowers: '2' });
    expect(getFollowingCount()).toBe(0);
    expect(getFollowersCount()).toBe(1);
    expect(getFollowStatusText('u')).toBe('未关注');
  });
});

describe('a mutual follow the backend reports', () => {
  // No record of u is ever written here, so this phone alone knows only my half of the follow. The
  // `isMutual` flag on either of my two lists must supply the other half.
  it.each([
    ['on my following entry, from the lists', 'following'],
    ['on my followers entry, from the lists', 'followers'],
  ] as const)('%s lifts the limit and reads 互相关注', (_label, list) => {
    follows('me', 'u');
    const mine = getUserData('me');
    if (list === 'following') mine.following[0].isMutual = true;
    else mine.followers.push({ userId: 'u', userName: 'u', avatar: '', followTime: 1, isMutual: true });
    saveUserData('me', mine);
    expect(getFollowStatusText('u')).toBe('互相关注');
    expect(getMessageLimitStatus('u')).toMatchObject({
      canSend: true,
      limitType: 'unlimited',
      reason: '互关好友',
    });
  });

  it('comes with the follow reply and is kept on the new entry; without it the follow is one way', async () => {
    // The reply calls the follow mutual for u only. For v the limit therefore stays daily, and
    // with nothing sent the button shows all 3.
    phone.onRequest((req) =>
      ok({ isFollowing: true, isMutual: (req.body as { followingId: string }).followingId === 'u' }),
    );
    await followUser({ userId: 'u', userName: '小红' });
    await followUser({ userId: 'v', userName: '小蓝' });
    expect(getFollowStatusText('u')).toBe('互相关注');
    expect(getFollowStatusText('v')).toBe('已关注');
    expect(getMessageButtonInfo('v')).toMatchObject({ limitType: 'daily', text: '私信 (3)' });
  });
});

describe('the team mutual follow', () => {
  it('makes every teammate a mutual follow, skipping empty ids and me, and goes on after a failure', async () => {
    // Gives t1 a cached name and picture for the entries made from it. t3 has none, so its entry
    // falls back to 队友.
    phone.store.set('social_t1', { ...getUserData('t1'), userName: '阿强', avatar: '/a/t1.png' });
    phone.onRequest((req) =>
      (req.body as { followingId: string }).followingId === 't2'
        ? { status: 500, data: { message: '关注失败了' } }
        : ok(),
    );
    // Five ids give three results, since the empty one and my own are passed over without a
    // result. The request for t2 fails before anything is recorded, so t2 stays 未关注, and the loop
    // still reaches t3.
    const results = await mutualFollowAll(['t1', '', 'me', 't2', 't3']);
    expect(results).toEqual([
      { userId: 't1', success: true },
      { userId: 't2', success: false, error: '关注失败了' },
      { userId: 't3', success: true },
    ]);
    expect(getMessageLimitStatus('t1')).toMatchObject({ limitType: 'unlimited', reason: '互关好友' });
    expect(getFollowStatusText('t3')).toBe('互相关注');
    expect(getFollowStatusText('t2')).toBe('未关注');
    const mine = getUserData('me');
    expect(mine.following.map((entry) => [entry.userId, entry.userName])).toEqual([
      ['t1', '阿强'],
      ['t3', '队友'],
    ]);
    expect(mine.followers.map((entry) => entry.userId)).toEqual(['t1', 't3']);
    expect(getUserData('t1').followers[0]).toMatchObject({
      userId: 'me',
      userName: '小明',
      avatar: '/a/me.png',
    });
    phone.requests.length = 0;
    // A repeated call finds t1 on every list already, so it neither asks the backend again nor
    // adds a second entry.
    await mutualFollowAll(['t1']);
    expect(phone.requests).toHaveLength(0);
    expect(getUserData('me').following).toHaveLength(2);
  });
});

describe('blocks', () => {
  it('blocks once, unblocks, and reports the two refusals', () => {
    expect(unblockUser('u')).toEqual({ success: false, message: '该用户不在黑名单中' });
    expect(blockUser('u')).toEqual({ success: true, action: 'block' });
    expect(blockUser('u')).toEqual({ success: false, message: '该用户已在黑名单中' });
    expect(isBlocked('u')).toBe(true);
    expect(unblockUser('never')).toEqual({ success: true, action: 'unblock' });
    expect(toggleBlock('u')).toEqual({ success: true, action: 'unblock' });
    expect(isBlocked('u')).toBe(false);
  });

  it('tells the backend of each change in the background, quietly when it cannot be reached', async () => {
    const sent: HttpRequest[] = [];
    phone.onRequest((req) => {
      sent.push(req);
      return Promise.reject({ errMsg: 'request:fail' });
    });
    blockUser('8');
    unblockUser('8');
    // The two calls return at once with the local change made; their requests are still pending,
    // and running the timers lets them go out and fail. The sending order matters, as the unblock
    // must reach the backend after the block.
    await vi.runAllTimersAsync();
    expect(sent.map((req) => `${req.method} ${req.url.replace(/^.*\/api/, '')}`)).toEqual([
      'POST /blocks/8',
      'DELETE /blocks/8',
    ]);
    expect(phone.toasts).toEqual([]);
    // The failed requests undo nothing: what the last local call left stands.
    expect(isBlocked('8')).toBe(false);
  });

  it("marks the blocked user's unread follow notices read, so they no longer count", () => {
    const mine = getUserData('me');
    mine.notifications = [
      { type: 'new_follower', fromUserId: '8', content: '阿明 关注了你', time: 2, read: false },
      { type: 'new_follower', fromUserId: '9', content: '小李 关注了你', time: 1, read: false },
    ];
    mine.unreadFollowers = 2;
    mine.unreadNotifications = 2;
    saveUserData('me', mine);
    // One of the two unread notices comes from 8, so both counters drop from 2 to 1. The notice
    // itself stays in the list, marked read, and the one from 9 is untouched.
    blockUser('8');
    expect(getUserData('me')).toMatchObject({
      unreadFollowers: 1,
      unreadNotifications: 1,
      notifications: [
        { fromUserId: '8', read: true },
        { fromUserId: '9', read: false },
      ],
    });
  });

  it("reads whether another user's record blocks me", () => {
    // Being blocked is read from the other user's record, by looking for me on its list; v has no
    // record and so blocks nobody.
    phone.store.set('social_u', { ...getUserData('u'), blockedList: [{ userId: 'me', blockedTime: 1 }] });
    expect(isBlockedBy('u')).toBe(true);
    expect(isBlockedBy('v')).toBe(false);
  });
});

describe('caching another user', () => {
  // A cached name or picture is replaced only when it is missing or a placeholder, so 老名字 and its
  // picture survive. The gender follows the backend whenever it sends one: female becomes male in
  // the last row.
  it.each([
    ['an empty cache', {}, { userName: '后端名', avatar: '/a/new.png', gender: 'male' }],
    [
      'a placeholder cache',
      { userName: '用户', avatar: '/static/default_avatar.png' },
      { userName: '后端名', avatar: '/a/new.png' },
    ],
    [
      'a known cache',
      { userName: '老名字', avatar: '/a/old.png', gender: 'female' },
      { userName: '老名字', avatar: '/a/old.png', gender: 'male' },
    ],
  ])('refreshes %s', async (_label, cache, expected) => {
    phone.store.set('social_u', { ...getUserData('u'), ...cache });
    phone.onRequest(() => ok({ nickname: '后端名', avatar: '/a/new.png', gender: 'male' }));
    expect(await fetchAndCacheUserInfo('u')).toMatchObject({ nickname: '后端名' });
    expect(getUserData('u')).toMatchObject(expected);
  });

  it('answers nothing when the backend fails', async () => {
    // A failure is logged and turned into undefined instead of being thrown, so callers need no
    // catch of their own.
    expect(await fetchAndCacheUserInfo('u')).toBeUndefined();
  });
});
