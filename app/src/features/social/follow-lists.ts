// The signed-in user's follow lists as the backend lists them, turned into this phone's
// `FollowEntry` records and stored in the user's `SocialData`.
import { log } from '../../platform';
import { apiListFollowers, apiListFollowing, replyList } from '../../core/api-client';
import { isRecord, textOf } from '../../core/store';
import { getCurrentUserId, initUserData, saveUserData, type FollowEntry } from './social-records';
import { parseMessageTime } from './format-time';

export type FollowListType = 'following' | 'followers';

/** One backend element; the two list calls and their older forms name the fields differently. */
export function entryFromBackend(raw: unknown, now: number = Date.now()): FollowEntry {
  const item = isRecord(raw) ? raw : {};
  const time = parseMessageTime(item.follow_time ?? item.create_time);
  return {
    userId: textOf(item.id) || textOf(item.user_id) || textOf(item.follower_id),
    userName: textOf(item.nickname) || textOf(item.username) || '用户',
    avatar: textOf(item.avatar),
    followTime: time ? time.getTime() : now,
    isMutual: item.isMutual === true,
  };
}

export function fetchFollowList(type: FollowListType, query?: Parameters<typeof apiListFollowing>[0]) {
  return type === 'following' ? apiListFollowing(query) : apiListFollowers(query);
}

/** Replaces the stored list of that type with the backend's; null when the reply holds no list. */
export function storeFollowList(type: FollowListType, reply: unknown): FollowEntry[] | null {
  if (!Array.isArray(reply) && !(isRecord(reply) && Array.isArray(reply.list))) return null;
  const entries = replyList(reply).map((item) => entryFromBackend(item));
  const me = getCurrentUserId();
  const data = initUserData(me);
  data[type] = entries;
  saveUserData(me, data);
  return entries;
}

/** Following first, then followers; a failure is logged and skips what is left. */
export async function syncFollowDataFromServer(
  show: (type: FollowListType, count: number) => void,
): Promise<void> {
  try {
    for (const type of ['following', 'followers'] as const) {
      const entries = storeFollowList(type, await fetchFollowList(type, { page: 1, pageSize: 1000 }));
      if (entries) show(type, entries.length);
    }
  } catch (error) {
    log('warn', '从服务器同步关注数据失败:', error);
  }
}

/** Newest first, as both lists are shown. */
export function newestFirst(list: FollowEntry[]): FollowEntry[] {
  const time = (entry: FollowEntry) => (typeof entry.followTime === 'number' ? entry.followTime : 0);
  return [...list].sort((a, b) => time(b) - time(a));
}
