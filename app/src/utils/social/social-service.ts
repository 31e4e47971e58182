// The social graph as this phone sees it, one record per user under "social_<userId>".
import { readRecord, readStore, writeStore, isRecord } from '../../core/store';

export interface FollowEntry {
  userId: string;
  userName: string;
  avatar: string;
  followTime: number;
  isMutual?: boolean;
  gender?: string;
}

export interface SocialData {
  following: FollowEntry[];
  followers: FollowEntry[];
  followRequests: unknown[];
  notifications: unknown[];
  unreadFollowers: number;
  unreadNotifications: number;
  blockedList?: Array<{ userId: string; blockedTime: number }>;
  userName?: string;
  avatar?: string;
  gender?: string;
}

function freshSocialData(): SocialData {
  return {
    following: [],
    followers: [],
    followRequests: [],
    notifications: [],
    unreadFollowers: 0,
    unreadNotifications: 0,
  };
}

/** The first non-empty of userInfo.userId, userInfo.id, "userId", "openid", else "default_user". */
export function getCurrentUserId(): string {
  const info = readRecord<{ userId?: unknown; id?: unknown }>('userInfo');
  for (const candidate of [info.userId, info.id, readStore('userId'), readStore('openid')]) {
    if ((typeof candidate === 'string' && candidate !== '') || typeof candidate === 'number')
      return String(candidate);
  }
  return 'default_user';
}

/** The stored record of a user; a missing one is created fresh and stored at once. */
export function getUserData(userId: string = getCurrentUserId()): SocialData {
  const key = `social_${userId}`;
  const stored = readStore(key);
  if (isRecord(stored)) return stored as unknown as SocialData;
  const fresh = freshSocialData();
  writeStore(key, fresh);
  return fresh;
}

export function getUnreadFollowersCount(userId?: string): number {
  const count = getUserData(userId).unreadFollowers;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}
