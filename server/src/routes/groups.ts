// Group chats of team rooms: creating, the caller's groups, a group's detail, joining, leaving
// (a captain's leave dissolves the group), kicking, messages with their read marks.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { clientIdSchema, idParams, pageWindow, pagingQuery, type PagingQuery } from '../validation';
import { sameConversation, storeOnce } from '../services/social/client-ids';
import { findUser } from '../services/accounts/accounts';
import { parseId } from '../services/ids';
import { messageContent } from '../services/social/messages';
import { isRoomMember, requireRoomCaptain } from '../services/teams/teams';
import { publishUnlessBlocked } from '../services/social/blocks';
import {
  addGroupMembers,
  createGroupChat,
  dissolveGroup,
  groupMessageOfClientId,
  groupChatsOfRooms,
  groupMemberIds,
  groupMessagesPage,
  groupUnreadCount,
  markGroupRead,
  myGroupEntries,
  removeGroupMember,
  requireGroup,
  requireGroupCaptain,
  requireGroupMember,
  sendGroupMessage,
} from '../services/teams/groups';

/**
 * Runs the group chats tied to team rooms, from creation to messages and read marks. Room
 * membership decides who may be put into a group or join it; after that, group membership opens
 * the detail, the messages and leaving, and kicking needs the captain. Each handler makes that
 * check first and works with the row it returns. Sending goes furthest: the content is checked,
 * the message stored once per client id, and only a newly stored one is published to the other
 * members. Despite its name, this schema also serves for room ids.
 */
const userIdSchema = { type: ['string', 'integer'], minLength: 1, maxLength: 40 };
const groupParams = idParams('groupId');

