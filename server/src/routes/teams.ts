// Team rooms: the list, the caller's rooms, a room's detail, creating, joining, leaving,
// dissolving, renaming and kicking, and the members' progress reports.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { dateSchema, goalIdSchema, idParams, pageWindow, pagingQuery, type PagingQuery } from '../validation';
import { requireOwnGoal } from '../services/goals/goals';
import { parseId } from '../services/ids';
import {
  createRoom,
  deleteRoom,
  joinRoom,
  kickMember,
  leaveRoom,
  listProgress,
  publishTeamChange,
  requireRoom,
  requireRoomCaptain,
  requireRoomMember,
  roomRecords,
  saveProgress,
  type ProgressInput,
} from '../services/teams/teams';
import { publishRoomProgress } from '../services/teams/room-progress';

const roomName = { type: 'string', maxLength: 50 };
const userIdSchema = { type: ['string', 'integer'], minLength: 1, maxLength: 40 };
const planEntry = {
  type: 'object',
  required: ['day'],
  properties: {
    day: { type: 'integer', minimum: 1, maximum: 100000 },
    dayLabel: { type: 'string', maxLength: 32 },
    task: { type: 'string', maxLength: 2000 },
    content: { type: 'string', maxLength: 2000 },
  },
};

interface PlanEntryInput {
  day: number;
  dayLabel?: string;
  task?: string;
  content?: string;
}

