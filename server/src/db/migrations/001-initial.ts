import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('users'))
    .addColumn('phone', 'varchar(11)', (col) => col.unique())
    .addColumn('nickname', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('users').execute();
}
