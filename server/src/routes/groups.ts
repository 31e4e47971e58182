// Group chats of team rooms: creating, the caller's groups, a group's detail, joining, leaving
// (a captain's leave dissolves the group), kicking, messages with their read marks.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { pageWindow } from '../validation';
import { SENT, createMessageSender } from '../services/chat/send-message';
import {
  groupMessagesPage,
  groupUnreadCount,
  markGroupRead,
  requireGroupMember,
} from '../services/teams/groups';
import {
  createRoomGroup,
  groupDetail,
  joinGroup,
  kickFromGroup,
  leaveGroup,
  myGroups,
} from '../services/teams/group-membership';

/**
 * Maps group chat calls onto the membership, message and sending services, with the caller's id
 * passed along in each. The message list, the read mark and the unread count first go through
 * requireGroupMember and then use the id of the group it returns; the other handlers hand the
 * path's group id straight to a service. One sender, made when the routes are registered, serves
 * the sending calls.
 */
export async function groupRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  // The arrow function keeps warn called as a method of app.log; passing the bare method would
  // lose its this.
  const sender = createMessageSender({ ...app.ctx, warn: (message) => app.log.warn(message) });
  // The hook is added before the routes and runs ahead of body parsing, so a call refused here
  // never reaches a handler, and the handlers can read request.userId.
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiCreateGroup, async (request) => {
    const groupId = await createRoomGroup(db, request.userId, request.body);
    return ok({ groupId: String(groupId) }, '群聊创建成功');
  });

  // Each group carries its latest message and the caller's unread count, so the conversation
  // list needs no call per group.
  serveRoute(app, ROUTES.apiGetMyGroups, async (request) => {
    const list = await myGroups(db, request.userId, config.timeZone);
    // The list is not paged, so total is simply its length.
    return ok({ list, total: list.length });
  });

  serveRoute(app, ROUTES.apiGetGroup, async (request) =>
    ok(await groupDetail(db, request.userId, request.params.groupId)),
  );

  serveRoute(app, ROUTES.apiJoinGroup, async (request) => {
    const groupId = await joinGroup(db, request.userId, request.params.groupId);
    // The id in the reply is the one joinGroup returned, not an echo of the path.
    return ok({ groupId: String(groupId) }, '已加入群聊');
  });

  serveRoute(app, ROUTES.apiLeaveGroup, async (request) => {
    // The service reports whether the leave ended the whole group, and that one flag picks both
    // the reply's data and its wording.
    const dissolved = await leaveGroup(db, request.userId, request.params.groupId);
    return ok({ dissolved }, dissolved ? '群聊已解散' : '已退出群聊');
  });

  serveRoute(app, ROUTES.apiKickGroupMember, async (request) => {
    await kickFromGroup(db, request.userId, request.params.groupId, request.body.kickUserId);
    return ok(null, '已移出群聊');
  });

  serveRoute(app, ROUTES.apiGetGroupMessages, async (request) => {
    const { group } = await requireGroupMember(db, request.userId, request.params.groupId);
    const window = pageWindow(request.query, 100);
    const { messages, hasMore } = await groupMessagesPage(db, group.id, window, config.timeZone);
    // page and pageSize come from the computed window, so the phone sees the values used for the
    // query and not the ones it asked for.
    return ok({ messages, page: window.page, pageSize: window.pageSize, hasMore });
  });

  serveRoute(app, ROUTES.apiSendGroupMessage, async (request) =>
    ok(await sender.sendToGroup(request.userId, request.params.groupId, request.body), SENT),
  );

  serveRoute(app, ROUTES.apiMarkGroupRead, async (request) => {
    const { group } = await requireGroupMember(db, request.userId, request.params.groupId);
    await markGroupRead(db, group.id, request.userId);
    return ok(null, '已读');
  });

  serveRoute(app, ROUTES.apiGetGroupUnreadCount, async (request) => {
    const { group, member } = await requireGroupMember(db, request.userId, request.params.groupId);
    // The count starts from the member's own read position, which requireGroupMember already
    // loaded, so no further lookup is needed here.
    return ok({ count: await groupUnreadCount(db, group.id, request.userId, member.lastReadId) });
  });
}
