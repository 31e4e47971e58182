// What members do with a room's group chat: the captain creates it from the room's members and
// removes members, members read its detail, join it (room members only) and leave it (the
// captain's leave dissolves it).
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import { parseId } from '../ids';
import { isRoomMember, requireRoomCaptain } from './teams';
import {
  addGroupMembers,
  createGroupChat,
  dissolveGroup,
  groupChatsOfRooms,
  groupMemberIds,
  myGroupEntries,
  removeGroupMember,
  requireGroup,
  requireGroupCaptain,
  requireGroupMember,
} from './groups';

export async function createRoomGroup(
  db: Db,
  captainId: number,
  input: { name: string; roomId: unknown; members?: unknown[] },
): Promise<number> {
  const name = input.name.trim();
  if (!name) throw new ApiError(400, '请输入群聊名称');
  const room = await requireRoomCaptain(db, captainId, input.roomId);
  const listed = (input.members ?? []).map(parseId);
  const roomMembers = await db
    .selectFrom('team_members')
    .select('user_id')
    .where('room_id', '=', room.id)
    .execute();
  const inRoom = new Set(roomMembers.map((member) => member.user_id));
  if (listed.some((id) => id === null || !inRoom.has(id)))
    throw new ApiError(400, '群成员必须是该房间的成员');
  return createGroupChat(db, {
    roomId: room.id,
    name,
    captainId,
    memberIds: [...new Set(listed as number[])],
  });
}

/** A group with its members in the order they joined, for one of its members. */
export async function groupDetail(db: Db, userId: number, groupId: unknown) {
  const { group } = await requireGroupMember(db, userId, groupId);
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
  return {
    id: String(group.id),
    name: group.name,
    description: group.description,
    room_id: String(group.room_id),
    captainId: group.captain_id,
    member_count: members.length,
    members,
  };
}

export async function joinGroup(db: Db, userId: number, groupId: unknown): Promise<number> {
  const group = await requireGroup(db, groupId);
  if (!(await isRoomMember(db, group.room_id, userId)))
    throw new ApiError(403, '只有该房间的成员可以加入群聊');
  const added = await addGroupMembers(db, group.id, [{ userId, role: 'member' }]);
  if (added === 0) throw new ApiError(400, '你已在该群聊中');
  return group.id;
}

/** The member leaves; resolves with whether the group is gone (the captain left). */
export async function leaveGroup(db: Db, userId: number, groupId: unknown): Promise<boolean> {
  const { group } = await requireGroupMember(db, userId, groupId);
  if (group.captain_id === userId) {
    await db.transaction().execute((trx) => dissolveGroup(trx, group.id));
    return true;
  }
  await removeGroupMember(db, group.id, userId);
  return false;
}

export async function kickFromGroup(
  db: Db,
  captainId: number,
  groupId: unknown,
  kickUserId: unknown,
): Promise<void> {
  const group = await requireGroupCaptain(db, captainId, groupId);
  const target = parseId(kickUserId);
  if (target === captainId) throw new ApiError(400, '不能移出自己');
  const members = await groupMemberIds(db, group.id);
  if (target === null || !members.includes(target)) throw new ApiError(404, '该成员不在群聊中');
  await removeGroupMember(db, group.id, target);
}

/**
 * The caller's groups, newest first, each with its latest message and the caller's unread count,
 * under the room records' names and the group records' own (the phone keeps the list as both).
 */
export async function myGroups(db: Db, userId: number, timeZone: string) {
  const entries = await myGroupEntries(db, userId, timeZone);
  const groups = await groupChatsOfRooms(
    db,
    entries.map((entry) => entry.roomId),
  );
  return entries.flatMap((entry) => {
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
}
