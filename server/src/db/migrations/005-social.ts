// Follows, private messages with one conversation row per user and peer, reports, the tickets of
// the live event stream, and the large live events that travel between processes by id.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

const time = 'varchar(32)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('follows'))
    .addColumn('follower_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('following_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (col) => col.notNull())
    .addUniqueConstraint('follows_pair', ['follower_id', 'following_id'])
    .execute();
  await db.schema.createIndex('follows_follower').on('follows').columns(['follower_id', 'id']).execute();
  await db.schema.createIndex('follows_following').on('follows').columns(['following_id', 'id']).execute();

  // user_low and user_high name the pair whichever way a message goes, so one index range holds
  // a whole conversation in order. Rows go with the account in account deletion.
  await withIdColumn(db, db.schema.createTable('messages'))
    .addColumn('from_user_id', 'integer', (col) => col.notNull())
    .addColumn('to_user_id', 'integer', (col) => col.notNull())
    .addColumn('user_low', 'integer', (col) => col.notNull())
    .addColumn('user_high', 'integer', (col) => col.notNull())
    .addColumn('type', 'varchar(8)', (col) => col.notNull())
    .addColumn('content', 'varchar(2000)', (col) => col.notNull())
    .addColumn('create_time', time, (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('messages_pair')
    .on('messages')
    .columns(['user_low', 'user_high', 'id'])
    .execute();
  await db.schema.createIndex('messages_high').on('messages').column('user_high').execute();

  // Two rows per pair, one for each side, kept in the send transaction: the conversation list
  // reads one row per peer instead of every message.
  await withIdColumn(db, db.schema.createTable('conversations'))
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('peer_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_message_time', time, (col) => col.notNull().defaultTo(''))
    .addColumn('unread', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sent_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('conversations_pair', ['owner_id', 'peer_id'])
    .execute();
  await db.schema
    .createIndex('conversations_owner_last')
    .on('conversations')
    .columns(['owner_id', 'last_message_id'])
    .execute();
  await db.schema.createIndex('conversations_peer').on('conversations').column('peer_id').execute();

  await withIdColumn(db, db.schema.createTable('reports'))
    .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'integer')
    .addColumn('reason', 'varchar(500)', (col) => col.notNull())
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('pending'))
    .addColumn('create_time', time, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('reports_reporter').on('reports').columns(['reporter_id', 'id']).execute();
  await db.schema.createIndex('reports_target').on('reports').column('target_user_id').execute();

  await withIdColumn(db, db.schema.createTable('event_tickets'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ticket_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('expires_at', time, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('event_tickets_user').on('event_tickets').column('user_id').execute();

  await withIdColumn(db, db.schema.createTable('live_events'))
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['live_events', 'event_tickets', 'reports', 'conversations', 'messages', 'follows']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
