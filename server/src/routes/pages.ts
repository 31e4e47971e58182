// The public pages behind shared links: /share.html (a shared goal's card, or a team room
// invitation) and /download.html. Readable without signing in; a goal shows only through the
// share key the backend issued for it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSharedGoal } from '../services/goals/share-keys';
import { publicBase } from '../site-address';
import {
  PAGE_CONTENT_POLICY,
  boundedText,
  renderDownloadPage,
  renderInvitationPage,
  renderSharedGoalPage,
} from '../services/public-pages';

const SHARE_COVER = '/static/share_cover.png';
/** A room id as the team routes hand them out; anything else makes no join link. */
const ROOM_ID_PATTERN = /^[A-Za-z0-9_-]{1,40}$/;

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
      const invitation = {
        roomId: ROOM_ID_PATTERN.test(roomId) ? roomId : '',
        roomName: boundedText(field(query, 'roomName'), 30),
        goalName: boundedText(field(query, 'goalName'), 60),
      };
      if (invitation.roomId)
        return sendPage(reply, renderInvitationPage(invitation, metaFor(request, '/share.html')));
    }
    const goal = await findSharedGoal(db, field(query, 'goalId'), field(query, 'key'));
    return sendPage(reply, renderSharedGoalPage(goal, metaFor(request, '/share.html')));
  });

  app.get('/download.html', async (request, reply) =>
    sendPage(reply, renderDownloadPage(config.appVersion.latest, metaFor(request, '/download.html'))),
  );
}
