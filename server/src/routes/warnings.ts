// The caller's warning notices.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { idParams, pageWindow, pagingQuery, type PagingQuery } from '../validation';
import { requireOwnWarning, warningRecord } from '../services/notices/notices';

/** All of the user's notices and the unread ones, counted in one pass. */
async function countWarnings(db: Db, userId: number): Promise<{ total: number; unread: number }> {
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

export async function warningRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.get<{ Querystring: PagingQuery }>(
    '/list',
    { schema: { querystring: { type: 'object', properties: pagingQuery } } },
    async (request) => {
      const { limit, offset } = pageWindow(request.query, 50);
      const rows = await db
        .selectFrom('warnings')
        .selectAll()
        .where('user_id', '=', request.userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const { total, unread } = await countWarnings(db, request.userId);
      return ok({ list: rows.map(warningRecord), total, unreadCount: unread });
    },
  );

  app.get('/unread-count', async (request) => {
    const { unread } = await countWarnings(db, request.userId);
    return ok({ count: unread });
  });

  app.put('/read-all', async (request) => {
    await db.updateTable('warnings').set({ is_read: 1 }).where('user_id', '=', request.userId).execute();
    return ok(null);
  });

  app.put<{ Params: { id: string } }>(
    '/:id/read',
    { schema: { params: idParams('id') } },
    async (request) => {
      const warning = await requireOwnWarning(db, request.userId, request.params.id);
      await db.updateTable('warnings').set({ is_read: 1 }).where('id', '=', warning.id).execute();
      return ok(null);
    },
  );
}
