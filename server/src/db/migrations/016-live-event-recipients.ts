// Every live event is kept for a few minutes so a stream can resume after a break: who it was
// for (one row per recipient, read by user when a stream resumes) and which process sent it (a
// process that listens again replays what the others sent meanwhile).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('live_events')
    .addColumn('origin', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('live_events_created').on('live_events').column('created_at').execute();
  await db.schema
    .createTable('live_event_users')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('event_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('live_event_users_pk', ['user_id', 'event_id'])
    .execute();
  await db.schema.createIndex('live_event_users_event').on('live_event_users').column('event_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('live_event_users').ifExists().execute();
  await db.schema.dropIndex('live_events_created').ifExists().execute();
  await db.schema.alterTable('live_events').dropColumn('origin').execute();
}
