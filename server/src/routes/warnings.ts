// The caller's warning notices.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { pageWindow } from '../validation';
import { warningRecord } from '../services/notices/notices';
import {
  countWarnings,
  markAllWarningsRead,
  markOwnWarningRead,
  warningPage,
} from '../services/notices/warning-inbox';

/**
 * Serves the signed-in user's warning notices: a page of them, the unread count, and marking one
 * or all as read. requireUser covers every route, and each service call is given request.userId to
 * work on that user's notices.
 */
export async function warningRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiListWarnings, async (request) => {
    // The unread count comes back with the page, so showing the list takes no second request for
    // it.
    const { rows, total, unread } = await warningPage(db, request.userId, pageWindow(request.query, 50));
    return ok({ list: rows.map(warningRecord), total, unreadCount: unread });
  });

  serveRoute(app, ROUTES.apiGetWarningUnreadCount, async (request) => {
    const { unread } = await countWarnings(db, request.userId);
    return ok({ count: unread });
  });

  serveRoute(app, ROUTES.apiMarkAllWarningsRead, async (request) => {
    await markAllWarningsRead(db, request.userId);
    return ok(null);
  });

  serveRoute(app, ROUTES.apiMarkWarningRead, async (request) => {
    // The caller's id goes along with the notice's id, so the service can tell whose notice it is.
    await markOwnWarningRead(db, request.userId, request.params.id);
    return ok(null);
  });
}
