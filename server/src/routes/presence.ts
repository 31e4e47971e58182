// Whether another user the caller knows is online: holds an open live stream on any process.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { requirePeer } from '../services/social/peers';
import { isUserOnline } from '../services/events/presence';
import { mayKnowPresence } from '../services/social/presence-access';

export async function presenceRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  serveRoute(
    app,
    ROUTES.apiGetUserOnline,
    async (request) => {
      const peer = await requirePeer(db, request.userId, request.params.userId, '不能查看自己的在线状态');
      // To a stranger, or to someone the user blocked, a user is never online.
      const known = await mayKnowPresence(db, request.userId, peer.id);
      return ok({ online: known && (await isUserOnline(db, peer.id, config.eventsHeartbeatMs)) });
    },
    { onRequest: requireUser },
  );
}
