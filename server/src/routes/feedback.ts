// Feedback from the caller and its handling state.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { pageWindow } from '../validation';
import { listFeedback, submitFeedback } from '../services/feedback/feedback';

/**
 * Both routes run behind requireUser, so what is submitted and what is listed are tied to
 * request.userId. Submitting passes the body on and returns the new id; listing turns the query
 * into a window and reads the caller's rows for it.
 */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiSubmitFeedback, async (request) => {
    const { id } = await submitFeedback(db, request.userId, request.body);
    return ok({ id }, '感谢您的反馈！');
  });

  serveRoute(app, ROUTES.apiListFeedback, async (request) => {
    const { page, pageSize, limit, offset } = pageWindow(request.query, 20);
    const list = await listFeedback(db, request.userId, { limit, offset }, config.timeZone);
    // The reply echoes the page and size used but carries no total.
    return ok({ list, page, pageSize });
  });
}
