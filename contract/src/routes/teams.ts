// Team rooms: the list, the caller's rooms, a room's detail, creating, joining, leaving,
// dissolving, renaming and kicking, the members' progress reports and invitation keys.
import Type from 'typebox';
import { defineRoute } from '../route';
import { DateText, GoalId, IdParams, IdValue, Paging } from '../fields';
import { GroupChatSummary } from './groups';

const teamParams = IdParams('teamId');
const RoomName = Type.String({ maxLength: 50 });

const RoomMember = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  /** The viewer's own number in full, a teammate's masked, none for a viewer outside the room. */
  phone: Type.String(),
  role: Type.String(),
  joinTime: Type.String(),
  character: Type.String(),
  gender: Type.String(),
});

export const RoomRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  goal_id: Type.String(),
  goal_name: Type.String(),
  goal_days: Type.Integer(),
  max_members: Type.Integer(),
  captain_id: Type.Integer(),
  member_count: Type.Integer(),
  members: Type.Array(RoomMember),
  group_chat: Type.Union([GroupChatSummary, Type.Null()]),
  create_time: Type.String(),
});

/** One step of a member's plan as the room shows it. */
const PlanEntry = Type.Object({
  day: Type.Integer({ minimum: 1, maximum: 100000 }),
  dayLabel: Type.Optional(Type.String({ maxLength: 32 })),
  task: Type.Optional(Type.String({ maxLength: 2000 })),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
});

export const teamRoutes = {
  apiListTeams: defineRoute({
    method: 'GET',
    path: '/teams/list',
    access: 'user',
    query: Type.Object(Paging),
    reply: Type.Object({
      list: Type.Array(RoomRecord),
      total: Type.Integer(),
      page: Type.Integer(),
      pageSize: Type.Integer(),
    }),
  }),
  apiGetMyTeams: defineRoute({
    method: 'GET',
    path: '/teams/my',
    access: 'user',
    reply: Type.Object({ list: Type.Array(RoomRecord), total: Type.Integer() }),
  }),
  apiCreateTeam: defineRoute({
    method: 'POST',
    path: '/teams/create',
    access: 'user',
    body: Type.Object({
      name: RoomName,
      goalId: Type.Optional(GoalId),
      goalName: Type.String({ maxLength: 200 }),
      goalDays: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
      maxMembers: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
    }),
    reply: Type.Object({ teamId: Type.String() }),
  }),
  apiGetTeam: defineRoute({
    method: 'GET',
    path: '/teams/:teamId',
    access: 'user',
    params: teamParams,
    reply: RoomRecord,
  }),
  apiJoinTeam: defineRoute({
    method: 'POST',
    path: '/teams/:teamId/join',
    access: 'user',
    params: teamParams,
    reply: Type.Object({ teamId: Type.String() }),
  }),
  /** A captain's leave hands the room to the longest-standing member; the last one dissolves it. */
  apiLeaveTeam: defineRoute({
    method: 'POST',
    path: '/teams/:teamId/leave',
    access: 'user',
    params: teamParams,
    reply: Type.Object({ dissolved: Type.Boolean() }),
  }),
  apiDeleteTeam: defineRoute({
    method: 'DELETE',
    path: '/teams/:teamId',
    access: 'user',
    params: teamParams,
    reply: Type.Null(),
  }),
  /** Renames the room (captain only). */
  apiRenameTeam: defineRoute({
    method: 'PUT',
    path: '/teams/:teamId',
    access: 'user',
    params: teamParams,
    body: Type.Object({ name: RoomName }),
    reply: Type.Object({ id: Type.String(), name: Type.String() }),
  }),
  /** Removes a member from the room, its group chat and its progress (captain only). */
  apiKickTeamMember: defineRoute({
    method: 'POST',
    path: '/teams/:teamId/kick',
    access: 'user',
    params: teamParams,
    body: Type.Object({ userId: IdValue }),
    reply: Type.Null(),
  }),
  apiReportTeamProgress: defineRoute({
    method: 'POST',
    path: '/teams/:teamId/progress',
    access: 'user',
    params: teamParams,
    body: Type.Object({
      goalId: GoalId,
      currentDay: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
      checkinDates: Type.Optional(Type.Array(DateText, { maxItems: 10000 })),
      planData: Type.Optional(Type.Array(PlanEntry, { maxItems: 1000 })),
    }),
    reply: Type.Null(),
  }),
  apiGetTeamProgress: defineRoute({
    method: 'GET',
    path: '/teams/:teamId/progress',
    access: 'user',
    params: teamParams,
    reply: Type.Object({
      members: Type.Array(
        Type.Object({
          userId: Type.Integer(),
          goalId: Type.String(),
          currentDay: Type.Integer(),
          planData: Type.Array(
            Type.Object({ day: Type.Integer(), task: Type.String(), dayLabel: Type.String() }),
          ),
          lastCheckinDate: Type.String(),
          checkinDates: Type.Array(Type.String()),
        }),
      ),
    }),
  }),
  /** A member's invitation key, which the invitation link carries. */
  apiGetTeamInviteKey: defineRoute({
    method: 'POST',
    path: '/teams/:teamId/invite-key',
    access: 'user',
    params: teamParams,
    reply: Type.Object({ teamId: Type.String(), inviteKey: Type.String() }),
  }),
};
