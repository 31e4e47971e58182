// The outbox keeps each text as the template it fills and the template's named values (the whole
// text stays beside them for the console and the HTTP gateway), the provider that took it and its
// message id, until when a sign-in code is any use, and the delivery receipt the provider reported.
import type { Kysely } from 'kysely';

const time = 'varchar(32)';
const COLUMNS = [
  ['template', 'varchar(16)'],
  ['params', 'text'],
  ['expires_at', time],
  ['provider', 'varchar(16)'],
  ['vendor_id', 'varchar(64)'],
  ['receipt', 'varchar(16)'],
  ['receipt_reason', 'varchar(200)'],
  ['receipt_at', time],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, type] of COLUMNS)
    await db.schema.alterTable('sms_outbox').addColumn(name, type).execute();
  // The receipt collector looks for the day's sent texts that have no receipt yet.
  await db.schema.createIndex('sms_outbox_sent_at').on('sms_outbox').columns(['status', 'sent_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sms_outbox_sent_at').execute();
  for (const [name] of [...COLUMNS].reverse())
    await db.schema.alterTable('sms_outbox').dropColumn(name).execute();
}
