// The caller's blocks: the list, and one block added or lifted by the blocked user's id.
import type { FastifyInstance } from 'fastify';
import { OTHER_ROUTES, ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { requirePeer } from '../services/social/peers';
import { blockUser, blockedIdsOf, unblockUser } from '../services/social/blocks';

/**
 * Every route here runs behind the requireUser hook, so request.userId is the caller throughout.
 * Blocking and unblocking both resolve the userId of the path through requirePeer first and then
 * write with peer.id, the same id the reply returns, while the list is read straight from
 * blockedIdsOf.
 */
const SELF = '不能拉黑自己';

export async function blockRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, OTHER_ROUTES.blockList, async (request) => {
    // Each id becomes an object of its own, and total is simply the length of this list, since no
    // page window applies.
    const list = (await blockedIdsOf(db, request.userId)).map((id) => ({ userId: id }));
    return ok({ list, total: list.length });
  });

  serveRoute(app, ROUTES.apiBlockUser, async (request) => {
    const peer = await requirePeer(db, request.userId, request.params.userId, SELF);
    await blockUser(db, request.userId, peer.id);
    return ok({ userId: peer.id, blocked: true }, '已拉黑');
  });

  serveRoute(app, ROUTES.apiUnblockUser, async (request) => {
    const peer = await requirePeer(db, request.userId, request.params.userId, SELF);
    await unblockUser(db, request.userId, peer.id);
    return ok({ userId: peer.id, blocked: false }, '已解除拉黑');
  });
}
