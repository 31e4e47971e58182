// Acting on complaints: a report records who handled or dismissed it, when and why; a message an
// operator hid keeps when that was; an account can be held back until a time, with its reason;
// and every operator action is kept with who did it, when and why.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

const time = 'varchar(32)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('reports').addColumn('handled_by', 'varchar(100)').execute();
  await db.schema.alterTable('reports').addColumn('handled_at', time).execute();
  await db.schema.alterTable('reports').addColumn('handled_note', 'varchar(500)').execute();
  await db.schema.createIndex('reports_status').on('reports').columns(['status', 'id']).execute();
  await db.schema.alterTable('messages').addColumn('hidden_at', time).execute();
  await db.schema.alterTable('group_messages').addColumn('hidden_at', time).execute();

  await withIdColumn(db, db.schema.createTable('account_holds'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('held_until', time, (col) => col.notNull())
    .addColumn('reason', 'varchar(200)', (col) => col.notNull())
    .addColumn('created_by', 'varchar(100)', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('lifted_at', time)
    .execute();
  await db.schema
    .createIndex('account_holds_user')
    .on('account_holds')
    .columns(['user_id', 'held_until'])
    .execute();

  await withIdColumn(db, db.schema.createTable('operator_actions'))
    .addColumn('operator', 'varchar(100)', (col) => col.notNull())
    .addColumn('action', 'varchar(40)', (col) => col.notNull())
    .addColumn('target_type', 'varchar(40)', (col) => col.notNull())
    .addColumn('target_id', 'varchar(40)', (col) => col.notNull())
    .addColumn('reason', 'varchar(500)', (col) => col.notNull())
    /** What the action changed, as JSON (a hidden message's former content, a hold's end). */
    .addColumn('detail', 'text', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('operator_actions_time').on('operator_actions').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_actions').ifExists().execute();
  await db.schema.dropTable('account_holds').ifExists().execute();
  await db.schema.alterTable('group_messages').dropColumn('hidden_at').execute();
  await db.schema.alterTable('messages').dropColumn('hidden_at').execute();
  await db.schema.dropIndex('reports_status').ifExists().execute();
  for (const column of ['handled_note', 'handled_at', 'handled_by'])
    await db.schema.alterTable('reports').dropColumn(column).execute();
}
