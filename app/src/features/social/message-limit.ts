// The private-message limit: one message in all to a user I do not follow, three a day to one
// who does not follow me back, no limit between mutual follows or once the other side replied.
import { log } from '../../platform';
import { readNumber, readStore, writeStore } from '../../core/store';
import { getCurrentUserId, listHolds, peekUserData, sameId } from './social-records';

export const DAILY_MESSAGE_LIMIT = 3;

export type MessageLimitType = 'unlimited' | 'single' | 'daily';

export interface MessageLimitStatus {
  canSend: boolean;
  limitType: MessageLimitType;
  /** Infinity where no limit applies. */
  remainingCount: number;
  reason: string;
}

export interface MessageButtonInfo extends MessageLimitStatus {
  text: string;
  disabled: boolean;
}

const unlimited = (reason: string): MessageLimitStatus => ({
  canSend: true,
  limitType: 'unlimited',
  remainingCount: Infinity,
  reason,
});

/** Local year, month and day without leading zeros: 7 March gives "<year>-3-7". */
export function getTodayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

const sentKey = (target: string) => `msg_sent_${getCurrentUserId()}_${target}`;
const dailyKey = (target: string) => `msg_daily_${getCurrentUserId()}_${target}_${getTodayKey()}`;
const replyKey = (target: string) => `msg_reply_${getCurrentUserId()}_${target}`;

export function isFollowing(userId: string): boolean {
  return listHolds(peekUserData().following, String(userId));
}

/** Whether that user's record on this phone lists me among its following. */
export function isUserFollowedBy(userId: string): boolean {
  return listHolds(peekUserData(String(userId)).following, getCurrentUserId());
}

/** Whether the backend said the follow between us goes both ways (`isMutual` on my lists' entry). */
export function isMutualOnBackend(userId: string): boolean {
  const mine = peekUserData();
  return [...mine.following, ...mine.followers].some(
    (entry) => entry.isMutual === true && sameId(entry.userId, userId),
  );
}

/** That user follows me: as this phone recorded it, or as the backend last said. */
export function followsMeBack(userId: string): boolean {
  return isUserFollowedBy(userId) || isMutualOnBackend(userId);
}

export function getSentMessageCount(target: string): number {
  return Math.floor(readNumber(sentKey(target)));
}

export function getTodaySentCount(target: string): number {
  return Math.floor(readNumber(dailyKey(target)));
}

export function hasReceivedReply(target: string): boolean {
  return readStore(replyKey(target)) === true;
}

export function markReceivedReply(target: string): void {
  if (target) writeStore(replyKey(target), true);
}

/** Counts one sent private message, after it has been sent. */
export function recordSendMessage(target: string): void {
  if (!target) return;
  writeStore(sentKey(target), getSentMessageCount(target) + 1);
  writeStore(dailyKey(target), getTodaySentCount(target) + 1);
}

function evaluateLimit(target: string): MessageLimitStatus {
  if (!target || target === getCurrentUserId()) return unlimited('自己');
  const following = isFollowing(target);
  const followedBack = followsMeBack(target);
  if (following && followedBack) return unlimited('互关好友');
  const replied = hasReceivedReply(target);
  if (!following) {
    if (replied) return unlimited('已回复');
    if (getSentMessageCount(target) >= 1)
      return {
        canSend: false,
        limitType: 'single',
        remainingCount: 0,
        reason: '未关注用户只能发送1条私信，等待对方回复',
      };
    return { canSend: true, limitType: 'single', remainingCount: 1, reason: '' };
  }
  if (replied) return { canSend: true, limitType: 'daily', remainingCount: Infinity, reason: '已回复' };
  const remaining = Math.max(0, DAILY_MESSAGE_LIMIT - getTodaySentCount(target));
  if (remaining === 0)
    return {
      canSend: false,
      limitType: 'daily',
      remainingCount: 0,
      reason: `今日私信次数已用完（${DAILY_MESSAGE_LIMIT}次/天），等待对方回复`,
    };
  return { canSend: true, limitType: 'daily', remainingCount: remaining, reason: '' };
}

export function getMessageLimitStatus(target: string): MessageLimitStatus {
  try {
    return evaluateLimit(target === undefined || target === null ? '' : String(target));
  } catch (error) {
    log('warn', 'message limit check failed', error);
    return unlimited('');
  }
}

export function getMessageButtonInfo(target: string): MessageButtonInfo {
  const status = getMessageLimitStatus(target);
  if (!status.canSend) return { text: status.reason || '无法发送', disabled: true, ...status };
  const counted = status.limitType === 'daily' && Number.isFinite(status.remainingCount);
  return { text: counted ? `私信 (${status.remainingCount})` : '私信', disabled: false, ...status };
}