export async function groupRoutes(app: FastifyInstance): Promise<void> {
  const { db, events, config } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.post<{ Body: { name: string; roomId: string | number; members?: (string | number)[] } }>(
    '/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'roomId'],
          properties: {
            name: { type: 'string', maxLength: 50 },
            roomId: userIdSchema,
            members: { type: 'array', maxItems: 10, items: userIdSchema },
          },
        },
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      if (!name) throw new ApiError(400, '请输入群聊名称');
      // Only the room's captain gets past this, so the member list is neither read nor tested for
      // others.
      const room = await requireRoomCaptain(db, request.userId, request.body.roomId);
      // Ids may come as strings or numbers; parseId brings them to one form and gives null for
      // what it cannot read.
      const listed = (request.body.members ?? []).map(parseId);
      const roomMembers = await db
        .selectFrom('team_members')
        .select('user_id')
        .where('room_id', '=', room.id)
        .execute();
      const inRoom = new Set(roomMembers.map((member) => member.user_id));
      // One bad entry refuses the whole request before anything is created. With room members 1, 2
      // and 3, a list of "2" and "9" fails because 9 is not in the set.
      if (listed.some((id) => id === null || !inRoom.has(id)))
        throw new ApiError(400, '群成员必须是该房间的成员');
      // The cast holds because the test above has ruled out null. The set drops repeats, so "2"
      // and 2 end up as one member.
      const memberIds = [...new Set(listed as number[])];
      const groupId = await createGroupChat(db, {
        roomId: room.id,
        name,
        captainId: request.userId,
        memberIds,
      });
      return ok({ groupId: String(groupId), id: String(groupId) }, '群聊创建成功');
    },
  );

  // Each group carries its latest message and the caller's unread count, so the conversation
  // list needs no call per group.
  app.get('/my', async (request) => {
    const entries = await myGroupEntries(db, request.userId, config.timeZone);
    // All the groups are fetched in one call and then matched to the entries by room id.
    const groups = await groupChatsOfRooms(
      db,
      entries.map((entry) => entry.roomId),
    );
    // Walking the entries keeps their order. An entry whose room has no group in the map yields an
    // empty array, which flatMap drops, so the total below counts only what is listed.
    const list = entries.flatMap((entry) => {
      const group = groups.get(entry.roomId);
      if (!group) return [];
      return [
        {
          ...group,
          room_id: group.roomId,
          member_count: group.memberCount,
          captain_id: group.captainId,
          lastMessage: entry.lastMessage,
          unread: entry.unread,
        },
      ];
    });
    return ok({ list, total: list.length });
  });

  app.get<{ Params: { groupId: string } }>(
    '/:groupId',
    { schema: { params: groupParams } },
    async (request) => {
      // Members only: the reply shows everyone's nickname, avatar and role.
      const { group } = await requireGroupMember(db, request.userId, request.params.groupId);
      // The inner join leaves out a member row that has no user. Members come in the order they
      // joined, with the row id settling equal times.
      const rows = await db
        .selectFrom('group_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.user_id', 'm.role', 'u.nickname', 'u.avatar', 'u.gender'])
        .where('m.group_id', '=', group.id)
        .orderBy('m.join_time')
        .orderBy('m.id')
        .execute();
      const members = rows.map((row) => ({
        userId: row.user_id,
        nickname: row.nickname,
        avatar: row.avatar,
        gender: row.gender,
        role: row.role,
      }));
      // Both counts are taken from the list just built, so they always agree with the members
      // sent.
      return ok({
        id: String(group.id),
        name: group.name,
        description: group.description,
        roomId: String(group.room_id),
        room_id: String(group.room_id),
        captainId: group.captain_id,
        memberCount: members.length,
        member_count: members.length,
        members,
      });
    },
  );

  app.post<{ Params: { groupId: string } }>(
    '/:groupId/join',
    { schema: { params: groupParams } },
    async (request) => {
      // requireGroup is used here because the caller is not expected to be a member yet; belonging
      // to the group's room is what admits them.
      const group = await requireGroup(db, request.params.groupId);
      if (!(await isRoomMember(db, group.room_id, request.userId)))
        throw new ApiError(403, '只有该房间的成员可以加入群聊');
      const added = await addGroupMembers(db, group.id, [{ userId: request.userId, role: 'member' }]);
      // The number of rows added tells a new member from an existing one, so no separate lookup
      // comes before the insert.
      if (added === 0) throw new ApiError(400, '你已在该群聊中');
      return ok({ groupId: String(group.id) }, '已加入群聊');
    },
  );

  app.post<{ Params: { groupId: string } }>(
    '/:groupId/leave',
    { schema: { params: groupParams } },
    async (request) => {
      const { group } = await requireGroupMember(db, request.userId, request.params.groupId);
      if (group.captain_id === request.userId) {
        // The transaction makes the dissolving take effect as a whole or not at all. The captain's
        // request ends here and never reaches the single removal below.
        await db.transaction().execute((trx) => dissolveGroup(trx, group.id));
        return ok({ dissolved: true }, '群聊已解散');
      }
      await removeGroupMember(db, group.id, request.userId);
      return ok({ dissolved: false }, '已退出群聊');
    },
  );

  app.post<{ Params: { groupId: string }; Body: { kickUserId: string | number } }>(
    '/:groupId/kick',
    {
      schema: {
        params: groupParams,
        body: { type: 'object', required: ['kickUserId'], properties: { kickUserId: userIdSchema } },
      },
    },
    async (request) => {
      const group = await requireGroupCaptain(db, request.userId, request.params.groupId);
      const target = parseId(request.body.kickUserId);
      // Refused before the member list is read. Kicking themselves would leave the group without
      // its captain, while leaving dissolves it.
      if (target === request.userId) throw new ApiError(400, '不能移出自己');
      const members = await groupMemberIds(db, group.id);
      // An id that cannot be parsed and one that is not in the group get the same 404.
      if (target === null || !members.includes(target)) throw new ApiError(404, '该成员不在群聊中');
      await removeGroupMember(db, group.id, target);
      return ok(null, '已移出群聊');
    },
  );

  app.get<{ Params: { groupId: string }; Querystring: PagingQuery }>(
    '/:groupId/messages',
    { schema: { params: groupParams, querystring: { type: 'object', properties: pagingQuery } } },
    async (request) => {
      const { group } = await requireGroupMember(db, request.userId, request.params.groupId);
      const window = pageWindow(request.query, 100);
      const { messages, hasMore } = await groupMessagesPage(db, group.id, window, config.timeZone);
      return ok({ messages, page: window.page, pageSize: window.pageSize, hasMore });
    },
  );

  app.post<{ Params: { groupId: string }; Body: { content: string; type?: string; clientId?: string } }>(
    '/:groupId/messages/send',
    {
      schema: {
        params: groupParams,
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            content: { type: 'string', maxLength: 2000 },
            type: { type: 'string', enum: ['text', 'image'] },
            clientId: clientIdSchema,
          },
        },
      },
    },
    async (request) => {
      const { group } = await requireGroupMember(db, request.userId, request.params.groupId);
      // An omitted type counts as text.
      const type = request.body.type === 'image' ? 'image' : 'text';
      // A picture must be an upload this backend holds, as for private messages.
      const content = await messageContent(db, type, request.body.content, {
        userId: request.userId,
        publicUrl: config.publicUrl,
      });
      // The schema allows 2000 characters for either type, but a text may have only 1000, measured
      // on the content that messageContent returned.
      if (type === 'text' && content.length > 1000) throw new ApiError(400, '消息内容过长');
      const sender = await findUser(db, request.userId);
      const { clientId } = request.body;
      // Makes a resend harmless: if the client id already belongs to a stored message, that
      // message comes back with replayed set, and otherwise the second callback stores a new one.
      const { record: message, replayed } = await storeOnce(
        clientId,
        async (id) => {
          // The search goes by sender and client id, which does not tie it to this group, so the
          // match is then compared with the group's id.
          const earlier = await groupMessageOfClientId(db, sender, id, config.timeZone);
          return sameConversation(earlier, (found) => found.groupId === group.id)?.record;
        },
        () => sendGroupMessage(db, group.id, sender, { type, content, clientId }, config.timeZone),
      );
      // A replay returns the stored message and stops, so the other members do not get the same
      // event twice.
      if (replayed) return ok(message, '发送成功');
      // The sender is left out because they receive the message in the reply.
      const others = (await groupMemberIds(db, group.id)).filter((id) => id !== request.userId);
      await publishUnlessBlocked(db, events, request.userId, others, {
        type: 'group-message',
        data: {
          groupId: String(group.id),
          id: message.id,
          type: message.type,
          content: message.content,
          senderId: message.senderId,
          senderName: message.senderName,
          senderAvatar: message.senderAvatar,
          createTime: message.createTime,
        },
      });
      return ok(message, '发送成功');
    },
  );

  app.post<{ Params: { groupId: string } }>(
    '/:groupId/messages/read',
    { schema: { params: groupParams } },
    async (request) => {
      const { group } = await requireGroupMember(db, request.userId, request.params.groupId);
      // The group and user ids are all that is passed; the client does not say up to which message
      // it has read.
      await markGroupRead(db, group.id, request.userId);
      return ok(null, '已读');
    },
  );

  app.get<{ Params: { groupId: string } }>(
    '/:groupId/unread-count',
    { schema: { params: groupParams } },
    async (request) => {
      const { group, member } = await requireGroupMember(db, request.userId, request.params.groupId);
      // The read mark comes with the membership row that the check has just loaded, so counting
      // needs no further lookup of it.
      return ok({ count: await groupUnreadCount(db, group.id, request.userId, member.lastReadId) });
    },
  );
}
