// The slacking-warning cloud function's log: a report per goal and missed day, and the numbers
// texted for it, so that each number hears about a missed day of a goal once, across processes.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

const time = 'varchar(32)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('slacking_reports'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goal_id', 'integer', (col) => col.notNull().references('goals.id').onDelete('cascade'))
    .addColumn('missed_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('warning_id', 'integer')
    .addColumn('created_at', time, (col) => col.notNull())
    .addUniqueConstraint('slacking_reports_goal_day', ['goal_id', 'missed_date'])
    .execute();
  await db.schema.createIndex('slacking_reports_user').on('slacking_reports').column('user_id').execute();

  await withIdColumn(db, db.schema.createTable('warning_sms_sends'))
    .addColumn('report_id', 'integer', (col) =>
      col.notNull().references('slacking_reports.id').onDelete('cascade'),
    )
    .addColumn('phone_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('status', 'varchar(16)', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .addUniqueConstraint('warning_sms_sends_report_phone', ['report_id', 'phone_hash'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('warning_sms_sends').ifExists().execute();
  await db.schema.dropTable('slacking_reports').ifExists().execute();
}
