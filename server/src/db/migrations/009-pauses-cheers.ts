// Pauses of a goal (the current one on the goal, every one in goal_pauses for the yearly
// allowance), the days a plan was moved on by after missed days, and the cheers supervisors
// sent back through a slacking text's link, one per text.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goals').addColumn('paused_from', 'varchar(10)').execute();
  await db.schema.alterTable('goals').addColumn('paused_until', 'varchar(10)').execute();
  await db.schema
    .alterTable('goals')
    .addColumn('shifted_days', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('goals')
    .addColumn('plan_adjusted_on', 'varchar(10)', (col) => col.notNull().defaultTo(''))
    .execute();
  await withIdColumn(db, db.schema.createTable('goal_pauses'))
    .addColumn('goal_id', 'integer', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('paused_from', 'varchar(10)', (col) => col.notNull())
    .addColumn('paused_until', 'varchar(10)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('goal_pauses_goal').on('goal_pauses').column('goal_id').execute();
  await withIdColumn(db, db.schema.createTable('cheers'))
    .addColumn('send_id', 'integer', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('text', 'varchar(64)', (col) => col.notNull())
    .addColumn('warning_id', 'integer')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cheers').ifExists().execute();
  await db.schema.dropTable('goal_pauses').ifExists().execute();
  for (const column of ['plan_adjusted_on', 'shifted_days', 'paused_until', 'paused_from'])
    await db.schema.alterTable('goals').dropColumn(column).execute();
}
