// The teams folder: team rooms with their membership, and the group chat of each room.
// Team rooms: the access checks of a room, the records the app reads, and the membership
// changes (join, leave with its hand-over, kick, dissolve) that stand or fall together with the
// room's group chat and progress reports.
import type { Db } from '../../db/connection';
import type { TeamRoom } from '../../db/schema';
import { ApiError } from '../../envelope';
import type { EventBus } from '../events/events';
import { endLapsedSupervisions } from '../supervisors/supervisors';
import { nowIso } from '../clock';
import { parseId } from '../ids';
import { maskPhone } from '../redact';
import {
  dissolveGroup,
  groupChatsOfRooms,
  groupOfRoom,
  handGroupToCaptain,
  removeGroupMember,
  type GroupChatSummary,
} from './groups';

export const ROOM_NOT_FOUND = '房间不存在';

export async function requireRoom(db: Db, roomId: unknown): Promise<TeamRoom> {
  const id = parseId(roomId);
  const room =
    id === null
      ? undefined
      : await db.selectFrom('team_rooms').selectAll().where('id', '=', id).executeTakeFirst();
  if (!room) throw new ApiError(404, ROOM_NOT_FOUND);
  return room;
}

export async function isRoomMember(db: Db, roomId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('team_members')
    .select('id')
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function requireRoomMember(db: Db, userId: number, roomId: unknown): Promise<TeamRoom> {
  const room = await requireRoom(db, roomId);
  if (!(await isRoomMember(db, room.id, userId))) throw new ApiError(403, '你不是该房间成员');
  return room;
}

export async function requireRoomCaptain(db: Db, userId: number, roomId: unknown): Promise<TeamRoom> {
  const room = await requireRoomMember(db, userId, roomId);
  if (room.captain_id !== userId) throw new ApiError(403, '只有队长可以操作');
  return room;
}

/** Whether two users are members of one room: the rule for seeing each other's phone number. */
export async function shareARoom(db: Db, userId: number, otherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('team_members as mine')
    .innerJoin('team_members as theirs', 'theirs.room_id', 'mine.room_id')
    .select('mine.id')
    .where('mine.user_id', '=', userId)
    .where('theirs.user_id', '=', otherId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

interface MemberRow {
  room_id: number;
  user_id: number;
  role: string;
  join_time: string;
  nickname: string;
  avatar: string;
  gender: string;
  phone: string | null;
}

async function membersOfRooms(db: Db, roomIds: number[]): Promise<MemberRow[]> {
  if (roomIds.length === 0) return [];
  return db
    .selectFrom('team_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'm.room_id',
      'm.user_id',
      'm.role',
      'm.join_time',
      'u.nickname',
      'u.avatar',
      'u.gender',
      'u.phone',
    ])
    .where('m.room_id', 'in', roomIds)
    .orderBy('m.join_time')
    .orderBy('m.id')
    .execute();
}

function memberRecord(row: MemberRow, viewerId: number, viewerIsMember: boolean) {
  const phone = row.phone ?? '';
  return {
    userId: row.user_id,
    name: row.nickname,
    avatar: row.avatar,
    // Joining is open, so members see each other's numbers masked only; a teammate's full number
    // stays on the server, which texts it when the teammate supervises.
    phone: row.user_id === viewerId ? phone : viewerIsMember ? maskPhone(phone) : '',
    role: row.role,
    joinTime: row.join_time,
    character: row.gender === 'female' ? '/static/nv.png' : '/static/nan.png',
    gender: row.gender,
  };
}

function roomRecord(
  room: TeamRoom,
  members: MemberRow[],
  groupChat: GroupChatSummary | undefined,
  viewerId: number,
) {
  const viewerIsMember = members.some((member) => member.user_id === viewerId);
  return {
    id: String(room.id),
    name: room.name,
    goal_id: room.goal_id,
    goal_name: room.goal_name,
    goal_days: room.goal_days,
    max_members: room.max_members,
    captain_id: room.captain_id,
    member_count: members.length,
    members: members.map((member) => memberRecord(member, viewerId, viewerIsMember)),
    group_chat: groupChat ?? null,
    create_time: room.created_at,
  };
}

export type RoomRecord = ReturnType<typeof roomRecord>;

/** Room records as the list and the detail serve them, members and group chat included. */
export async function roomRecords(db: Db, rooms: TeamRoom[], viewerId: number): Promise<RoomRecord[]> {
  const ids = rooms.map((room) => room.id);
  const [members, groups] = await Promise.all([membersOfRooms(db, ids), groupChatsOfRooms(db, ids)]);
  return rooms.map((room) =>
    roomRecord(
      room,
      members.filter((member) => member.room_id === room.id),
      groups.get(room.id),
      viewerId,
    ),
  );
}

export async function createRoom(
  db: Db,
  captainId: number,
  input: { name: string; goalId: string; goalName: string; goalDays: number; maxMembers: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const room = await trx
      .insertInto('team_rooms')
      .values({
        name: input.name,
        goal_id: input.goalId,
        goal_name: input.goalName,
        goal_days: input.goalDays,
        max_members: input.maxMembers,
        captain_id: captainId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('team_members')
      .values({ room_id: room.id, user_id: captainId, role: 'captain', join_time: now })
      .execute();
    return room.id;
  });
}

/**
 * Takes the room's row for the rest of the transaction (a row lock on PostgreSQL, the write lock
 * on SQLite), so that membership counts made after it cannot race another join or leave.
 */
async function lockRoom(db: Db, roomId: number): Promise<TeamRoom> {
  const room = await db
    .updateTable('team_rooms')
    .set({ updated_at: nowIso() })
    .where('id', '=', roomId)
    .returningAll()
    .executeTakeFirst();
  if (!room) throw new ApiError(404, ROOM_NOT_FOUND);
  return room;
}

async function memberIds(db: Db, roomId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('team_members')
    .select('user_id')
    .where('room_id', '=', roomId)
    .orderBy('join_time')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.user_id);
}

/** A membership change, told to the room's members and the user it concerns. */
export interface TeamChange {
  roomId: number;
  /** `progress`: a member checked in or reported a changed progress. */
  action: 'join' | 'leave' | 'kick' | 'delete' | 'rename' | 'progress';
  userId: number;
  notify: number[];
}

export async function publishTeamChange(events: EventBus, change: TeamChange): Promise<void> {
  await events.publish([...change.notify, change.userId], {
    type: 'team',
    data: { roomId: String(change.roomId), action: change.action, userId: change.userId },
  });
}

export async function joinRoom(db: Db, userId: number, roomId: number): Promise<TeamChange> {
  return db.transaction().execute(async (trx) => {
    const room = await lockRoom(trx, roomId);
    const ids = await memberIds(trx, room.id);
    if (ids.includes(userId)) throw new ApiError(400, '你已在该房间中');
    if (ids.length >= room.max_members) throw new ApiError(400, '房间人数已满');
    await trx
      .insertInto('team_members')
      .values({ room_id: room.id, user_id: userId, role: 'member', join_time: nowIso() })
      .execute();
    return { roomId: room.id, action: 'join', userId, notify: ids };
  });
}

/** Removes a member's rows of a room: the membership, the progress and the group membership. */
async function removeMemberRows(db: Db, roomId: number, userId: number): Promise<void> {
  await db.deleteFrom('team_members').where('room_id', '=', roomId).where('user_id', '=', userId).execute();
  await db.deleteFrom('team_progress').where('room_id', '=', roomId).where('user_id', '=', userId).execute();
  const group = await groupOfRoom(db, roomId);
  if (group) await removeGroupMember(db, group.id, userId);
  await endLapsedSupervisions(db, [userId]);
}

/** Removes a room with its group chat, progress and members. */
async function removeRoomRows(db: Db, roomId: number): Promise<void> {
  const group = await groupOfRoom(db, roomId);
  if (group) await dissolveGroup(db, group.id);
  const ids = await memberIds(db, roomId);
  await db.deleteFrom('team_progress').where('room_id', '=', roomId).execute();
  await db.deleteFrom('team_members').where('room_id', '=', roomId).execute();
  await db.deleteFrom('team_rooms').where('id', '=', roomId).execute();
  await endLapsedSupervisions(db, ids);
}

/**
 * The caller leaves within a transaction the caller provides. A captain's leave hands the room,
 * and its group chat, to the longest-standing member; a captain alone dissolves the room.
 */
async function leaveWithin(
  trx: Db,
  userId: number,
  roomId: number,
): Promise<TeamChange & { dissolved: boolean }> {
  const room = await lockRoom(trx, roomId);
  const ids = await memberIds(trx, room.id);
  if (!ids.includes(userId)) throw new ApiError(400, '你不在该房间中');
  const others = ids.filter((id) => id !== userId);
  if (others.length === 0) {
    await removeRoomRows(trx, room.id);
    return { roomId: room.id, action: 'leave', userId, notify: [], dissolved: true };
  }
  await removeMemberRows(trx, room.id, userId);
  if (room.captain_id === userId) {
    const [heir] = others;
    await trx.updateTable('team_rooms').set({ captain_id: heir }).where('id', '=', room.id).execute();
    await trx
      .updateTable('team_members')
      .set({ role: 'captain' })
      .where('room_id', '=', room.id)
      .where('user_id', '=', heir)
      .execute();
    await handGroupToCaptain(trx, room.id, heir);
  }
  return { roomId: room.id, action: 'leave', userId, notify: others, dissolved: false };
}

export async function leaveRoom(db: Db, userId: number, roomId: number) {
  return db.transaction().execute((trx) => leaveWithin(trx, userId, roomId));
}

export async function kickMember(
  db: Db,
  captainId: number,
  roomId: number,
  targetId: number,
): Promise<TeamChange> {
  if (targetId === captainId) throw new ApiError(400, '不能踢出自己');
  return db.transaction().execute(async (trx) => {
    const room = await lockRoom(trx, roomId);
    if (room.captain_id !== captainId) throw new ApiError(403, '只有队长可以操作');
    const ids = await memberIds(trx, room.id);
    if (!ids.includes(targetId)) throw new ApiError(404, '该成员不在房间中');
    await removeMemberRows(trx, room.id, targetId);
    return { roomId: room.id, action: 'kick', userId: targetId, notify: ids.filter((id) => id !== targetId) };
  });
}

export async function deleteRoom(db: Db, roomId: number): Promise<TeamChange> {
  return db.transaction().execute(async (trx) => {
    const room = await lockRoom(trx, roomId);
    const ids = await memberIds(trx, room.id);
    await removeRoomRows(trx, room.id);
    return { roomId: room.id, action: 'delete', userId: room.captain_id, notify: ids };
  });
}

/**
 * Account deletion: the user leaves every room as by leaving (a captain's rooms are handed over
 * or dissolved), and the user's group messages go. Runs inside the deletion's transaction.
 */
export async function removeUserFromTeams(trx: Db, userId: number): Promise<TeamChange[]> {
  const rooms = await trx
    .selectFrom('team_members')
    .select('room_id')
    .where('user_id', '=', userId)
    .execute();
  const changes: TeamChange[] = [];
  for (const { room_id } of rooms) changes.push(await leaveWithin(trx, userId, room_id));
  await trx.deleteFrom('group_messages').where('sender_id', '=', userId).execute();
  await trx.deleteFrom('group_members').where('user_id', '=', userId).execute();
  await trx.deleteFrom('team_progress').where('user_id', '=', userId).execute();
  return changes;
}

export interface ProgressInput {
  goalId: string;
  currentDay: number;
  checkinDates: string[];
  planData: { day: number; task: string; dayLabel: string }[];
}

/**
 * Stores the member's report; resolves with whether it told the room anything new. Days checked
 * in on the same goal are kept: a phone that has not heard of a check-in made elsewhere (which
 * the server recorded itself) does not take it away.
 */
export async function saveProgress(
  db: Db,
  roomId: number,
  userId: number,
  input: ProgressInput,
): Promise<boolean> {
  const before = await db
    .selectFrom('team_progress')
    .select(['goal_id', 'current_day', 'checkin_dates', 'plan_data'])
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const kept =
    before && before.goal_id === input.goalId ? (JSON.parse(before.checkin_dates) as string[]) : [];
  const dates = [...new Set([...kept, ...input.checkinDates])].sort();
  const values = {
    goal_id: input.goalId,
    current_day: input.currentDay,
    checkin_dates: JSON.stringify(dates),
    last_checkin_date: dates[dates.length - 1] ?? '',
    plan_data: JSON.stringify(input.planData),
    updated_at: nowIso(),
  };
  await db
    .insertInto('team_progress')
    .values({ room_id: roomId, user_id: userId, ...values })
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doUpdateSet(values))
    .execute();
  return (
    !before ||
    before.goal_id !== values.goal_id ||
    before.current_day !== values.current_day ||
    before.checkin_dates !== values.checkin_dates ||
    before.plan_data !== values.plan_data
  );
}

export async function listProgress(db: Db, roomId: number) {
  const rows = await db
    .selectFrom('team_progress')
    .selectAll()
    .where('room_id', '=', roomId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    goalId: row.goal_id,
    currentDay: row.current_day,
    planData: JSON.parse(row.plan_data) as ProgressInput['planData'],
    lastCheckinDate: row.last_checkin_date,
    checkinDates: JSON.parse(row.checkin_dates) as string[],
  }));
}
