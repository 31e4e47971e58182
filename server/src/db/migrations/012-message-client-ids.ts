// The id a phone gives a message it sends, so that a send repeated after a lost reply finds the
// message stored the first time instead of storing it again. One sender never uses an id twice;
// messages sent without one (older phones) leave it empty.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_id', 'varchar(64)').execute();
  await db.schema
    .createIndex('messages_sender_client_id')
    .unique()
    .on('messages')
    .columns(['from_user_id', 'client_id'])
    .execute();
  await db.schema.alterTable('group_messages').addColumn('client_id', 'varchar(64)').execute();
  await db.schema
    .createIndex('group_messages_sender_client_id')
    .unique()
    .on('group_messages')
    .columns(['sender_id', 'client_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('group_messages_sender_client_id').ifExists().execute();
  await db.schema.alterTable('group_messages').dropColumn('client_id').execute();
  await db.schema.dropIndex('messages_sender_client_id').ifExists().execute();
  await db.schema.alterTable('messages').dropColumn('client_id').execute();
}
