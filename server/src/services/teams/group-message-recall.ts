// Taking a group message back, by the same rule as a private one (see social/message-recall).
import type { Db } from '../../db/connection';
import '../../db/message-recalls-columns';
import { ApiError } from '../../envelope';
import { nowIso } from '../clock';
import { parseId } from '../ids';
import { checkRecall } from '../social/message-recall';

/** Recalls the caller's message in a group the caller belongs to. Recalling again is fine. */
export async function recallGroupMessage(
  db: Db,
  userId: number,
  groupId: number,
  messageId: unknown,
  now: Date = new Date(),
): Promise<{ id: number }> {
  const id = parseId(messageId);
  const message =
    id === null
      ? undefined
      : await db
          .selectFrom('group_messages')
          .select(['id', 'sender_id', 'create_time', 'recalled_at'])
          .where('id', '=', id)
          .where('group_id', '=', groupId)
          .executeTakeFirst();
  if (!message) throw new ApiError(404, '消息不存在');
  if (message.recalled_at) return { id: message.id };
  checkRecall(userId, message.sender_id, message.create_time, now);
  await db
    .updateTable('group_messages')
    .set({ content: '', recalled_at: nowIso(now) })
    .where('id', '=', message.id)
    .execute();
  return { id: message.id };
}
