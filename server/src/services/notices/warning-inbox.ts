// The caller's list of notices as the notices screen reads it: a page of them, newest first,
// the counts of all and unread ones, and marking them read.
import type { Db } from '../../db/connection';
import type { Warning } from '../../db/schema';
import { requireOwnWarning } from './notices';

/** All of the user's notices and the unread ones, counted in one pass. */
export async function countWarnings(db: Db, userId: number): Promise<{ total: number; unread: number }> {
  const row = await db
    .selectFrom('warnings')
    .select((eb) => [
      eb.fn.countAll().as('total'),
      eb.fn.countAll().filterWhere('is_read', '=', 0).as('unread'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { total: Number(row?.total ?? 0), unread: Number(row?.unread ?? 0) };
}

/** A page of the user's notices, newest first, with the counts of all and unread ones. */
export async function warningPage(
  db: Db,
  userId: number,
  window: { limit: number; offset: number },
): Promise<{ rows: Warning[]; total: number; unread: number }> {
  const rows = await db
    .selectFrom('warnings')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  return { rows, ...(await countWarnings(db, userId)) };
}

export async function markAllWarningsRead(db: Db, userId: number): Promise<void> {
  await db.updateTable('warnings').set({ is_read: 1 }).where('user_id', '=', userId).execute();
}

export async function markOwnWarningRead(db: Db, userId: number, warningId: unknown): Promise<void> {
  const warning = await requireOwnWarning(db, userId, warningId);
  await db.updateTable('warnings').set({ is_read: 1 }).where('id', '=', warning.id).execute();
}
