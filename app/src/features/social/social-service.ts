// The social graph as this phone sees it: follows with their notices and counters, profile
// cards, the team mutual follow and cached profiles of other users. The message limit and the
// block list have modules of their own; the screens take those operations from here.
import { log } from '../../platform';
import { readRecord, readText, stringOf } from '../../core/store';
import { apiFollow, apiUnfollow, failureMessage } from '../../core/api-client';
import {
  getCurrentUserId,
  initUserData,
  myEntryProfile,
  peekUserData,
  saveUserData,
  sameId,
  type FollowEntry,
  type FollowResult,
  type SocialNotification,
} from './social-records';
import { followsMeBack, isFollowing } from './message-limit';
import { DEFAULT_CARD_AVATAR } from './profile-cache';

export type { FollowEntry, FollowResult } from './social-records';
export { getCurrentUserId, getUserData, initUserData, saveUserData } from './social-records';
export {
  getMessageButtonInfo,
  getMessageLimitStatus,
  getTodayKey,
  hasReceivedReply,
  isFollowing,
  markReceivedReply,
  recordSendMessage,
} from './message-limit';
export { blockUser, isBlocked, isBlockedBy, toggleBlock, unblockUser } from './blocks';

export { mutualFollowAll } from './mutual-follow';
export { DEFAULT_CARD_AVATAR, fetchAndCacheUserInfo } from './profile-cache';

/**
 * followButtonLabel in the profile sheet compares against these exact texts, so rewording one here
 * means changing it there too.
 */
export type FollowStatusText = '未关注' | '已关注' | '互相关注';

/**
 * The id may come as a number; followUser turns it into text before it is compared or stored. A
 * missing name is stored as an empty string.
 */
export interface FollowTarget {
  userId: string | number;
  userName?: string;
  avatar?: string;
}

export interface ProfileCard {
  userId: string;
  userName: string;
  avatar: string;
  gender: string;
  followingCount: number;
  followersCount: number;
  /**
   * Left out on the signed-in user's own card, where a follow status has no meaning.
   */
  followStatus?: FollowStatusText;
  isSelf: boolean;
}

/**
 * Returns a new list without any entry of that user, duplicates included. Because sameId compares
 * as text, "7" also removes an entry stored with the number 7.
 */
const withoutUser = (list: FollowEntry[], userId: string) =>
  list.filter((entry) => !sameId(entry.userId, userId));

/** Follows or unfollows; a failed backend call still changes the phone, marked `localOnly`. */
export async function followUser(target: FollowTarget): Promise<FollowResult> {
  const me = getCurrentUserId();
  const targetId = String(target.userId);
  const mine = initUserData(me);
  // Following oneself keeps one record, so both halves of the change land in it.
  const theirs = targetId === me ? mine : initUserData(targetId);
  if (isFollowing(targetId)) {
    let localOnly = false;
    try {
      await apiUnfollow(targetId);
    } catch (error) {
      localOnly = true;
      log('warn', 'unfollow kept on this phone only', failureMessage(error));
    }
    mine.following = withoutUser(mine.following, targetId);
    saveUserData(me, mine);
    theirs.followers = withoutUser(theirs.followers, me);
    saveUserData(targetId, theirs);
    return localOnly
      ? { success: true, action: 'unfollow', localOnly }
      : { success: true, action: 'unfollow' };
  }
  let localOnly = false;
  let isMutual = false;
  try {
    const reply = await apiFollow(targetId);
    isMutual = reply.isMutual;
  } catch (error) {
    localOnly = true;
    log('warn', 'follow kept on this phone only', failureMessage(error));
  }
  const now = Date.now();
  mine.following.push({
    userId: targetId,
    userName: target.userName ?? '',
    avatar: target.avatar || '',
    followTime: now,
    // What the backend knows of the other direction, so the status reads 互相关注 at once.
    ...(isMutual ? { isMutual } : {}),
  });
  saveUserData(me, mine);
  const profile = myEntryProfile('用户');
  theirs.followers.push({ userId: me, userName: profile.userName, avatar: profile.avatar, followTime: now });
  if (!localOnly && targetId !== me) {
    const nickname = stringOf(readRecord<{ nickname?: unknown }>('userInfo').nickname);
    theirs.unreadFollowers += 1;
    theirs.notifications.unshift({
      type: 'new_follower',
      fromUserId: me,
      fromUserName: profile.userName,
      fromAvatar: profile.avatar,
      content: `${nickname || '有人'} 关注了你`,
      time: now,
      read: false,
    });
    theirs.unreadNotifications += 1;
  }
  saveUserData(targetId, theirs);
  return localOnly ? { success: true, action: 'follow', localOnly } : { success: true, action: 'follow' };
}

export function getFollowStatusText(userId: string): FollowStatusText {
  if (!userId || !isFollowing(String(userId))) return '未关注';
  const me = getCurrentUserId();
  // "default_user" is the fallback when no id is stored, so it stands for no particular person and
  // is not reported as a mutual follow.
  if (me === 'default_user') return '已关注';
  return followsMeBack(String(userId)) ? '互相关注' : '已关注';
}

