// The public pages behind shared links: /share.html (a shared goal's card, or a team room
// invitation) and /download.html. Readable without signing in; a goal shows only through the
// share key the backend issued for it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSharedGoal } from '../services/goals/share-keys';
import { findInvitation } from '../services/teams/invite-keys';
import { publicBase } from '../site-address';
import {
  PAGE_CONTENT_POLICY,
  renderDownloadPage,
  renderInvitationPage,
  renderSharedGoalPage,
} from '../services/pages/public-pages';

const SHARE_COVER = '/static/share_cover.png';

type ShareQuery = Record<string, string | string[] | undefined>;

/** The first value of a query field (a repeated field is a list). */
function field(query: ShareQuery, name: string): string {
  const value = query[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function sendPage(reply: FastifyReply, html: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', PAGE_CONTENT_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .send(html);
}

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const metaFor = (request: FastifyRequest, path: string) => ({
    image: `${publicBase(config, request)}${SHARE_COVER}`,
    url: `${publicBase(config, request)}${path}`,
  });

  app.get<{ Querystring: ShareQuery }>('/share.html', async (request, reply) => {
    const query = request.query;
    const roomId = field(query, 'roomId');
    if (roomId && !field(query, 'goalId')) {
      // Only the backend's record is shown: names in the address are never read.
      const invitation = await findInvitation(db, roomId, field(query, 'key'));
      return sendPage(reply, renderInvitationPage(invitation, metaFor(request, '/share.html')));
    }
    const goal = await findSharedGoal(db, field(query, 'goalId'), field(query, 'key'));
    return sendPage(reply, renderSharedGoalPage(goal, metaFor(request, '/share.html')));
  });

  app.get('/download.html', async (request, reply) =>
    sendPage(reply, renderDownloadPage(config.appVersion.latest, metaFor(request, '/download.html'))),
  );
}
