// Check-in reminders: a reminder time on each goal ("" when off) and each user's private calendar
// address, kept as the SHA-256 digest of its key.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goals')
    .addColumn('reminder_time', 'varchar(5)', (col) => col.notNull().defaultTo('20:00'))
    .execute();
  await withIdColumn(db, db.schema.createTable('calendar_feeds'))
    .addColumn('user_id', 'integer', (col) => col.notNull().unique())
    .addColumn('key_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calendar_feeds').ifExists().execute();
  await db.schema.alterTable('goals').dropColumn('reminder_time').execute();
}
