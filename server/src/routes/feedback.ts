// Feedback from the caller and its handling state.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { pageWindow, pagingQuery, type PagingQuery } from '../validation';
import { localDateTime, nowIso } from '../services/clock';

/**
 * Stores feedback from the signed-in caller and lists it back to them page by page. Both handlers
 * use the user id of the request and take none from the client, so a caller writes and reads only
 * their own rows.
 */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.post<{ Body: { type: string; content: string; contact?: string } }>(
    '/submit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'content'],
          properties: {
            type: { type: 'string', enum: ['suggestion', 'bug', 'experience', 'other'] },
            content: { type: 'string', maxLength: 500 },
            contact: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      // Trimmed before the minimum is tested, so padding does not count: eight characters with
      // four spaces around them are refused. The schema's cap of 500 applies to the untrimmed
      // text.
      const content = request.body.content.trim();
      if (content.length < 10) throw new ApiError(400, '反馈内容至少需要10个字');
      const row = await db
        .insertInto('feedback')
        .values({
          user_id: request.userId,
          type: request.body.type,
          content,
          contact: (request.body.contact ?? '').trim(),
          create_time: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ id: row.id }, '感谢您的反馈！');
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/list',
    { schema: { querystring: { type: 'object', properties: pagingQuery } } },
    async (request) => {
      const { page, pageSize, limit, offset } = pageWindow(request.query, 20);
      // Ordering by the id gives pages a fixed order, but a row submitted between two requests
      // moves the later pages down by one.
      const rows = await db
        .selectFrom('feedback')
        .selectAll()
        .where('user_id', '=', request.userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // The time goes out twice: createTime converted to the configured time zone, create_time
      // exactly as stored.
      const list = rows.map((row) => ({
        id: row.id,
        type: row.type,
        status: row.status,
        content: row.content,
        contact: row.contact,
        reply: row.reply,
        createTime: localDateTime(row.create_time, app.ctx.config.timeZone),
        create_time: row.create_time,
      }));
      return ok({ list, page, pageSize });
    },
  );
}
