// The block list of the signed-in user. This phone's list is the record; the backend is told
// of each change in the background so that it stops pushing what the blocked user sends.
import { log } from '../../platform';
import { apiBlockUser, apiUnblockUser } from '../../core/api-client';
import {
  getCurrentUserId,
  initUserData,
  listHolds,
  peekUserData,
  saveUserData,
  sameId,
} from './social-records';
import type { FollowResult, SocialData } from './social-records';

export function isBlocked(userId: string): boolean {
  return listHolds(peekUserData().blockedList ?? [], String(userId));
}

/** The ids the signed-in user has blocked, as text, for filtering many rows at once. */
export function blockedIds(): Set<string> {
  return new Set((peekUserData().blockedList ?? []).map((entry) => String(entry.userId)));
}

function tellBackend(call: Promise<unknown>, what: string): void {
  call.catch((error) => log('warn', `${what}未同步到服务器:`, error));
}

/** Whether that user's record on this phone has blocked me. */
export function isBlockedBy(userId: string): boolean {
  return listHolds(peekUserData(String(userId)).blockedList ?? [], getCurrentUserId());
}

/** A blocked user's unread follow notices stop counting: they are marked read. */
function forgetFollowNotices(data: SocialData, userId: string): void {
  let unread = 0;
  data.notifications = data.notifications.map((notice) => {
    if (notice.read || notice.type !== 'new_follower' || !sameId(notice.fromUserId, userId)) return notice;
    unread += 1;
    return { ...notice, read: true };
  });
  data.unreadFollowers = Math.max(0, data.unreadFollowers - unread);
  data.unreadNotifications = Math.max(0, data.unreadNotifications - unread);
}

export function blockUser(userId: string): FollowResult {
  const me = getCurrentUserId();
  const data = initUserData(me);
  const list = data.blockedList ?? [];
  if (listHolds(list, String(userId))) return { success: false, message: '该用户已在黑名单中' };
  data.blockedList = [...list, { userId: String(userId), blockedTime: Date.now() }];
  forgetFollowNotices(data, String(userId));
  saveUserData(me, data);
  tellBackend(apiBlockUser(userId), '拉黑');
  return { success: true, action: 'block' };
}

export function unblockUser(userId: string): FollowResult {
  const me = getCurrentUserId();
  const data = initUserData(me);
  if (!data.blockedList) return { success: false, message: '该用户不在黑名单中' };
  data.blockedList = data.blockedList.filter((entry) => !sameId(entry.userId, userId));
  saveUserData(me, data);
  tellBackend(apiUnblockUser(userId), '解除拉黑');
  return { success: true, action: 'unblock' };
}

export function toggleBlock(userId: string): FollowResult {
  return isBlocked(userId) ? unblockUser(userId) : blockUser(userId);
}

/** @public Part of the module's operations, though no screen calls it yet. */
export function getBlockStatusText(userId: string): string {
  return isBlocked(userId) ? '解除拉黑' : '拉黑';
}
