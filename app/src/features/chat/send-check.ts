// What stands between the user and sending a private message: the blocks both ways and the
// follow-based limit, with the notice that the last allowed message is going out.
import { log } from '../../platform';
import { getMessageLimitStatus, isBlocked, isBlockedBy } from '../social';

export const MAX_TEXT_LENGTH = 500;

export type SendCheck =
  | { allowed: true; notice?: { title: string; duration: number } }
  | { allowed: false; toast: string }
  | { allowed: false; modal: { title: string; content: string } };

export interface SendTarget {
  /** The peer, or in a group the user of the last profile sheet; may be empty. */
  targetId: string;
  /** The screen's own block flag. */
  screenBlocked: boolean;
  /** The limit applies to private chats only. */
  isPrivate: boolean;
}

export function checkSend({ targetId, screenBlocked, isPrivate }: SendTarget): SendCheck {
  if (screenBlocked || (targetId && isBlocked(targetId)))
    return { allowed: false, toast: '你已拉黑该用户，无法发送消息' };
  if (targetId && isBlockedBy(targetId)) return { allowed: false, toast: '你已被该用户拉黑，无法发送消息' };
  if (!isPrivate || !targetId) return { allowed: true };
  try {
    const status = getMessageLimitStatus(targetId);
    if (!status.canSend)
      return {
        allowed: false,
        modal: { title: '无法发送消息', content: status.reason || '无法向该用户发送消息' },
      };
    if (status.limitType === 'single' && status.remainingCount <= 1)
      return { allowed: true, notice: { title: '这是最后一条可发送的消息', duration: 2000 } };
    if (status.limitType === 'daily' && status.remainingCount === 1)
      return { allowed: true, notice: { title: '今日还可发送1条消息', duration: 1500 } };
  } catch (error) {
    log('warn', 'message limit not evaluated', error);
  }
  return { allowed: true };
}
