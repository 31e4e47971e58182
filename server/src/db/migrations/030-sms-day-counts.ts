// The ledger of slacking texts sent: one row per day of sending and per number (by its hash) or
// per user, counting the texts of every sender, so that daily caps hold whoever sends.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_day_counts')
    .addColumn('day', 'varchar(10)', (col) => col.notNull())
    .addColumn('bucket', 'varchar(80)', (col) => col.notNull())
    .addColumn('sent', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_day_counts_pk', ['day', 'bucket'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_day_counts').ifExists().execute();
}
