// Invitation keys of team rooms: one random key per room and inviting member. The public
// invitation page shows a room only for a key issued for it (room ids are sequential), and the
// key tells whose invitation it is.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('room_invite_keys'))
    .addColumn('room_id', 'integer', (col) => col.notNull().references('team_rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invite_key', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addUniqueConstraint('room_invite_keys_room_user', ['room_id', 'user_id'])
    .execute();
  await db.schema.createIndex('room_invite_keys_user').on('room_invite_keys').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('room_invite_keys').ifExists().execute();
}
