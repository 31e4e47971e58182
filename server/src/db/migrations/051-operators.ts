// Operator accounts of the console, apart from the app's users: a name and a password hash; and
// their sessions, each with its CSRF token, stored as digests like the app's tokens.
import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers';

const time = 'varchar(32)';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .execute();
  await withIdColumn(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (col) =>
      col.notNull().references('operators.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('csrf_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', time, (col) => col.notNull())
    .addColumn('expires_at', time, (col) => col.notNull())
    .addColumn('revoked_at', time)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operator_sessions').ifExists().execute();
  await db.schema.dropTable('operators').ifExists().execute();
}
