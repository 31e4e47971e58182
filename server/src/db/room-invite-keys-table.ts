// The invitation keys of team rooms: one per room and inviting member, the same on every
// invitation that member sends, so links sent earlier keep working while the room exists.
import type { Generated } from 'kysely';

export interface RoomInviteKeysTable {
  id: Generated<number>;
  room_id: number;
  user_id: number;
  invite_key: string;
  created_at: string;
}

declare module './schema' {
  interface Database {
    room_invite_keys: RoomInviteKeysTable;
  }
}
