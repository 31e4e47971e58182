// The block list of the signed-in user; it lives on this phone only.
import {
  getCurrentUserId,
  initUserData,
  listHolds,
  peekUserData,
  saveUserData,
  sameId,
} from './social-records';
import type { FollowResult } from './social-records';

export function isBlocked(userId: string): boolean {
  // The list is optional on a record; without one, nobody counts as blocked.
  return listHolds(peekUserData().blockedList ?? [], String(userId));
}

/** Whether that user's record on this phone has blocked me. */
export function isBlockedBy(userId: string): boolean {
  // The lookup runs the other way round: my id is sought in that user's record, not theirs in
  // mine.
  return listHolds(peekUserData(String(userId)).blockedList ?? [], getCurrentUserId());
}

export function blockUser(userId: string): FollowResult {
  const me = getCurrentUserId();
  const data = initUserData(me);
  const list = data.blockedList ?? [];
  // A repeated block is refused before anything is written, so no second entry is added and the
  // first blockedTime stays.
  if (listHolds(list, String(userId))) return { success: false, message: '该用户已在黑名单中' };
  data.blockedList = [...list, { userId: String(userId), blockedTime: Date.now() }];
  saveUserData(me, data);
  return { success: true, action: 'block' };
}

export function unblockUser(userId: string): FollowResult {
  const me = getCurrentUserId();
  const data = initUserData(me);
  if (!data.blockedList) return { success: false, message: '该用户不在黑名单中' };
  // Drops each entry whose id matches, so a duplicate would go as well.
  data.blockedList = data.blockedList.filter((entry) => !sameId(entry.userId, userId));
  saveUserData(me, data);
  return { success: true, action: 'unblock' };
}

export function toggleBlock(userId: string): FollowResult {
  return isBlocked(userId) ? unblockUser(userId) : blockUser(userId);
}

/**
 * The label names what toggleBlock would do next, not the present state: a blocked user gets the
 * text for unblocking.
 */
export function getBlockStatusText(userId: string): string {
  return isBlocked(userId) ? '解除拉黑' : '拉黑';
}
