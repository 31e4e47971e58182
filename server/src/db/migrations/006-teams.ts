// Team rooms with their members and progress reports, and each room's group chat with its
// members and messages. A room has at most one group chat; messages are read by group and id.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

/**
 * An ISO 8601 UTC text such as 2024-01-01T00:00:00.000Z takes 24 characters, so it fits.
 */
const time = 'varchar(32)';

/**
 * Tables are created parents first, because each foreign key names a table that must already
 * exist: rooms before their members, progress and chat, and the chat before its members and
 * messages. The users table must be there beforehand.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // goal_id is text without a foreign key, since it may hold a phone's "local_" id as well as a
  // backend id.
  await withIdColumn(db, db.schema.createTable('team_rooms'))
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('goal_id', 'varchar(40)', (col) => col.notNull().defaultTo(''))
    .addColumn('goal_name', 'varchar(200)', (col) => col.notNull())
    .addColumn('goal_days', 'integer', (col) => col.notNull())
    .addColumn('max_members', 'integer', (col) => col.notNull())
    .addColumn('captain_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('updated_at', time, (col) => col.notNull())
    .execute();

  // The pair constraint refuses a second membership of the same user in a room.
  await withIdColumn(db, db.schema.createTable('team_members'))
    .addColumn('room_id', 'integer', (col) => col.notNull().references('team_rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('role', 'varchar(16)', (col) => col.notNull())
    .addColumn('join_time', time, (col) => col.notNull())
    .addUniqueConstraint('team_members_room_user', ['room_id', 'user_id'])
    .execute();
  // The unique constraint's index leads with room_id, so finding a user's rooms needs one that
  // leads with user_id.
  await db.schema
    .createIndex('team_members_user')
    .on('team_members')
    .columns(['user_id', 'room_id'])
    .execute();

  // Progress hangs on the room and the user, not on the membership row, so deleting a membership
  // alone leaves it in place. An empty last_checkin_date means no check-in yet.
  await withIdColumn(db, db.schema.createTable('team_progress'))
    .addColumn('room_id', 'integer', (col) => col.notNull().references('team_rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('goal_id', 'varchar(40)', (col) => col.notNull())
    .addColumn('current_day', 'integer', (col) => col.notNull())
    .addColumn('checkin_dates', 'text', (col) => col.notNull())
    .addColumn('last_checkin_date', 'varchar(10)', (col) => col.notNull().defaultTo(''))
    .addColumn('plan_data', 'text', (col) => col.notNull())
    .addColumn('updated_at', time, (col) => col.notNull())
    .addUniqueConstraint('team_progress_room_user', ['room_id', 'user_id'])
    .execute();
  await db.schema.createIndex('team_progress_user').on('team_progress').column('user_id').execute();

  // Deleting a room cascades to its chat and from there to the chat's members and messages.
  await withIdColumn(db, db.schema.createTable('group_chats'))
    .addColumn('room_id', 'integer', (col) => col.notNull().references('team_rooms.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('description', 'varchar(500)', (col) => col.notNull().defaultTo(''))
    .addColumn('captain_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', time, (col) => col.notNull())
    .addUniqueConstraint('group_chats_room', ['room_id'])
    .execute();

  // Ids start at 1, so the default last_read_id of 0 leaves every message unread; at 40, unread
  // starts with id 41.
  await withIdColumn(db, db.schema.createTable('group_members'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('group_chats.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('role', 'varchar(16)', (col) => col.notNull())
    .addColumn('join_time', time, (col) => col.notNull())
    // Messages up to this id count as read for the member.
    .addColumn('last_read_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('group_members_group_user', ['group_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('group_members_user')
    .on('group_members')
    .columns(['user_id', 'group_id'])
    .execute();

  // sender_id points at users rather than group_members, so messages outlast their sender's
  // membership.
  await withIdColumn(db, db.schema.createTable('group_messages'))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('group_chats.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('type', 'varchar(16)', (col) => col.notNull())
    .addColumn('content', 'varchar(2000)', (col) => col.notNull())
    .addColumn('create_time', time, (col) => col.notNull())
    .execute();
  // A page and an unread count read one range of this index, never a group's whole history.
  await db.schema
    .createIndex('group_messages_group')
    .on('group_messages')
    .columns(['group_id', 'id'])
    .execute();
  // The index above leads with group_id and cannot serve a lookup by sender alone.
  await db.schema.createIndex('group_messages_sender').on('group_messages').column('sender_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before the tables they reference, the reverse of up, and each table's indexes go
  // with it. Without ifExists, a missing table makes the loop stop with an error.
  for (const table of [
    'group_messages',
    'group_members',
    'group_chats',
    'team_progress',
    'team_members',
    'team_rooms',
  ])
    await db.schema.dropTable(table).execute();
}
