// Group chats of team rooms: the access checks of a group, the records the app reads, the
// member changes, and messages with each member's read mark (the id up to which they have read).
import '../../db/message-recalls-columns';
import type { Db } from '../../db/connection';
import type { GroupChat } from '../../db/schema';
import { ApiError } from '../../envelope';
import { localDateTime, nowIso } from '../clock';
import { parseId } from '../ids';
import { preparedQuery } from '../../db/prepared-query';

/**
 * One text for both lookups below, so an id that cannot be parsed and an id without a row give the
 * caller the same 404.
 */
export const GROUP_NOT_FOUND = '群聊不存在';

/**
 * Checks only that the group exists; who is asking is left to requireGroupMember and
 * requireGroupCaptain.
 */
export async function requireGroup(db: Db, groupId: unknown): Promise<GroupChat> {
  const id = parseId(groupId);
  // An id that parseId turns into null skips the query and ends in the same 404 as an unknown
  // group.
  const group =
    id === null
      ? undefined
      : await db.selectFrom('group_chats').selectAll().where('id', '=', id).executeTakeFirst();
  if (!group) throw new ApiError(404, GROUP_NOT_FOUND);
  return group;
}

// Asked on every request of a group's page: built and compiled once.
const groupWithMember = preparedQuery<
  { id: number; userId: number },
  GroupChat & { member_id: number | null; last_read_id: number | null }
>((db, arg) =>
  db
    .selectFrom('group_chats as g')
    .leftJoin('group_members as m', (join) =>
      join.onRef('m.group_id', '=', 'g.id').on('m.user_id', '=', arg('userId')),
    )
    .selectAll('g')
    .select(['m.id as member_id', 'm.last_read_id'])
    .where('g.id', '=', arg('id')),
);

/** The group named in a path, when the caller is one of its members; one query either way. */
export async function requireGroupMember(db: Db, userId: number, groupId: unknown) {
  const id = parseId(groupId);
  // The left join keeps the group's row even when the caller is no member, so one result tells two
  // cases apart: no row means no such group (404), a row with null member columns means the caller
  // is outside it (403).
  const row = id === null ? undefined : await groupWithMember.first(db, { id, userId });
  if (!row) throw new ApiError(404, GROUP_NOT_FOUND);
  // The two joined columns are split off so that what goes back as the group holds only columns of
  // group_chats.
  const { member_id, last_read_id, ...group } = row;
  // Compared with null rather than tested for truth: a read mark of 0 is valid and belongs to a
  // member who joined while the group had no messages.
  if (member_id === null || last_read_id === null) throw new ApiError(403, '你不是该群聊成员');
  return { group: group as GroupChat, member: { lastReadId: last_read_id } };
}

/**
 * Membership is checked first, so an outsider gets the membership error and only a plain member
 * gets the captain one. The decision rests on the group's captain_id, not on the role in the
 * member's row.
 */
export async function requireGroupCaptain(db: Db, userId: number, groupId: unknown): Promise<GroupChat> {
  const { group } = await requireGroupMember(db, userId, groupId);
  if (group.captain_id !== userId) throw new ApiError(403, '只有群主可以操作');
  return group;
}

/**
 * Members added by one addGroupMembers call share a join_time, so the id settles their order.
 */
export async function groupMemberIds(db: Db, groupId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .orderBy('join_time')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.user_id);
}

/**
 * The group and room ids are strings here, while the captain and the members stay numeric user
 * ids.
 */
export interface GroupChatSummary {
  id: string;
  name: string;
  roomId: string;
  captainId: number;
  /** User ids. */
  members: number[];
  memberCount: number;
}

/** The group chat of each of these rooms that has one, as the room records carry it. */
export async function groupChatsOfRooms(db: Db, roomIds: number[]): Promise<Map<number, GroupChatSummary>> {
  // A room without a group chat gets no entry, so the caller's lookup yields undefined for it.
  // However many rooms are asked for, at most two queries run.
  const byRoom = new Map<number, GroupChatSummary>();
  // With no rooms there is nothing to look up, and PostgreSQL rejects an empty `in ()` list.
  if (roomIds.length === 0) return byRoom;
  const groups = await db.selectFrom('group_chats').selectAll().where('room_id', 'in', roomIds).execute();
  if (groups.length === 0) return byRoom;
  const members = await db
    .selectFrom('group_members')
    .select(['group_id', 'user_id'])
    .where(
      'group_id',
      'in',
      groups.map((group) => group.id),
    )
    .orderBy('join_time')
    .orderBy('id')
    .execute();
  for (const group of groups) {
    // Filtering keeps the order of the query, so each group lists its members by join time, and
    // the count is taken from the same list.
    const ids = members.filter((row) => row.group_id === group.id).map((row) => row.user_id);
    byRoom.set(group.room_id, {
      id: String(group.id),
      name: group.name,
      roomId: String(group.room_id),
      captainId: group.captain_id,
      members: ids,
      memberCount: ids.length,
    });
  }
  return byRoom;
}

