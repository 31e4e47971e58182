// Share keys: the one public door to a goal. A share link names the goal and its key; goal ids
// are sequential, so the id alone must never show a goal to someone who was not sent the link.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('share_keys'))
    .addColumn('goal_id', 'integer', (col) =>
      col.notNull().unique().references('goals.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('share_key', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('share_keys_user').on('share_keys').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('share_keys').ifExists().execute();
}
