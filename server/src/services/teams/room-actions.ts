// What a user does with team rooms, one call each: list them, open one, join, leave, dissolve,
// rename, remove a member, report one's progress. The members hear of every change.
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import type { EventBus } from '../events/events';
import { requireOwnGoal } from '../goals/goals';
import { parseId } from '../ids';
import { publishRoomProgress } from './room-progress';
import {
  createRoom,
  deleteRoom,
  joinRoom,
  kickMember,
  leaveRoom,
  publishTeamChange,
  requireRoom,
  requireRoomCaptain,
  requireRoomMember,
  roomRecords,
  saveProgress,
  type ProgressInput,
} from './teams';

/**
 * Taken by the actions that publish to live streams; the functions given only a db read or create
 * without telling anyone.
 */
export interface RoomContext {
  db: Db;
  events: EventBus;
}

/**
 * Shared by opening and renaming, so both store a trimmed name and refuse one made only of spaces.
 */
function roomNameOf(text: string): string {
  const name = text.trim();
  if (!name) throw new ApiError(400, '请输入房间名称');
  return name;
}

/** Every room, the newest first, one page of them. */
export async function listRooms(db: Db, viewerId: number, window: { limit: number; offset: number }) {
  const rooms = await db
    .selectFrom('team_rooms')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  // Counts all rooms, not the page, so a window past the end gives an empty list with the full
  // total.
  const total = await db
    .selectFrom('team_rooms')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return { list: await roomRecords(db, rooms, viewerId), total: Number(total?.n ?? 0) };
}

/** The rooms the user is a member of, the newest first. */
export async function myRooms(db: Db, userId: number) {
  // The user is also the viewer of the records, so each room shows the masked phone numbers of
  // teammates and the user's own in full.
  const rooms = await db
    .selectFrom('team_rooms')
    .selectAll()
    .where('id', 'in', db.selectFrom('team_members').select('room_id').where('user_id', '=', userId))
    .orderBy('id', 'desc')
    .execute();
  return roomRecords(db, rooms, userId);
}

export async function roomDetail(db: Db, viewerId: number, roomId: unknown) {
  // One room in gives one record out. Membership is not required; to an outsider roomRecords
  // leaves the phone numbers blank.
  const [record] = await roomRecords(db, [await requireRoom(db, roomId)], viewerId);
  return record;
}

export async function openRoom(
  db: Db,
  captainId: number,
  input: { name: string; goalId?: string | number; goalName: string; goalDays?: number; maxMembers?: number },
): Promise<number> {
  // Both names are checked before anything is looked up or written.
  const name = roomNameOf(input.name);
  const goalName = input.goalName.trim();
  if (!goalName) throw new ApiError(400, '请选择房间目标');
  const goalId = input.goalId === undefined ? '' : String(input.goalId).trim();
  // A goal of the backend must be the caller's own; a goal made offline is named as it is.
  const ownGoal = parseId(goalId) === null ? null : await requireOwnGoal(db, captainId, goalId);
  // The length falls back in steps: the given goalDays, then the total of the caller's own goal,
  // then 21. Without goalDays, an own goal of 30 days opens a 30-day room and an offline goal a
  // 21-day one.
  return createRoom(db, captainId, {
    name,
    goalId,
    goalName,
    goalDays: input.goalDays ?? ownGoal?.total_days ?? 21,
    maxMembers: input.maxMembers ?? 5,
  });
}

export async function enterRoom({ db, events }: RoomContext, userId: number, roomId: unknown) {
  const room = await requireRoom(db, roomId);
  // joinRoom refuses a repeated join or a full room under the room's lock, and resolves after its
  // transaction commits, so nobody hears of a join that failed.
  await publishTeamChange(events, await joinRoom(db, userId, room.id));
  return room.id;
}

/** Resolves with whether the room is gone (its last member left). */
export async function quitRoom({ db, events }: RoomContext, userId: number, roomId: unknown) {
  const room = await requireRoom(db, roomId);
  // When the last member leaves, notify is empty, but publishTeamChange still tells the user who
  // left.
  const change = await leaveRoom(db, userId, room.id);
  await publishTeamChange(events, change);
  return change.dissolved;
}

export async function dissolveRoom({ db, events }: RoomContext, captainId: number, roomId: unknown) {
  // The captain check has to happen here, because deleteRoom does not ask who is calling.
  const room = await requireRoomCaptain(db, captainId, roomId);
  await publishTeamChange(events, await deleteRoom(db, room.id));
}

export async function renameRoom(
  { db, events }: RoomContext,
  captainId: number,
  roomId: unknown,
  given: string,
): Promise<{ id: string; name: string }> {
  const room = await requireRoomCaptain(db, captainId, roomId);
  const name = roomNameOf(given);
  await db.updateTable('team_rooms').set({ name }).where('id', '=', room.id).execute();
  // Unlike the other changes, a rename does not go through a function that returns a TeamChange,
  // so the members to notify are read here.
  const members = await db
    .selectFrom('team_members')
    .select('user_id')
    .where('room_id', '=', room.id)
    .execute();
  await publishTeamChange(events, {
    roomId: room.id,
    action: 'rename',
    userId: captainId,
    notify: members.map((member) => member.user_id),
  });
  return { id: String(room.id), name };
}

export async function removeFromRoom(
  { db, events }: RoomContext,
  captainId: number,
  roomId: unknown,
  userId: unknown,
): Promise<void> {
  // kickMember checks the captain again under the room's lock, since the captaincy may pass on
  // between the two steps.
  const room = await requireRoomCaptain(db, captainId, roomId);
  const target = parseId(userId);
  // The same answer kickMember gives for a user who is not in the room.
  if (target === null) throw new ApiError(404, '该成员不在房间中');
  await publishTeamChange(events, await kickMember(db, captainId, room.id, target));
}

export interface ProgressReport {
  goalId: string | number;
  currentDay?: number;
  checkinDates?: string[];
  planData?: { day: number; dayLabel?: string; task?: string; content?: string }[];
}

export async function reportProgress(
  { db, events }: RoomContext,
  userId: number,
  roomId: unknown,
  report: ProgressReport,
): Promise<void> {
  const room = await requireRoomMember(db, userId, roomId);
  const goalId = String(report.goalId).trim();
  // Only an id that parses as one of the backend's is checked for ownership; others pass as
  // offline goals, as in openRoom.
  if (parseId(goalId) !== null) await requireOwnGoal(db, userId, goalId);
  // Gives each entry the same keys in the same order, because saveProgress compares the plan as
  // JSON text. An entry with day 2 and only the content "Run" becomes day 2, an empty label and
  // the task "Run".
  const planData: ProgressInput['planData'] = (report.planData ?? []).map((entry) => ({
    day: entry.day,
    dayLabel: entry.dayLabel ?? '',
    task: entry.task ?? entry.content ?? '',
  }));
  // A report without dates takes none away while the goal stays the same, as saveProgress merges
  // them with the stored ones. A missing currentDay, however, is stored as 1.
  const changed = await saveProgress(db, room.id, userId, {
    goalId,
    currentDay: report.currentDay ?? 1,
    checkinDates: report.checkinDates ?? [],
    planData,
  });
  // Only news goes out: every phone reports again on entering the room.
  if (changed) await publishRoomProgress(db, events, [room.id], userId);
}
