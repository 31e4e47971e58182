// Follows of the caller: the switch and the two lists.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import type { PagingQuery } from '../validation';
import { findUser } from '../services/accounts/accounts';
import { followRow, isFollowing, listFollows, switchFollow } from '../services/social/follows';
import { requirePeer } from '../services/social/peers';
import { publishUnlessBlocked } from '../services/social/blocks';

/** The profile asks for 1000 rows at once, so these lists page by up to 1000. */
function followWindow(query: PagingQuery) {
  // Pages count from 1: page 3 of size 20 gives offset 40, and a query with neither value gives
  // the first 20 rows.
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? 20;
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize };
}

export async function followRoutes(app: FastifyInstance): Promise<void> {
  const { db, events } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiFollow, async (request) => {
    const target = await requirePeer(db, request.userId, request.body.followingId, '不能关注自己');
    // The same request both follows and unfollows: a time back means the caller now follows the
    // target, null means the follow is gone.
    const followTime = await switchFollow(db, request.userId, target.id);
    const following = followTime !== null;
    // This asks about the opposite direction, from target to caller. It feeds both the published
    // row and isMutual, which also needs the caller's own follow to stand.
    const followedBack = await isFollowing(db, target.id, request.userId);
    // Only a new follow is published, and the reply does not wait for it.
    if (following) {
      // The row describes the caller, with created_at replaced by the time of the follow.
      const me = await findUser(db, request.userId);
      // The followed user's followers list gains this row.
      void publishUnlessBlocked(db, events, request.userId, [target.id], {
        type: 'follow',
        data: followRow({ ...me, created_at: followTime }, followedBack),
      });
    }
    return ok(
      {
        followingId: target.id,
        isFollowing: following,
        followed: following,
        isMutual: following && followedBack,
        action: following ? ('follow' as const) : ('unfollow' as const),
      },
      following ? '关注成功' : '已取消关注',
    );
  });

  // One handler serves both lists; as const keeps each side a literal type instead of a plain
  // string.
  for (const [route, side] of [
    [ROUTES.apiListFollowers, 'followers'],
    [ROUTES.apiListFollowing, 'following'],
  ] as const) {
    serveRoute(app, route, async (request) => {
      const window = followWindow(request.query);
      const { list, total } = await listFollows(db, request.userId, side, window);
      return ok({ list, total, page: window.page, pageSize: window.pageSize });
    });
  }
}
