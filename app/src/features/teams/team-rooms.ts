// The team room records as the team screen holds them, built from the backend's rows and
// details, and the rules that tie a room to the user's own goal.
import { isRecord, textOf, wholeNumberOf, type StoreRecord } from '../../core/store';
import type { Goal } from '../goals';

export const DEFAULT_ROOM_SIZE = 5;
export const DEFAULT_ROOM_GOAL_DAYS = 21;
export const MALE_CHARACTER = '/static/nan.png';
export const FEMALE_CHARACTER = '/static/nv.png';
export const MY_COLOR = '#1AA97B';
export const TEAMMATE_COLOR = '#F97316';
const MEMBER_ICON = '🎯';

/** An entry of a group chat's member list: a plain user id, or an entry made on this phone. */
export type GroupChatMemberEntry =
  string | { userId: string; nickname?: string; avatar?: string; isCaptain?: boolean };

export interface GroupChat {
  id: string;
  name?: string;
  roomId?: string;
  memberCount: number;
  captainId?: string;
  members: GroupChatMemberEntry[];
  [field: string]: unknown;
}

export interface RoomMember {
  userId: string;
  name: string;
  avatar: string;
  phone: string;
  role: string;
  joinTime?: unknown;
  character: string;
  bgColor: string;
  icon: string;
  checked: boolean;
  streak: number;
  isCaptain: boolean;
  isMe: boolean;
  goalStage: string;
  currentDay?: number;
  planTask?: string;
}

export interface Room {
  id: string;
  name: string;
  goalId: string;
  goalName: string;
  goalDays: number;
  maxMembers: number;
  members: RoomMember[];
  captainId: string;
  memberCount: number;
  groupChat: GroupChat | null;
}

export interface PendingRoomJoin {
  roomId: string;
  roomName: string;
  goalName: string;
  goalId: string;
  goalDays: number;
}

/** Who the user is on this screen: the id, and the picture of the chosen character. */
export interface Me {
  userId: string;
  character: string;
}

export function characterOf(gender: unknown): string {
  return gender === 'female' ? FEMALE_CHARACTER : MALE_CHARACTER;
}

/** An id as text: backend ids come as numbers or texts, and the screen compares texts. */
export function idText(value: unknown): string {
  return textOf(value);
}

/** Ids of made-up users (the assistant, records made on a phone) that cannot be messaged. */
export function isVirtualUserId(userId: string): boolean {
  return userId === '' || userId === 'bot_assistant' || userId.startsWith('local_');
}

/** A backend member entry (detail or list row) as a RoomMember; the user's own has "我"-style defaults. */
export function memberFromBackend(raw: StoreRecord, me: Me): RoomMember {
  const userId = idText(raw.userId);
  const isMe = userId !== '' && userId === me.userId;
  const role = raw.role === 'captain' ? 'captain' : 'member';
  const backendCharacter = textOf(raw.character);
  return {
    userId,
    name: textOf(raw.name) || textOf(raw.nickname) || '用户',
    avatar: textOf(raw.avatar),
    phone: textOf(raw.phone),
    role,
    joinTime: raw.joinTime,
    character: isMe ? me.character : backendCharacter || characterOf(raw.gender),
    bgColor: isMe ? MY_COLOR : TEAMMATE_COLOR,
    icon: MEMBER_ICON,
    checked: raw.checked === true,
    streak: wholeNumberOf(raw.streak, 0) ?? 0,
    isCaptain: role === 'captain' || raw.isCaptain === true,
    isMe,
    goalStage: textOf(raw.goalStage),
  };
}

/** The entry the screen adds for the user when the backend's list does not hold one. */
export function ownMemberEntry(me: Me, isCaptain: boolean, goalStage = ''): RoomMember {
  return {
    userId: me.userId,
    name: '我',
    avatar: me.character,
    phone: '',
    role: isCaptain ? 'captain' : 'member',
    character: me.character,
    bgColor: MY_COLOR,
    icon: MEMBER_ICON,
    checked: false,
    streak: 0,
    isCaptain,
    isMe: true,
    goalStage,
  };
}

/** A room's group chat as the backend sends it (`group_chat`), or null. */
export function groupChatFromBackend(raw: unknown, roomId: string): GroupChat | null {
  if (!isRecord(raw)) return null;
  const id = idText(raw.id);
  if (!id) return null;
  const members = Array.isArray(raw.members)
    ? raw.members.map((entry) =>
        isRecord(entry) ? { ...entry, userId: idText(entry.userId) } : idText(entry),
      )
    : [];
  return {
    ...raw,
    id,
    name: textOf(raw.name),
    roomId: idText(raw.roomId) || roomId,
    members: members as GroupChatMemberEntry[],
    memberCount: wholeNumberOf(raw.memberCount, 0) ?? members.length,
  };
}

