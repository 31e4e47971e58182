// A member's invitation key of a team room, which the invitation link carries so that the
// public invitation page can show the room (and who invites) from the backend's record.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { requireRoomMember } from '../services/teams/teams';
import { inviteKeyFor } from '../services/teams/invite-keys';

export async function teamInviteRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiGetTeamInviteKey, async (request) => {
    const room = await requireRoomMember(db, request.userId, request.params.teamId);
    return ok({ teamId: String(room.id), inviteKey: await inviteKeyFor(db, room.id, request.userId) });
  });
}
