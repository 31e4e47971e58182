// Taking a message back: its sender may recall it within two minutes of sending. The content is
// emptied, so it is gone for both sides (and every list and export); the row stays, marked, so
// the chats can show that a message was recalled.
import type { Db } from '../../db/connection';
import '../../db/message-recalls-columns';
import { ApiError } from '../../envelope';
import { nowIso } from '../clock';
import { parseId } from '../ids';

export const RECALL_WINDOW_MS = 2 * 60 * 1000;

/** The refusal, if any, of a recall by `userId` of a message sent by `senderId` at `sentAt`. */
export function checkRecall(userId: number, senderId: number, sentAt: string, now: Date): void {
  if (senderId !== userId) throw new ApiError(403, '只能撤回自己发送的消息');
  const age = now.getTime() - new Date(sentAt).getTime();
  if (!(age <= RECALL_WINDOW_MS)) throw new ApiError(400, '发送超过2分钟的消息不能撤回');
}

/** Recalls the caller's private message; answers the two sides to tell. Recalling again is fine. */
export async function recallPrivateMessage(
  db: Db,
  userId: number,
  messageId: unknown,
  now: Date = new Date(),
): Promise<{ id: number; fromId: number; toId: number }> {
  const id = parseId(messageId);
  const message =
    id === null
      ? undefined
      : await db
          .selectFrom('messages')
          .select(['id', 'from_user_id', 'to_user_id', 'create_time', 'recalled_at'])
          .where('id', '=', id)
          .executeTakeFirst();
  // Someone else's conversation is not told apart from a message that does not exist.
  if (!message || (message.from_user_id !== userId && message.to_user_id !== userId))
    throw new ApiError(404, '消息不存在');
  const answer = { id: message.id, fromId: message.from_user_id, toId: message.to_user_id };
  if (message.recalled_at) return answer;
  checkRecall(userId, message.from_user_id, message.create_time, now);
  await db
    .updateTable('messages')
    .set({ content: '', recalled_at: nowIso(now) })
    .where('id', '=', message.id)
    .execute();
  return answer;
}