// Counts and unread counters only look: a user merely counted leaves no record behind.
export function getFollowingCount(userId?: string): number {
  // Without an id the argument stays undefined, and peekUserData's default then picks the
  // signed-in user. The same holds for the getters below.
  return peekUserData(userId).following.length;
}

export function getFollowersCount(userId?: string): number {
  return peekUserData(userId).followers.length;
}

export function getUnreadFollowersCount(userId?: string): number {
  return peekUserData(userId).unreadFollowers;
}

/** @public Part of the module's operations, though no screen calls it yet. */
export function getUnreadNotificationsCount(userId?: string): number {
  return peekUserData(userId).unreadNotifications;
}

/**
 * Resets the follower counter alone: unreadNotifications and the read flags of the notices stay as
 * they are. A missing record is created on the way.
 */
export function markFollowersAsRead(userId: string = getCurrentUserId()): void {
  const data = initUserData(userId);
  data.unreadFollowers = 0;
  saveUserData(userId, data);
}

/** @alias The name the messages screen calls it by. */
export const clearUnreadFollowers = markFollowersAsRead;

/** @public Part of the module's operations, though no screen calls it yet. */
export function markAllNotificationsAsRead(userId: string = getCurrentUserId()): void {
  const data = initUserData(userId);
  data.unreadFollowers = 0;
  data.unreadNotifications = 0;
  data.notifications = data.notifications.map((notice) => ({ ...notice, read: true }));
  saveUserData(userId, data);
}

/**
 * Stored times may be missing or broken. Read as 0 they sort last in a newest-first list, whereas
 * NaN would give the comparison no usable order.
 */
const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** @public Part of the module's operations, though no screen calls it yet. */
export function getLatestFollowers(limit = 10, userId?: string): FollowEntry[] {
  // Sorts newest first before cutting, on a copy because sort works in place. Times 5, missing and
  // 9 with a limit of 2 give 9 and 5.
  return [...peekUserData(userId).followers]
    .sort((a, b) => numberOf(b.followTime) - numberOf(a.followTime))
    .slice(0, limit);
}

/** @public Part of the module's operations, though no screen calls it yet. */
export function getNotifications(limit = 20, userId?: string): SocialNotification[] {
  return [...peekUserData(userId).notifications]
    .sort((a, b) => numberOf(b.time) - numberOf(a.time))
    .slice(0, limit);
}

/** @public Part of the module's operations, though no screen calls it yet. */
export function addNotification(notice: { type?: string; content: string; time?: number }): void {
  const me = getCurrentUserId();
  const data = initUserData(me);
  // Only a missing time is replaced, so an explicit 0 is kept, while an empty type becomes
  // "system". The new notice goes to the front and must be counted below, as the counter is stored
  // and not derived from the list.
  data.notifications.unshift({
    type: notice.type || 'system',
    content: notice.content,
    time: notice.time ?? Date.now(),
    read: false,
  });
  data.unreadNotifications += 1;
  saveUserData(me, data);
}

export function getUserProfileCard(userId: string): ProfileCard {
  const id = String(userId);
  // Runs before any branch, so asking for a card creates the user's record even when the card of a
  // stranger is returned.
  const record = initUserData(id);
  const me = getCurrentUserId();
  if (id === me) {
    // My own name and picture come from userInfo and my gender from "userGender"; only the counts
    // use the social record.
    const info = readRecord<{ nickname?: unknown; userName?: unknown; avatar?: unknown }>('userInfo');
    return {
      userId: id,
      userName: stringOf(info.nickname) || stringOf(info.userName) || '用户',
      avatar: stringOf(info.avatar) || DEFAULT_CARD_AVATAR,
      gender: readText('userGender'),
      followingCount: record.following.length,
      followersCount: record.followers.length,
      isSelf: true,
    };
  }
  const mine = peekUserData(me);
  // The entry in my following list wins over the one in my followers list when the user is in
  // both.
  const entry =
    mine.following.find((item) => sameId(item.userId, id)) ??
    mine.followers.find((item) => sameId(item.userId, id));
  if (!entry)
    return {
      userId: id,
      userName: '用户',
      avatar: DEFAULT_CARD_AVATAR,
      gender: '',
      followingCount: 0,
      followersCount: 0,
      followStatus: '未关注',
      isSelf: false,
    };
  // Name, picture and gender come from my entry, the counts from the user's own record. An empty
  // name stays empty here, and sheetProfileOf then uses its own placeholder.
  return {
    userId: String(entry.userId),
    userName: stringOf(entry.userName),
    avatar: stringOf(entry.avatar) || DEFAULT_CARD_AVATAR,
    gender: stringOf(entry.gender),
    followingCount: record.following.length,
    followersCount: record.followers.length,
    followStatus: getFollowStatusText(id),
    isSelf: false,
  };
}
