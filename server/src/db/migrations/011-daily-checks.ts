// One row per day of the server's slacking check: the process that claims the day runs it, and a
// claim whose holder stopped answering may be taken over once its hold has run out. The texts of
// a day are counted per number.
import type { Kysely } from 'kysely';

const time = 'varchar(32)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('daily_checks')
    .addColumn('day', 'varchar(10)', (col) => col.primaryKey())
    .addColumn('claimed_by', 'varchar(80)', (col) => col.notNull())
    .addColumn('held_until', time, (col) => col.notNull())
    .addColumn('started_at', time, (col) => col.notNull())
    .addColumn('finished_at', time)
    .addColumn('goals', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('texts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The daily check counts the texts each number already had about a day.
  await db.schema
    .createIndex('warning_sms_sends_phone')
    .on('warning_sms_sends')
    .column('phone_hash')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('warning_sms_sends_phone').execute();
  await db.schema.dropTable('daily_checks').ifExists().execute();
}
