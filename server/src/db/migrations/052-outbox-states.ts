// Texts counted by state for monitoring and the console: the backlog (pending, failed) and the
// texts of the last day are read from this index without a pass over every text ever sent.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('sms_outbox_state_time')
    .on('sms_outbox')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_outbox_state_time').ifExists().execute();
}
