// What the team screen keeps for the other screens and for the next start without a backend:
//  "localRooms" the last loaded room list (shown when the list cannot be loaded);
//  "myRoomIds"  the ids of the user's rooms;
//  "teams"      the user's rooms with `id`, `name`, `goalId`, `goalName`, `goalDays` (the
//               check-in screen reports progress to them);
//  "rooms"      the user's rooms with their members (`userId`, `name`, `avatar`, `character`,
//               `isCaptain`), which the chat screen uses to name group members;
//  "myRooms"    the remaining room ids after leaving or dissolving a room.
import { isRecord, readList, writeStore } from '../../core/store';
import type { Goal } from '../goals';
import { roomFromBackend, type Me, type Room } from './team-rooms';

export const TEAM_KEYS = {
  LOCAL_ROOMS: 'localRooms',
  MY_ROOM_IDS: 'myRoomIds',
  TEAMS: 'teams',
  ROOMS: 'rooms',
  MY_ROOMS: 'myRooms',
  PENDING_JOIN: 'pendingRoomJoin',
} as const;

export function progressKey(roomId: string): string {
  return `memberProgress_${roomId}`;
}

/** Writes the room keys from the list on show and the user's room ids. */
export function rememberRooms(rooms: readonly Room[], myRoomIds: readonly string[]): void {
  const mine = rooms.filter((room) => myRoomIds.includes(room.id));
  writeStore(TEAM_KEYS.LOCAL_ROOMS, rooms);
  writeStore(TEAM_KEYS.MY_ROOM_IDS, myRoomIds);
  writeStore(
    TEAM_KEYS.TEAMS,
    mine.map((room) => ({
      id: room.id,
      name: room.name,
      goalId: room.goalId,
      goalName: room.goalName,
      goalDays: room.goalDays,
    })),
  );
  writeStore(
    TEAM_KEYS.ROOMS,
    mine.map((room) => ({
      id: room.id,
      name: room.name,
      goalId: room.goalId,
      goalName: room.goalName,
      groupChatId: room.groupChat?.id ?? '',
      members: room.members.map((member) => ({
        userId: member.userId,
        name: member.name,
        nickname: member.name,
        avatar: member.avatar,
        character: member.character,
        isCaptain: member.isCaptain,
      })),
    })),
  );
}

/** The last loaded list, read back as rooms; junk entries are skipped. */
export function readLocalRooms(me: Me, goals: readonly Goal[]): Room[] {
  return readList(TEAM_KEYS.LOCAL_ROOMS)
    .filter(isRecord)
    .map((raw) => roomFromBackend(raw, me, goals))
    .filter((room) => room.id !== '');
}

export function readMyRoomIds(): string[] {
  return readList(TEAM_KEYS.MY_ROOM_IDS)
    .filter((id) => typeof id === 'string' || typeof id === 'number')
    .map(String);
}
