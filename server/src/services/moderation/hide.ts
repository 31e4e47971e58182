// An operator hides a message: from then on it reads as the notice below for everyone, in every
// list, and the open chats of those who can see it are told at once. Its former words stay in
// the operator's record only.
import type { Db } from '../../db/connection';
import '../../db/moderation-tables';
import { nowIso } from '../clock';
import type { EventBus } from '../events/events';
import { groupMemberIds } from '../teams/groups';
import { recordAction } from './audit';

export const HIDDEN_MESSAGE_TEXT = '该消息已被管理员删除';

export type MessageKind = 'direct' | 'group';

export class HideError extends Error {}

interface FoundMessage {
  type: string;
  content: string;
  hidden_at: string | null;
  senderId: number;
  /** Who may see it: both sides, or the group's members. */
  audience: number[];
  /** The fields of the live event that tell an open chat which bubble it is. */
  identity: Record<string, unknown>;
}

async function findMessage(db: Db, kind: MessageKind, id: number): Promise<FoundMessage | null> {
  if (kind === 'direct') {
    const row = await db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return null;
    return {
      ...row,
      senderId: row.from_user_id,
      audience: [row.from_user_id, row.to_user_id],
      identity: { from_user_id: row.from_user_id, to_user_id: row.to_user_id, create_time: row.create_time },
    };
  }
  const row = await db.selectFrom('group_messages').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  return {
    ...row,
    senderId: row.sender_id,
    audience: await groupMemberIds(db, row.group_id),
    identity: { groupId: String(row.group_id), senderId: row.sender_id, create_time: row.create_time },
  };
}

export async function hideMessage(
  ctx: { db: Db; events: EventBus },
  hide: { kind: MessageKind; id: number; reason: string; operator: string },
  now = new Date(),
): Promise<void> {
  const reason = hide.reason.trim();
  if (!reason) throw new HideError('请写明删除原因');
  const hidden = { type: 'text', content: HIDDEN_MESSAGE_TEXT, hidden_at: nowIso(now) };
  const found = await ctx.db.transaction().execute(async (trx) => {
    const message = await findMessage(trx, hide.kind, hide.id);
    if (!message) throw new HideError(`消息 #${hide.id} 不存在`);
    if (message.hidden_at) throw new HideError(`消息 #${hide.id} 已被删除`);
    await trx
      .updateTable(hide.kind === 'direct' ? 'messages' : 'group_messages')
      .set(hidden)
      .where('id', '=', hide.id)
      .execute();
    await recordAction(
      trx,
      {
        operator: hide.operator,
        action: 'message-hide',
        targetType: hide.kind === 'direct' ? 'message' : 'group-message',
        targetId: hide.id,
        reason,
        detail: { type: message.type, content: message.content, senderId: message.senderId },
      },
      now,
    );
    return message;
  });
  // The open chats replace the bubble they hold with the notice.
  await ctx.events.publish(found.audience, {
    type: hide.kind === 'direct' ? 'message' : 'group-message',
    data: { id: hide.id, type: hidden.type, content: hidden.content, hidden: true, ...found.identity },
  });
}
