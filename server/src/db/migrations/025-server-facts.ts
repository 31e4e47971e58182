// What a server process recorded at its start for the operator's commands, which run from a
// shell that may lack its settings: its public address, which the links of texts start with.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('server_facts')
    .addColumn('name', 'varchar(40)', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('recorded_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('server_facts').ifExists().execute();
}
