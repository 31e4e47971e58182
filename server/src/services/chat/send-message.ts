// The chat folder: sending a message, private or to a group, with one set of guards for both.
// A send is named by the phone's client id, so a repeat after a lost reply answers the message
// stored the first time; a sender who may not write yet (the first-message limit of private
// chats) or who writes too fast is refused before anything is stored; the other side is told
// once the message is committed. Telling runs beside the reply (a slow bus never holds it up),
// and the server's close waits for what is still being told, so no event is dropped.
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import type { EventBus } from '../events/events';
import { findUser } from '../accounts/accounts';
import { rateBucket, take } from '../rate-limit';
import { sameConversation, storeOnce } from '../social/client-ids';
import { publishUnlessBlocked } from '../social/blocks';
import { otherUserRecord, requirePeer } from '../social/peers';
import {
  SEND_RATE,
  checkMessageLimit,
  messageContent,
  messageOfClientId,
  messageRecord,
  storeMessage,
  type MessageType,
} from '../social/messages';
import {
  groupMemberIds,
  groupMessageOfClientId,
  requireGroupMember,
  sendGroupMessage,
  type GroupMessageRecord,
} from '../teams/groups';

export const SENT = '发送成功';
const TOO_FAST = '发送太频繁，请稍后再试';
export const CANNOT_MESSAGE_SELF = '不能给自己发送私信';
/** A group's text is shorter than a private one. */
const GROUP_TEXT_MAX = 1000;

export interface MessageSenderContext {
  db: Db;
  events: EventBus;
  config: { timeZone: string; publicUrl: string };
  background: { onStop(stop: () => Promise<unknown>): void };
  warn(message: string): void;
}

export interface OutgoingMessage {
  type?: MessageType;
  content: string;
  clientId?: string;
}

export type PrivateMessageRecord = ReturnType<typeof messageRecord>;

/** What one kind of conversation does for the common send. */
interface Conversation<R> {
  /** The sender's earlier message of this client id, refused when it went elsewhere. */
  earlier(clientId: string): Promise<R | undefined>;
  /** Refuses a send the conversation does not allow yet; checked before the rate counter. */
  admit(now: Date): Promise<void>;
  store(now: Date): Promise<R>;
  /** Tells the other side; never throws, like the bus. */
  tell(record: R): Promise<void>;
}

export function createMessageSender(ctx: MessageSenderContext) {
  const { db, events, config } = ctx;
  const telling = new Set<Promise<void>>();
  ctx.background.onStop(() => Promise.all(telling));

  function tellLater(tell: () => Promise<void>): void {
    const told: Promise<void> = tell()
      .catch((error: unknown) => ctx.warn(`a message was stored but not told: ${String(error)}`))
      .finally(() => telling.delete(told));
    telling.add(told);
  }

  async function send<R>(senderId: number, clientId: string | undefined, conversation: Conversation<R>) {
    const { record, replayed } = await storeOnce(clientId, conversation.earlier, async () => {
      const now = new Date();
      // A refused message does not count against the rate.
      await conversation.admit(now);
      const allowed = await take(db, [
        { bucket: rateBucket('message', String(senderId)), rules: [SEND_RATE] },
      ]);
      if (!allowed) throw new ApiError(429, TOO_FAST);
      return conversation.store(now);
    });
    if (!replayed) tellLater(() => conversation.tell(record));
    return record;
  }

  /** A private message to `toUserId`; the first-message limit applies until the peer answers. */
  async function sendPrivate(
    senderId: number,
    toUserId: unknown,
    message: OutgoingMessage,
  ): Promise<PrivateMessageRecord> {
    const type = message.type ?? 'text';
    const peer = await requirePeer(db, senderId, toUserId, CANNOT_MESSAGE_SELF);
    const content = await messageContent(db, type, message.content, {
      userId: senderId,
      publicUrl: config.publicUrl,
    });
    return send(senderId, message.clientId, {
      async earlier(clientId) {
        const row = sameConversation(
          await messageOfClientId(db, senderId, clientId),
          (found) => found.to_user_id === peer.id,
        );
        return row && messageRecord(row);
      },
      // The send transaction checks again under its lock.
      admit: (now) => checkMessageLimit(db, senderId, peer.id, config.timeZone, now),
      store: async (now) =>
        messageRecord(
          await storeMessage(
            db,
            { fromId: senderId, toId: peer.id, type, content, clientId: message.clientId },
            config.timeZone,
            now,
          ),
        ),
      async tell(record) {
        const sender = await findUser(db, senderId);
        // A peer who blocked the sender is not told; the message still stands for the sender.
        await publishUnlessBlocked(db, events, senderId, [peer.id], {
          type: 'message',
          data: { ...record, otherUser: otherUserRecord(sender) },
        });
      },
    });
  }

  /** A message to a group the sender is a member of, of the same kinds as a private one. */
  async function sendToGroup(
    senderId: number,
    groupId: unknown,
    message: OutgoingMessage,
  ): Promise<GroupMessageRecord> {
    const { group } = await requireGroupMember(db, senderId, groupId);
    const type = message.type ?? 'text';
    const content = await messageContent(db, type, message.content, {
      userId: senderId,
      publicUrl: config.publicUrl,
    });
    if (type === 'text' && content.length > GROUP_TEXT_MAX) throw new ApiError(400, '消息内容过长');
    const sender = await findUser(db, senderId);
    return send(senderId, message.clientId, {
      async earlier(clientId) {
        const found = await groupMessageOfClientId(db, sender, clientId, config.timeZone);
        return sameConversation(found, (earlier) => earlier.groupId === group.id)?.record;
      },
      admit: async () => {},
      store: () =>
        sendGroupMessage(
          db,
          group.id,
          sender,
          { type, content, clientId: message.clientId },
          config.timeZone,
        ),
      async tell(record) {
        const others = (await groupMemberIds(db, group.id)).filter((id) => id !== senderId);
        await publishUnlessBlocked(db, events, senderId, others, {
          type: 'group-message',
          data: {
            groupId: String(group.id),
            id: record.id,
            type: record.type,
            content: record.content,
            senderId: record.senderId,
            senderName: record.senderName,
            senderAvatar: record.senderAvatar,
            createTime: record.createTime,
          },
        });
      },
    });
  }

  return { sendPrivate, sendToGroup };
}
