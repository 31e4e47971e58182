// Recalled messages: the moment a sender took a private or group message back. The message's
// content is emptied then, so it is gone for everyone; the row stays so the chats can say so.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('recalled_at', 'varchar(32)').execute();
  await db.schema.alterTable('group_messages').addColumn('recalled_at', 'varchar(32)').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('recalled_at').execute();
  await db.schema.alterTable('group_messages').dropColumn('recalled_at').execute();
}
