// A room's group chat as the team screen keeps it on the phone: its member list, its entry in
// "groupChats" and its conversation row in "messages" follow every change the room makes.
import { isRecord, readList, writeStore, type StoreRecord } from '../../core/store';
import { idText, MY_COLOR, type GroupChat, type GroupChatMemberEntry, type Room } from './team-rooms';

const GROUP_CHATS_KEY = 'groupChats';
const MESSAGES_KEY = 'messages';

function memberIdOf(entry: GroupChatMemberEntry): string {
  return typeof entry === 'string' ? entry : idText(entry.userId);
}

export function groupMemberIds(group: GroupChat): string[] {
  return group.members.map(memberIdOf);
}

/** Changes the stored copy of the group (same id) in "groupChats", if there is one. */
function updateStoredGroup(group: GroupChat): void {
  const groups = readList<StoreRecord>(GROUP_CHATS_KEY);
  const stored = groups.find((entry) => isRecord(entry) && idText(entry.id) === group.id);
  if (!stored) return;
  stored.members = [...group.members];
  stored.memberCount = group.memberCount;
  writeStore(GROUP_CHATS_KEY, groups);
}

/** Adds the user to the group (a joined room's chat). Returns false when the user was in it. */
export function addUserToGroup(group: GroupChat, userId: string): boolean {
  if (groupMemberIds(group).includes(userId)) return false;
  group.members = [...group.members, userId];
  group.memberCount = group.members.length;
  updateStoredGroup(group);
  const rows = readList<StoreRecord>(MESSAGES_KEY);
  const row = rows.find((entry) => isRecord(entry) && idText(entry.id) === group.id);
  if (row && Array.isArray(row.members)) {
    row.members = [...group.members];
    row.memberCount = group.memberCount;
    writeStore(MESSAGES_KEY, rows);
  }
  return true;
}

/** Takes a user (an id or an entry with that id) out of the group and its stored copy. */
export function removeUserFromGroup(group: GroupChat, userId: string): void {
  group.members = group.members.filter((entry) => memberIdOf(entry) !== userId);
  group.memberCount = group.members.length;
  updateStoredGroup(group);
}

function removeConversationRow(groupId: string): void {
  const rows = readList(MESSAGES_KEY);
  const kept = rows.filter((entry) => !(isRecord(entry) && idText(entry.id) === groupId));
  if (kept.length !== rows.length) writeStore(MESSAGES_KEY, kept);
}

/** The user leaves the group on this phone: out of its members, its conversation row gone. */
export function quitGroupChat(group: GroupChat, userId: string): void {
  removeUserFromGroup(group, userId);
  removeConversationRow(group.id);
}

/** A dissolved room's group: gone from "groupChats" and "messages". */
export function forgetGroupChat(groupId: string): void {
  const groups = readList(GROUP_CHATS_KEY);
  const kept = groups.filter((entry) => !(isRecord(entry) && idText(entry.id) === groupId));
  if (kept.length !== groups.length) writeStore(GROUP_CHATS_KEY, kept);
  removeConversationRow(groupId);
}

/** The group a captain creates for the room: every member in it, made on the phone first. */
export function newRoomGroupChat(room: Room, name: string, captainId: string, now: number): GroupChat {
  return {
    id: `group_${now}`,
    name,
    roomId: room.id,
    memberCount: room.members.length,
    captainId,
    members: room.members.map((member) => ({
      userId: member.userId,
      nickname: member.name,
      avatar: member.avatar || member.character,
      isCaptain: member.isCaptain === true,
    })),
  };
}

/** Keeps a new group in "groupChats" and puts its conversation row first in "messages". */
export function saveNewGroupChat(group: GroupChat, roomId: string): void {
  writeStore(GROUP_CHATS_KEY, [...readList(GROUP_CHATS_KEY), group]);
  const row = {
    id: group.id,
    name: group.name,
    avatar: '',
    bgColor: MY_COLOR,
    lastMessage: '群聊已创建，快来一起打卡吧！',
    time: '刚刚',
    unread: 0,
    isGroup: true,
    isRoomGroup: true,
    roomId,
    memberCount: group.memberCount,
  };
  writeStore(MESSAGES_KEY, [row, ...readList(MESSAGES_KEY)]);
}
