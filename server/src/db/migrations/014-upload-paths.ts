// Uploads gain their thumbnail's path, and stored references to uploads lose the host they were
// written with: message media and avatars saved as "http://<any host>/uploads/<path>" become
// "/uploads/<path>", so the address each reader sees comes from our own setting or page.
import { sql, type Kysely } from 'kysely';

const STORED =
  /^https?:\/\/[^/]+(\/uploads\/(?:images|avatars|audio|files)\/[0-9a-f]{32}\.[a-z0-9]{2,5}(?:#.*)?)$/i;

/** The path form of a full address of one of our uploads, else null (left as it is). */
export function pathOfStoredAddress(value: string): string | null {
  return STORED.exec(value)?.[1] ?? null;
}

interface Rewrite {
  table: string;
  column: string;
  /** Only rows where this holds (media messages, not text). */
  where?: ReturnType<typeof sql>;
}

const REWRITES: Rewrite[] = [
  { table: 'messages', column: 'content', where: sql`type <> 'text'` },
  { table: 'group_messages', column: 'content', where: sql`type <> 'text'` },
  { table: 'users', column: 'avatar' },
];

/** Rewrites the stored full addresses of our uploads to their paths. */
export async function rewriteStoredAddresses(db: Kysely<unknown>): Promise<void> {
  for (const { table, column, where } of REWRITES) {
    const rows = await sql<{ id: number; value: string }>`
      SELECT id, ${sql.ref(column)} AS value FROM ${sql.table(table)}
      WHERE ${sql.ref(column)} LIKE 'http%/uploads/%' ${where ? sql`AND ${where}` : sql``}`.execute(db);
    for (const row of rows.rows) {
      const stored = pathOfStoredAddress(row.value);
      if (!stored) continue;
      await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${stored} WHERE id = ${row.id}`.execute(
        db,
      );
    }
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('thumb_path', 'varchar(128)').execute();
  await rewriteStoredAddresses(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').dropColumn('thumb_path').execute();
}