/** The room's length in days: the backend's, else the matching goal's, else 21. */
function roomGoalDays(raw: StoreRecord, goals: readonly Goal[]): number {
  const backend = wholeNumberOf(raw.goal_days ?? raw.goalDays, 1);
  if (backend !== null) return backend;
  const goalId = idText(raw.goal_id ?? raw.goalId);
  const goalName = textOf(raw.goal_name ?? raw.goalName);
  const own = goals.find((goal) => (goalId !== '' && String(goal.id) === goalId) || goal.name === goalName);
  return own?.days || DEFAULT_ROOM_GOAL_DAYS;
}

/**
 * A room from a list row or a room detail. Members become RoomMember entries either way, and
 * the group chat is taken from either, so a captain entering from the list is never offered a
 * second group chat. `fallback` fills what the backend left out.
 */
export function roomFromBackend(raw: StoreRecord, me: Me, goals: readonly Goal[], fallback?: Room): Room {
  const id = idText(raw.id) || idText(raw.teamId) || fallback?.id || '';
  const members = Array.isArray(raw.members)
    ? raw.members.filter(isRecord).map((entry) => memberFromBackend(entry, me))
    : [];
  const memberCount = wholeNumberOf(raw.member_count ?? raw.memberCount, 0) ?? members.length;
  return {
    id,
    name: textOf(raw.name) || fallback?.name || '',
    goalId: idText(raw.goal_id ?? raw.goalId) || fallback?.goalId || '',
    goalName: textOf(raw.goal_name ?? raw.goalName) || fallback?.goalName || '',
    goalDays: roomGoalDays(raw, goals),
    maxMembers:
      wholeNumberOf(raw.max_members ?? raw.maxMembers, 1) ?? fallback?.maxMembers ?? DEFAULT_ROOM_SIZE,
    members,
    captainId: idText(raw.captain_id ?? raw.captainId) || fallback?.captainId || '',
    memberCount,
    groupChat: groupChatFromBackend(raw.group_chat ?? raw.groupChat, id) ?? fallback?.groupChat ?? null,
  };
}

/** The members' number as the list shows it: `memberCount`, else the members known. */
export function shownMemberCount(room: Room): number {
  return room.memberCount || room.members.length;
}

/** Full by the backend's count; a room without a count is never full by this test. */
export function isRoomFull(room: Room): boolean {
  return room.memberCount > 0 && room.memberCount >= room.maxMembers;
}

/** The user's goal for the room: the first with the room's goal id or its goal name. */
export function findRoomGoal<T extends Pick<Goal, 'id' | 'name'>>(
  goals: readonly T[],
  room: Room,
): T | undefined {
  return goals.find(
    (goal) =>
      (room.goalId !== '' && String(goal.id) === room.goalId) ||
      (room.goalName !== '' && goal.name === room.goalName),
  );
}

export function pendingJoinOf(room: Room): PendingRoomJoin {
  return {
    roomId: room.id,
    roomName: room.name,
    goalName: room.goalName,
    goalId: room.goalId,
    goalDays: room.goalDays,
  };
}

/** The pending join as stored, or null for anything that is not one. */
export function readPendingJoin(value: unknown): PendingRoomJoin | null {
  if (!isRecord(value)) return null;
  const roomId = idText(value.roomId);
  if (!roomId) return null;
  return {
    roomId,
    roomName: textOf(value.roomName),
    goalName: textOf(value.goalName),
    goalId: idText(value.goalId),
    goalDays: wholeNumberOf(value.goalDays, 1) ?? DEFAULT_ROOM_GOAL_DAYS,
  };
}

/** The goal's length as a text: a few lengths have names, the rest are days; nothing for 0. */
export function formatGoalDays(days: unknown): string {
  const number = typeof days === 'number' && Number.isFinite(days) ? days : 0;
  if (!number) return '';
  const named: Record<number, string> = { 30: '1个月', 180: '半年', 365: '1年', 999: '长期' };
  return named[number] ?? `${number}天`;
}

/** The plan review address that makes the room's goal the user's own, then comes back here. */
export function roomGoalReviewUrl(room: Pick<Room, 'goalName' | 'goalDays'>): string {
  return `/pages/ai_breakdown/ai_breakdown?goal=${encodeURIComponent(room.goalName)}&days=${room.goalDays || DEFAULT_ROOM_GOAL_DAYS}&fromTeam=true`;
}

/**
 * The invitation link to the share page: the room and the inviter's key only, so the page shows
 * the room as the backend holds it and no one can put words under our name by editing a link.
 */
export function inviteLink(sharePageUrl: string, roomId: string, inviteKey: string): string {
  return `${sharePageUrl}?roomId=${encodeURIComponent(roomId)}&key=${encodeURIComponent(inviteKey)}`;
}
