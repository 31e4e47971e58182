// The public address a server recorded at its start, for the operator's commands that send
// texts: run from a shell without PUBLIC_URL they would otherwise put a localhost link into
// every text.
import type { Db } from '../db/connection';
import '../db/server-facts-table';
import { nowIso } from './clock';

const PUBLIC_URL_FACT = 'public_url';

/** Kept for the operator's commands; a server without PUBLIC_URL records nothing. */
export async function recordPublicAddress(db: Db, publicUrl: string, now = new Date()): Promise<void> {
  if (!publicUrl) return;
  const row = { name: PUBLIC_URL_FACT, value: publicUrl, recorded_at: nowIso(now) };
  await db
    .insertInto('server_facts')
    .values(row)
    .onConflict((conflict) =>
      conflict.column('name').doUpdateSet({ value: row.value, recorded_at: row.recorded_at }),
    )
    .execute();
}

/** The setting, else the address a server recorded at its start, else "". */
export async function textsPublicAddress(db: Db, publicUrl: string): Promise<string> {
  if (publicUrl) return publicUrl;
  const row = await db
    .selectFrom('server_facts')
    .select('value')
    .where('name', '=', PUBLIC_URL_FACT)
    .executeTakeFirst();
  return row?.value ?? '';
}
