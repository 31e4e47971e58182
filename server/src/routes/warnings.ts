// The caller's warning notices.
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { idParams, pageWindow, pagingQuery, type PagingQuery } from '../validation';
import { requireOwnWarning, warningRecord } from '../services/warnings';

async function unreadCount(app: FastifyInstance, userId: number): Promise<number> {
  const row = await app.ctx.db
    .selectFrom('warnings')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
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
      const total = await db
        .selectFrom('warnings')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', request.userId)
        .executeTakeFirst();
      return ok({
        list: rows.map(warningRecord),
        total: Number(total?.n ?? 0),
        unreadCount: await unreadCount(app, request.userId),
      });
    },
  );

  app.get('/unread-count', async (request) => ok({ count: await unreadCount(app, request.userId) }));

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
