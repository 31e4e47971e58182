// Counted events are swept by age alone, whatever their bucket.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('rate_events_created_at').on('rate_events').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('rate_events_created_at').ifExists().execute();
}
