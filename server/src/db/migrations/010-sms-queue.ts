// Texts wait in the outbox until the worker has handed them to the provider: each row keeps its
// state, the tries made, when the next try is due, and until when a worker holds it. Rows of
// before this change had been sent when they were written.
import type { Kysely } from 'kysely';

const time = 'varchar(32)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('sms_outbox')
    .addColumn('status', 'varchar(16)', (col) => col.notNull().defaultTo('sent'))
    .execute();
  await db.schema
    .alterTable('sms_outbox')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('sms_outbox').addColumn('next_attempt_at', time).execute();
  await db.schema.alterTable('sms_outbox').addColumn('held_until', time).execute();
  await db.schema.alterTable('sms_outbox').addColumn('sent_at', time).execute();
  await db.schema.alterTable('sms_outbox').addColumn('last_error', 'varchar(200)').execute();
  await db.schema
    .createIndex('sms_outbox_due')
    .on('sms_outbox')
    .columns(['status', 'next_attempt_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_outbox_due').execute();
  for (const column of ['last_error', 'sent_at', 'held_until', 'next_attempt_at', 'attempts', 'status'])
    await db.schema.alterTable('sms_outbox').dropColumn(column).execute();
}
