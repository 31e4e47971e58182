// Team rooms: the list, the caller's rooms, a room's detail, creating, joining, leaving,
// dissolving, renaming and kicking, and the members' progress reports.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { pageWindow } from '../validation';
import { listProgress, requireRoomMember } from '../services/teams/teams';
import {
  dissolveRoom,
  enterRoom,
  listRooms,
  myRooms,
  openRoom,
  quitRoom,
  removeFromRoom,
  renameRoom,
  reportProgress,
  roomDetail,
} from '../services/teams/room-actions';

/**
 * Exposes team rooms over HTTP: each handler passes the caller's id and the request's values to a
 * service and wraps the outcome with ok. requireUser runs first for every route, so request.userId
 * is known by then. Reading and creating need only the database, whereas actions on an existing
 * room, such as joining, kicking or reporting progress, are given the whole app.ctx.
 */
export async function teamRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiListTeams, async (request) => {
    // Kept in a variable because the reply repeats its page and pageSize, so the client sees the
    // window the list was read with.
    const window = pageWindow(request.query, 20);
    const { list, total } = await listRooms(db, request.userId, window);
    return ok({ list, total, page: window.page, pageSize: window.pageSize });
  });

  serveRoute(app, ROUTES.apiGetMyTeams, async (request) => {
    const list = await myRooms(db, request.userId);
    // This list is not paged, so its length is the total.
    return ok({ list, total: list.length });
  });

  serveRoute(app, ROUTES.apiCreateTeam, async (request) => {
    const teamId = await openRoom(db, request.userId, request.body);
    return ok({ teamId: String(teamId) }, '房间创建成功');
  });

  serveRoute(app, ROUTES.apiGetTeam, async (request) =>
    ok(await roomDetail(db, request.userId, request.params.teamId)),
  );

  serveRoute(app, ROUTES.apiJoinTeam, async (request) => {
    const teamId = await enterRoom(app.ctx, request.userId, request.params.teamId);
    // The numeric id goes out as a string, as it does after creating a room.
    return ok({ teamId: String(teamId) }, '加入成功');
  });

  serveRoute(app, ROUTES.apiLeaveTeam, async (request) => {
    // Leaving can end the room itself. The returned flag goes to the client and also picks the
    // message: true answers 房间已解散, false 已退出房间.
    const dissolved = await quitRoom(app.ctx, request.userId, request.params.teamId);
    return ok({ dissolved }, dissolved ? '房间已解散' : '已退出房间');
  });

  serveRoute(app, ROUTES.apiDeleteTeam, async (request) => {
    await dissolveRoom(app.ctx, request.userId, request.params.teamId);
    return ok(null, '房间已解散');
  });

  serveRoute(app, ROUTES.apiRenameTeam, async (request) =>
    ok(await renameRoom(app.ctx, request.userId, request.params.teamId, request.body.name), '保存成功'),
  );

  serveRoute(app, ROUTES.apiKickTeamMember, async (request) => {
    await removeFromRoom(app.ctx, request.userId, request.params.teamId, request.body.userId);
    return ok(null, '已踢出成员');
  });

  serveRoute(app, ROUTES.apiReportTeamProgress, async (request) => {
    await reportProgress(app.ctx, request.userId, request.params.teamId, request.body);
    return ok(null, '进度已同步');
  });

  serveRoute(app, ROUTES.apiGetTeamProgress, async (request) => {
    // Membership is settled before any progress is read, because listProgress gets only the room's
    // id and cannot tell who is asking.
    const room = await requireRoomMember(db, request.userId, request.params.teamId);
    return ok({ members: await listProgress(db, room.id) });
  });
}
