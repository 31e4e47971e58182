// Numbers that asked to get no more slacking texts (kept as hashes, like the send log), and a
// random link token for each slacking text, which its stop hint carries.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('sms_stops'))
    .addColumn('phone_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.alterTable('warning_sms_sends').addColumn('link_token', 'varchar(32)').execute();
  await db.schema
    .createIndex('warning_sms_sends_link_token')
    .on('warning_sms_sends')
    .column('link_token')
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('warning_sms_sends_link_token').execute();
  await db.schema.alterTable('warning_sms_sends').dropColumn('link_token').execute();
  await db.schema.dropTable('sms_stops').ifExists().execute();
}
