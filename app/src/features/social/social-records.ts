// The follow records kept on this phone, one per user under "social_<userId>": the signed-in
// user's own lists, and this phone's view of every other user it has met.
import { isRecord, readRecord, readStore, stringOf, writeStore } from '../../core/store';

export interface FollowEntry {
  userId: string;
  userName: string;
  avatar: string;
  followTime: number;
  isMutual?: boolean;
  gender?: string;
}

export interface SocialNotification {
  type: string;
  content: string;
  time: number;
  read: boolean;
  fromUserId?: string;
  fromUserName?: string;
  fromAvatar?: string;
}

export interface BlockEntry {
  userId: string;
  blockedTime: number;
}

export interface SocialData {
  following: FollowEntry[];
  followers: FollowEntry[];
  followRequests: unknown[];
  notifications: SocialNotification[];
  unreadFollowers: number;
  unreadNotifications: number;
  blockedList?: BlockEntry[];
  userName?: string;
  avatar?: string;
  gender?: string;
}

export interface FollowResult {
  success: boolean;
  action?: 'follow' | 'unfollow' | 'block' | 'unblock';
  localOnly?: boolean;
  message?: string;
}

const socialKey = (userId: string) => `social_${userId}`;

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

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** A stored record with its lists and counters made usable, whatever a broken write left. */
function normalize(stored: Record<string, unknown>): SocialData {
  const record = { ...stored } as unknown as SocialData;
  record.following = listOf<FollowEntry>(stored.following).filter(isRecord);
  record.followers = listOf<FollowEntry>(stored.followers).filter(isRecord);
  record.followRequests = listOf(stored.followRequests);
  record.notifications = listOf<SocialNotification>(stored.notifications).filter(isRecord);
  record.unreadFollowers = countOf(stored.unreadFollowers);
  record.unreadNotifications = countOf(stored.unreadNotifications);
  if ('blockedList' in stored) record.blockedList = listOf<BlockEntry>(stored.blockedList).filter(isRecord);
  return record;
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
export function initUserData(userId: string = getCurrentUserId()): SocialData {
  const stored = readStore(socialKey(userId));
  if (isRecord(stored)) return normalize(stored);
  const fresh = freshSocialData();
  writeStore(socialKey(userId), fresh);
  return fresh;
}

/** @alias Reads the record as initUserData does (making it on first use). */
export const getUserData = initUserData;

export function saveUserData(userId: string, data: SocialData): void {
  writeStore(socialKey(userId), data);
}

/** The record for reading only: a missing one reads as fresh and is not created. */
export function peekUserData(userId: string = getCurrentUserId()): SocialData {
  const stored = readStore(socialKey(userId));
  return isRecord(stored) ? normalize(stored) : freshSocialData();
}

/** Ids are compared as text: the backend's numeric 7 and a stored "7" are one user. */
export const sameId = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') && String(a) !== '' && String(a) === String(b);

export const listHolds = (list: Array<{ userId?: unknown }>, userId: string): boolean =>
  list.some((entry) => sameId(entry.userId, userId));

/** The signed-in user's name and picture as others' lists show them. */
export function myEntryProfile(fallbackName: string): { userName: string; avatar: string } {
  const info = readRecord<{ nickname?: unknown; userName?: unknown; avatar?: unknown }>('userInfo');
  return {
    userName: stringOf(info.nickname) || stringOf(info.userName) || fallbackName,
    avatar: stringOf(info.avatar),
  };
}
