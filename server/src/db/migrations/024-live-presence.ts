// Who holds an open live stream: one row per open stream, refreshed by the heartbeat of the
// process that serves it and removed when the stream ends, so every process can tell whether a
// user is online; the rows of a process that died go stale and no longer count.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('live_presence')
    .addColumn('stream_id', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('process_id', 'varchar(64)', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('seen_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('live_presence_user')
    .on('live_presence')
    .columns(['user_id', 'seen_at'])
    .execute();
  await db.schema.createIndex('live_presence_process').on('live_presence').column('process_id').execute();
  await db.schema.createIndex('live_presence_seen').on('live_presence').column('seen_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('live_presence').ifExists().execute();
}
