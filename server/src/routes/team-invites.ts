// A member's invitation key of a team room, which the invitation link carries so that the
// public invitation page can show the room (and who invites) from the backend's record.
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { idParams } from '../validation';
import { requireRoomMember } from '../services/teams/teams';
import { inviteKeyFor } from '../services/teams/invite-keys';

export async function teamInviteRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.post<{ Params: { teamId: string } }>(
    '/:teamId/invite-key',
    { schema: { params: idParams('teamId') } },
    async (request) => {
      const room = await requireRoomMember(db, request.userId, request.params.teamId);
      return ok({ teamId: String(room.id), inviteKey: await inviteKeyFor(db, room.id, request.userId) });
    },
  );
}