/**
 * The highest message id of the group, or 0 when it has none. Both the starting read mark of a new
 * member and markGroupRead build on it.
 */
async function latestMessageId(db: Db, groupId: number): Promise<number> {
  const row = await db
    .selectFrom('group_messages')
    .select('id')
    .where('group_id', '=', groupId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? 0;
}

/** Adds members to a group; history from before they joined does not count as unread. */
export async function addGroupMembers(
  db: Db,
  groupId: number,
  members: { userId: number; role: 'captain' | 'member' }[],
): Promise<number> {
  if (members.length === 0) return 0;
  // The starting read mark of the new members. If the latest message is 40, they start at 40 and
  // message 41 is the first that can count as unread.
  const lastReadId = await latestMessageId(db, groupId);
  const now = nowIso();
  // Someone already in the group keeps the existing row with its role, join time and read mark, so
  // adding a member twice changes nothing. It also means this insert cannot promote anyone;
  // handGroupToCaptain needs its own update for that.
  const result = await db
    .insertInto('group_members')
    .values(
      members.map((member) => ({
        group_id: groupId,
        user_id: member.userId,
        role: member.role,
        join_time: now,
        last_read_id: lastReadId,
      })),
    )
    .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
    .executeTakeFirst();
  // Counts only the rows really inserted, so members skipped by the conflict rule are left out.
  // Kysely reports the number as a bigint, hence the conversion.
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** Creates a room's group chat; a room has at most one (a unique index keeps it so). */
export async function createGroupChat(
  db: Db,
  input: { roomId: number; name: string; captainId: number; memberIds: number[] },
): Promise<number> {
  // The chat and its first members are stored together: an error in either step rolls both back.
  return db.transaction().execute(async (trx) => {
    // When the room already has a chat the insert does nothing and returns no row, which becomes a
    // 400 below instead of a raw constraint error.
    const created = await trx
      .insertInto('group_chats')
      .values({ room_id: input.roomId, name: input.name, captain_id: input.captainId, created_at: nowIso() })
      .onConflict((oc) => oc.column('room_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!created) throw new ApiError(400, '该房间已有群聊');
    // The captain is dropped from memberIds so that the captain's role wins: with captain 7 and
    // members 7 and 9, the rows are 7 as captain and 9 as member.
    await addGroupMembers(trx, created.id, [
      { userId: input.captainId, role: 'captain' },
      ...input.memberIds
        .filter((id) => id !== input.captainId)
        .map((userId) => ({ userId, role: 'member' as const })),
    ]);
    return created.id;
  });
}

/** Removes a group with its members and messages. */
export async function dissolveGroup(db: Db, groupId: number): Promise<void> {
  // Messages and members go before the group they point to. No transaction is opened here;
  // removeRoomRows calls this within its caller's transaction, so the group disappears together
  // with the room.
  await db.deleteFrom('group_messages').where('group_id', '=', groupId).execute();
  await db.deleteFrom('group_members').where('group_id', '=', groupId).execute();
  await db.deleteFrom('group_chats').where('id', '=', groupId).execute();
}

/**
 * Deletes the membership only: the user's messages stay, and captain_id is not touched. Does
 * nothing when the user is not in the group.
 */
export async function removeGroupMember(db: Db, groupId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('group_members')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .execute();
}

export async function groupOfRoom(db: Db, roomId: number): Promise<GroupChat | undefined> {
  return db.selectFrom('group_chats').selectAll().where('room_id', '=', roomId).executeTakeFirst();
}

/** The room's group follows a new room captain, who joins it when not yet a member. */
export async function handGroupToCaptain(db: Db, roomId: number, captainId: number): Promise<void> {
  // A room need not have a group chat, and then there is nothing to hand over.
  const group = await groupOfRoom(db, roomId);
  if (!group) return;
  await addGroupMembers(db, group.id, [{ userId: captainId, role: 'captain' }]);
  // Needed when the new captain was already a member, because the insert above leaves an existing
  // row alone. The former captain's row is not changed here; leaveWithin has already deleted it by
  // this point.
  await db
    .updateTable('group_members')
    .set({ role: 'captain' })
    .where('group_id', '=', group.id)
    .where('user_id', '=', captainId)
    .execute();
  // requireGroupCaptain reads this column, so the role in the member's row alone would not give
  // the new captain any rights.
  await db.updateTable('group_chats').set({ captain_id: captainId }).where('id', '=', group.id).execute();
}

/**
 * Carries the time twice: createTime is converted to the reader's time zone, create_time is the
 * stored value. The recalled key is present only on a recalled message.
 */
export interface GroupMessageRecord {
  id: number;
  type: string;
  content: string;
  senderId: number;
  senderName: string;
  senderAvatar: string;
  createTime: string;
  create_time: string;
  recalled?: true;
}

/**
 * The sender comes apart from the row because the callers differ: a page passes its joined row for
 * both, while sending and the client id lookup pass the user they already have. A missing nickname
 * or avatar becomes an empty string.
 */
export function groupMessageRecord(
  row: {
    id: number;
    type: string;
    content: string;
    sender_id: number;
    create_time: string;
    recalled_at?: string | null;
  },
  sender: { nickname: string | null; avatar: string | null },
  timeZone: string,
): GroupMessageRecord {
  return {
    id: row.id,
    type: row.type,
    content: row.content,
    senderId: row.sender_id,
    senderName: sender.nickname ?? '',
    senderAvatar: sender.avatar ?? '',
    createTime: localDateTime(row.create_time, timeZone),
    create_time: row.create_time,
    ...(row.recalled_at ? { recalled: true as const } : {}),
  };
}

/**
 * The left join keeps messages whose sender has no user row; their nickname and avatar are then
 * null.
 */
const groupPageRows = preparedQuery<
  { groupId: number; limit: number; offset: number },
  {
    id: number;
    type: string;
    content: string;
    sender_id: number;
    create_time: string;
    recalled_at: string | null;
    nickname: string | null;
    avatar: string | null;
  }
>((db, arg) =>
  db
    .selectFrom('group_messages as m')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .select([
      'm.id',
      'm.type',
      'm.content',
      'm.sender_id',
      'm.create_time',
      'm.recalled_at',
      'u.nickname',
      'u.avatar',
    ])
    .where('m.group_id', '=', arg('groupId'))
    .orderBy('m.id', 'desc')
    .limit(arg('limit'))
    .offset(arg('offset')),
);

/** One page of a group's messages: page 1 is the latest, each page oldest first. */
export async function groupMessagesPage(
  db: Db,
  groupId: number,
  window: { limit: number; offset: number },
  timeZone: string,
): Promise<{ messages: GroupMessageRecord[]; hasMore: boolean }> {
  // One more than the page, to tell whether an older page follows.
  const rows = await groupPageRows.rows(db, { groupId, limit: window.limit + 1, offset: window.offset });
  // With a limit of 20 the query asks for 21 rows: 21 back means an older page exists, 20 or fewer
  // means this is the last.
  const hasMore = rows.length > window.limit;
  // The rows arrive newest first, so the extra one is the oldest and sits at the end. It has to be
  // cut before the reversal; the other way round the newest message would be lost.
  const messages = rows
    .slice(0, window.limit)
    .reverse()
    .map((row) => groupMessageRecord(row, row, timeZone));
  return { messages, hasMore };
}

/**
 * Does not check membership. The sender's read mark is not moved either, which is harmless to the
 * unread counts because they skip the user's own messages.
 */
export async function sendGroupMessage(
  db: Db,
  groupId: number,
  sender: { id: number; nickname: string; avatar: string },
  message: { type: string; content: string; clientId?: string },
  timeZone: string,
): Promise<GroupMessageRecord> {
  const row = await db
    .insertInto('group_messages')
    .values({
      group_id: groupId,
      sender_id: sender.id,
      type: message.type,
      content: message.content,
      create_time: nowIso(),
      client_id: message.clientId ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return groupMessageRecord(row, sender, timeZone);
}

/** The sender's group message stored under this client id, if any, with the group it went to. */
export async function groupMessageOfClientId(
  db: Db,
  sender: { id: number; nickname: string; avatar: string },
  clientId: string,
  timeZone: string,
): Promise<{ groupId: number; record: GroupMessageRecord } | undefined> {
  // Client ids are looked up per sender, so the same id from two users does not collide. The group
  // is not part of the search; it is returned for the caller to compare.
  const row = await db
    .selectFrom('group_messages')
    .selectAll()
    .where('sender_id', '=', sender.id)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  return row && { groupId: row.group_id, record: groupMessageRecord(row, sender, timeZone) };
}

/**
 * The mark only moves forward: a member already at the latest message, or in an empty group where
 * the latest is 0, causes no write.
 */
export async function markGroupRead(db: Db, groupId: number, userId: number): Promise<void> {
  const latest = await latestMessageId(db, groupId);
  await db
    .updateTable('group_members')
    .set({ last_read_id: latest })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('last_read_id', '<', latest)
    .execute();
}

/** Others' messages after the member's read mark, leaving out users the member blocked. */
export async function groupUnreadCount(db: Db, groupId: number, userId: number, lastReadId: number) {
  // With a read mark of 40, an own message 41, one from a blocked user 42 and one from somebody
  // else 43, the count is 1.
  const row = await db
    .selectFrom('group_messages')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('group_id', '=', groupId)
    .where('id', '>', lastReadId)
    .where('sender_id', '<>', userId)
    .where('sender_id', 'not in', blockedBy(db, userId))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Returns an unexecuted query, which the callers embed as a subselect, so the block list is
 * applied inside their own statement.
 */
const blockedBy = (db: Db, userId: number) =>
  db.selectFrom('user_blocks').select('blocked_id').where('blocker_id', '=', userId);

export interface GroupLastMessage {
  id: number;
  type: string;
  content: string;
  senderId: number;
  createTime: string;
  create_time: string;
}

/**
 * lastMessage is null when the group has no message the user may see, which includes a group where
 * only blocked users wrote.
 */
export interface GroupListEntry {
  groupId: number;
  roomId: number;
  lastMessage: GroupLastMessage | null;
  unread: number;
}

/**
 * Every group of the user, newest group first, each with its latest message and the user's
 * unread count, in one query whatever the number of groups: both come from ranges of the
 * (group, id) index. Messages of users the caller blocked neither show nor count.
 */
export async function myGroupEntries(db: Db, userId: number, timeZone: string): Promise<GroupListEntry[]> {
  // The join condition picks the highest message id among senders not blocked, and the left join
  // keeps groups where there is none. The user's own messages can be the last message but are not
  // counted as unread, so the two subselects filter differently.
  const rows = await db
    .selectFrom('group_members as m')
    .innerJoin('group_chats as g', 'g.id', 'm.group_id')
    .leftJoin('group_messages as last', (join) =>
      join.on('last.id', '=', (eb) =>
        eb
          .selectFrom('group_messages as x')
          .select((inner) => inner.fn.max('x.id').as('id'))
          .whereRef('x.group_id', '=', 'g.id')
          .where('x.sender_id', 'not in', blockedBy(db, userId)),
      ),
    )
    .select((eb) => [
      'g.id as group_id',
      'g.room_id',
      'last.id as last_id',
      'last.type',
      'last.content',
      'last.sender_id',
      'last.create_time',
      eb
        .selectFrom('group_messages as u')
        .select((inner) => inner.fn.countAll().as('n'))
        .whereRef('u.group_id', '=', 'g.id')
        .whereRef('u.id', '>', 'm.last_read_id')
        .where('u.sender_id', '<>', userId)
        .where('u.sender_id', 'not in', blockedBy(db, userId))
        .as('unread'),
    ])
    .where('m.user_id', '=', userId)
    .orderBy('g.id', 'desc')
    .execute();
  // The left join makes all columns of the last message nullable, so last_id alone decides whether
  // there is one.
  return rows.map((row) => ({
    groupId: row.group_id,
    roomId: row.room_id,
    unread: Number(row.unread ?? 0),
    lastMessage:
      row.last_id === null
        ? null
        : {
            id: row.last_id,
            type: row.type ?? 'text',
            content: row.content ?? '',
            senderId: row.sender_id ?? 0,
            createTime: localDateTime(row.create_time ?? '', timeZone),
            create_time: row.create_time ?? '',
          },
  }));
}