function roomNameOf(text: string): string {
  const name = text.trim();
  if (!name) throw new ApiError(400, '请输入房间名称');
  return name;
}

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  const { db, events } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.get<{ Querystring: PagingQuery }>(
    '/list',
    { schema: { querystring: { type: 'object', properties: pagingQuery } } },
    async (request) => {
      const { page, pageSize, limit, offset } = pageWindow(request.query, 20);
      const rooms = await db
        .selectFrom('team_rooms')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const total = await db
        .selectFrom('team_rooms')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
      const list = await roomRecords(db, rooms, request.userId);
      return ok({ list, total: Number(total?.n ?? 0), page, pageSize });
    },
  );

  app.get('/my', async (request) => {
    const rooms = await db
      .selectFrom('team_rooms')
      .selectAll()
      .where(
        'id',
        'in',
        db.selectFrom('team_members').select('room_id').where('user_id', '=', request.userId),
      )
      .orderBy('id', 'desc')
      .execute();
    const list = await roomRecords(db, rooms, request.userId);
    return ok({ list, total: list.length });
  });

  app.post<{
    Body: {
      name: string;
      goalId?: string | number;
      goalName: string;
      goalDays?: number;
      maxMembers?: number;
    };
  }>(
    '/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'goalName'],
          properties: {
            name: roomName,
            goalId: goalIdSchema,
            goalName: { type: 'string', maxLength: 200 },
            goalDays: { type: 'integer', minimum: 1, maximum: 10000 },
            maxMembers: { type: 'integer', minimum: 1, maximum: 5 },
          },
        },
      },
    },
    async (request) => {
      const { body } = request;
      const name = roomNameOf(body.name);
      const goalName = body.goalName.trim();
      if (!goalName) throw new ApiError(400, '请选择房间目标');
      const goalId = body.goalId === undefined ? '' : String(body.goalId).trim();
      // A goal of the backend must be the caller's own; a goal made offline is named as it is.
      const ownGoal = parseId(goalId) === null ? null : await requireOwnGoal(db, request.userId, goalId);
      const teamId = await createRoom(db, request.userId, {
        name,
        goalId,
        goalName,
        goalDays: body.goalDays ?? ownGoal?.total_days ?? 21,
        maxMembers: body.maxMembers ?? 5,
      });
      return ok({ teamId: String(teamId), id: String(teamId) }, '房间创建成功');
    },
  );

  app.get<{ Params: { teamId: string } }>(
    '/:teamId',
    { schema: { params: idParams('teamId') } },
    async (request) => {
      const room = await requireRoom(db, request.params.teamId);
      const [record] = await roomRecords(db, [room], request.userId);
      return ok(record);
    },
  );

  app.post<{ Params: { teamId: string } }>(
    '/:teamId/join',
    { schema: { params: idParams('teamId') } },
    async (request) => {
      const room = await requireRoom(db, request.params.teamId);
      const change = await joinRoom(db, request.userId, room.id);
      await publishTeamChange(events, change);
      return ok({ teamId: String(room.id) }, '加入成功');
    },
  );

  app.post<{ Params: { teamId: string } }>(
    '/:teamId/leave',
    { schema: { params: idParams('teamId') } },
    async (request) => {
      const room = await requireRoom(db, request.params.teamId);
      const change = await leaveRoom(db, request.userId, room.id);
      await publishTeamChange(events, change);
      return ok({ dissolved: change.dissolved }, change.dissolved ? '房间已解散' : '已退出房间');
    },
  );

  app.delete<{ Params: { teamId: string } }>(
    '/:teamId',
    { schema: { params: idParams('teamId') } },
    async (request) => {
      const room = await requireRoomCaptain(db, request.userId, request.params.teamId);
      const change = await deleteRoom(db, room.id);
      await publishTeamChange(events, change);
      return ok(null, '房间已解散');
    },
  );

  app.put<{ Params: { teamId: string }; Body: { name: string } }>(
    '/:teamId',
    {
      schema: {
        params: idParams('teamId'),
        body: { type: 'object', required: ['name'], properties: { name: roomName } },
      },
    },
    async (request) => {
      const room = await requireRoomCaptain(db, request.userId, request.params.teamId);
      const name = roomNameOf(request.body.name);
      await db.updateTable('team_rooms').set({ name }).where('id', '=', room.id).execute();
      const members = await db
        .selectFrom('team_members')
        .select('user_id')
        .where('room_id', '=', room.id)
        .execute();
      await publishTeamChange(events, {
        roomId: room.id,
        action: 'rename',
        userId: request.userId,
        notify: members.map((member) => member.user_id),
      });
      return ok({ id: String(room.id), name }, '保存成功');
    },
  );

  app.post<{ Params: { teamId: string }; Body: { userId: string | number } }>(
    '/:teamId/kick',
    {
      schema: {
        params: idParams('teamId'),
        body: { type: 'object', required: ['userId'], properties: { userId: userIdSchema } },
      },
    },
    async (request) => {
      const room = await requireRoomCaptain(db, request.userId, request.params.teamId);
      const target = parseId(request.body.userId);
      if (target === null) throw new ApiError(404, '该成员不在房间中');
      const change = await kickMember(db, request.userId, room.id, target);
      await publishTeamChange(events, change);
      return ok(null, '已踢出成员');
    },
  );

  app.post<{
    Params: { teamId: string };
    Body: {
      goalId: string | number;
      currentDay?: number;
      checkinDates?: string[];
      planData?: PlanEntryInput[];
    };
  }>(
    '/:teamId/progress',
    {
      schema: {
        params: idParams('teamId'),
        body: {
          type: 'object',
          required: ['goalId'],
          properties: {
            goalId: goalIdSchema,
            currentDay: { type: 'integer', minimum: 1, maximum: 100000 },
            checkinDates: { type: 'array', maxItems: 10000, items: dateSchema },
            planData: { type: 'array', maxItems: 1000, items: planEntry },
          },
        },
      },
    },
    async (request) => {
      const room = await requireRoomMember(db, request.userId, request.params.teamId);
      const { body } = request;
      const goalId = String(body.goalId).trim();
      if (parseId(goalId) !== null) await requireOwnGoal(db, request.userId, goalId);
      const planData: ProgressInput['planData'] = (body.planData ?? []).map((entry) => ({
        day: entry.day,
        dayLabel: entry.dayLabel ?? '',
        task: entry.task ?? entry.content ?? '',
      }));
      const changed = await saveProgress(db, room.id, request.userId, {
        goalId,
        currentDay: body.currentDay ?? 1,
        checkinDates: body.checkinDates ?? [],
        planData,
      });
      // Only news goes out: every phone reports again on entering the room.
      if (changed) await publishRoomProgress(db, events, [room.id], request.userId);
      return ok(null, '进度已同步');
    },
  );

  app.get<{ Params: { teamId: string } }>(
    '/:teamId/progress',
    { schema: { params: idParams('teamId') } },
    async (request) => {
      const room = await requireRoomMember(db, request.userId, request.params.teamId);
      return ok({ members: await listProgress(db, room.id) });
    },
  );
}
