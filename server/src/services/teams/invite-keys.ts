// Invitation keys of team rooms: issued to a member who invites, read by the public invitation
// page. A key is 128 random bits; the page shows a room only when the link's room id and key
// belong together, and names the member the key was issued to.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import '../../db/room-invite-keys-table';
import { nowIso } from '../clock';
import { parseId } from '../ids';

/** The form of a key the backend hands out: 22 characters of base64url. */
export const INVITE_KEY_PATTERN = /^[A-Za-z0-9_-]{22}$/;

async function storedKey(db: Db, roomId: number, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('room_invite_keys')
    .select('invite_key')
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.invite_key;
}

/** The member's invitation key of the room, made on the first invitation and kept after. */
export async function inviteKeyFor(db: Db, roomId: number, userId: number): Promise<string> {
  const existing = await storedKey(db, roomId, userId);
  if (existing) return existing;
  await db
    .insertInto('room_invite_keys')
    .values({
      room_id: roomId,
      user_id: userId,
      invite_key: crypto.randomBytes(16).toString('base64url'),
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
    .execute();
  // Two invitations at once: the one that landed first holds the key.
  const stored = await storedKey(db, roomId, userId);
  if (!stored) throw new Error('invitation key not stored');
  return stored;
}

/** What the public page may show of a room: its names and the inviter's, nothing else. */
export interface RoomInvitation {
  roomId: string;
  roomName: string;
  goalName: string;
  inviterName: string;
}

/** The room an invitation link names, when its key was issued for it; else undefined. */
export async function findInvitation(
  db: Db,
  roomId: unknown,
  key: unknown,
): Promise<RoomInvitation | undefined> {
  const id = parseId(roomId);
  if (id === null || typeof key !== 'string' || !INVITE_KEY_PATTERN.test(key)) return undefined;
  const row = await db
    .selectFrom('room_invite_keys')
    .innerJoin('team_rooms', 'team_rooms.id', 'room_invite_keys.room_id')
    .innerJoin('users', 'users.id', 'room_invite_keys.user_id')
    .select(['team_rooms.id', 'team_rooms.name', 'team_rooms.goal_name', 'users.nickname'])
    .where('room_invite_keys.invite_key', '=', key)
    .where('room_invite_keys.room_id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return { roomId: String(row.id), roomName: row.name, goalName: row.goal_name, inviterName: row.nickname };
}
