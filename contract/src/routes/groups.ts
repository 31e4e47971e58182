// Group chats of team rooms: the caller's groups, a group's detail and members, its messages.
import Type from 'typebox';
import { defineRoute } from '../route';
import { ClientId, IdParams, IdValue, Paging } from '../fields';
import { MessageType } from './messages';

const groupParams = IdParams('groupId');

export const GroupMessage = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  content: Type.String(),
  senderId: Type.Integer(),
  senderName: Type.String(),
  senderAvatar: Type.String(),
  /** The local time of the service's zone, as the chat shows it. */
  createTime: Type.String(),
  /** The stored instant. */
  create_time: Type.String(),
  recalled: Type.Optional(Type.Boolean()),
});

/** A room's group chat as the room records carry it (`group_chat`). */
export const GroupChatSummary = Type.Object({
  id: Type.String(),
  name: Type.String(),
  roomId: Type.String(),
  captainId: Type.Integer(),
  /** User ids. */
  members: Type.Array(Type.Integer()),
  memberCount: Type.Integer(),
});

export const groupRoutes = {
  apiCreateGroup: defineRoute({
    method: 'POST',
    path: '/groups/create',
    access: 'user',
    body: Type.Object({
      name: Type.String({ maxLength: 50 }),
      roomId: IdValue,
      members: Type.Optional(Type.Array(IdValue, { maxItems: 10 })),
    }),
    reply: Type.Object({ groupId: Type.String() }),
  }),
  /**
   * The caller's groups, each with its latest message and the caller's unread count. The list is
   * kept on the phone as its group records, read under both the room records' names and these.
   */
  apiGetMyGroups: defineRoute({
    method: 'GET',
    path: '/groups/my',
    access: 'user',
    reply: Type.Object({
      list: Type.Array(
        Type.Object({
          ...GroupChatSummary.properties,
          room_id: Type.String(),
          member_count: Type.Integer(),
          captain_id: Type.Integer(),
          lastMessage: Type.Union([
            Type.Object({
              id: Type.Integer(),
              type: Type.String(),
              content: Type.String(),
              senderId: Type.Integer(),
              createTime: Type.String(),
              create_time: Type.String(),
            }),
            Type.Null(),
          ]),
          unread: Type.Integer(),
        }),
      ),
      total: Type.Integer(),
    }),
  }),
  apiGetGroup: defineRoute({
    method: 'GET',
    path: '/groups/:groupId',
    access: 'user',
    params: groupParams,
    reply: Type.Object({
      id: Type.String(),
      name: Type.String(),
      description: Type.String(),
      room_id: Type.String(),
      captainId: Type.Integer(),
      member_count: Type.Integer(),
      members: Type.Array(
        Type.Object({
          userId: Type.Integer(),
          nickname: Type.String(),
          avatar: Type.String(),
          gender: Type.String(),
          role: Type.String(),
        }),
      ),
    }),
  }),
  apiJoinGroup: defineRoute({
    method: 'POST',
    path: '/groups/:groupId/join',
    access: 'user',
    params: groupParams,
    reply: Type.Object({ groupId: Type.String() }),
  }),
  /** A captain's leave dissolves the group. */
  apiLeaveGroup: defineRoute({
    method: 'POST',
    path: '/groups/:groupId/leave',
    access: 'user',
    params: groupParams,
    reply: Type.Object({ dissolved: Type.Boolean() }),
  }),
  apiKickGroupMember: defineRoute({
    method: 'POST',
    path: '/groups/:groupId/kick',
    access: 'user',
    params: groupParams,
    body: Type.Object({ kickUserId: IdValue }),
    reply: Type.Null(),
  }),
  apiGetGroupMessages: defineRoute({
    method: 'GET',
    path: '/groups/:groupId/messages',
    access: 'user',
    params: groupParams,
    query: Type.Object(Paging),
    reply: Type.Object({
      messages: Type.Array(GroupMessage),
      page: Type.Integer(),
      pageSize: Type.Integer(),
      hasMore: Type.Boolean(),
    }),
  }),
  /** `clientId` makes a repeated send answer the message stored the first time. */
  apiSendGroupMessage: defineRoute({
    method: 'POST',
    path: '/groups/:groupId/messages/send',
    access: 'user',
    params: groupParams,
    body: Type.Object({
      content: Type.String({ maxLength: 2000 }),
      // The same kinds as a private message.
      type: Type.Optional(MessageType),
      clientId: Type.Optional(ClientId),
    }),
    reply: GroupMessage,
  }),
  apiMarkGroupRead: defineRoute({
    method: 'POST',
    path: '/groups/:groupId/messages/read',
    access: 'user',
    params: groupParams,
    reply: Type.Null(),
  }),
  apiGetGroupUnreadCount: defineRoute({
    method: 'GET',
    path: '/groups/:groupId/unread-count',
    access: 'user',
    params: groupParams,
    reply: Type.Object({ count: Type.Integer() }),
  }),
};
