// Private messages of the caller, and taking a message back (private or group).
import Type from 'typebox';
import { defineRoute } from '../route';
import { ClientId, IdParams, IdValue, Paging } from '../fields';

const MESSAGE_TYPES = ['text', 'image', 'voice', 'file'] as const;

/** What a message holds: a text, or one of the sender's uploads. */
export const MessageType = Type.Unsafe<(typeof MESSAGE_TYPES)[number]>({
  type: 'string',
  enum: [...MESSAGE_TYPES],
});

/** The largest id a stored record can have (the integer columns). */
const MAX_ID = 2_147_483_647;

/** The public face of a user in messages and events. */
export const OtherUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.String(),
});

export const PrivateMessage = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  content: Type.String(),
  from_user_id: Type.Integer(),
  to_user_id: Type.Integer(),
  create_time: Type.String(),
  /** A message its sender took back: its content is gone. */
  recalled: Type.Optional(Type.Boolean()),
});

const Recalled = Type.Object({ id: Type.Integer(), recalled: Type.Boolean() });

export const messageRoutes = {
  /** `clientId` makes a repeated send answer the message stored the first time. */
  apiSendMessage: defineRoute({
    method: 'POST',
    path: '/messages/send',
    access: 'user',
    body: Type.Object({
      toUserId: IdValue,
      content: Type.String({ maxLength: 2000 }),
      type: Type.Optional(MessageType),
      clientId: Type.Optional(ClientId),
    }),
    reply: PrivateMessage,
  }),
  apiGetConversation: defineRoute({
    method: 'GET',
    path: '/messages/conversation/:userId',
    access: 'user',
    params: IdParams('userId'),
    query: Type.Object(Paging),
    reply: Type.Object({
      messages: Type.Array(PrivateMessage),
      otherUser: OtherUser,
      page: Type.Integer(),
      pageSize: Type.Integer(),
      total: Type.Integer(),
    }),
  }),
  apiMarkConversationRead: defineRoute({
    method: 'POST',
    path: '/messages/conversation/:userId/read',
    access: 'user',
    params: IdParams('userId'),
    // An id beyond the integer column names no message.
    body: Type.Object({ lastMessageId: Type.Integer({ minimum: 1, maximum: MAX_ID }) }),
    reply: Type.Null(),
  }),
  /** The conversation list: one row per peer, the latest message first. */
  apiListMessages: defineRoute({
    method: 'GET',
    path: '/messages/list',
    access: 'user',
    query: Type.Object(Paging),
    reply: Type.Object({
      list: Type.Array(
        Type.Object({
          otherUser: OtherUser,
          last_message_id: Type.Integer(),
          from_user_id: Type.Integer(),
          type: Type.String(),
          content: Type.String(),
          create_time: Type.String(),
          last_message_time: Type.String(),
          unread: Type.Integer(),
        }),
      ),
      total: Type.Integer(),
      page: Type.Integer(),
      pageSize: Type.Integer(),
    }),
  }),
  apiRecallMessage: defineRoute({
    method: 'POST',
    path: '/messages/:messageId/recall',
    access: 'user',
    params: IdParams('messageId'),
    reply: Recalled,
  }),
  apiRecallGroupMessage: defineRoute({
    method: 'POST',
    path: '/groups/:groupId/messages/:messageId/recall',
    access: 'user',
    params: IdParams('groupId', 'messageId'),
    reply: Recalled,
  }),
};
