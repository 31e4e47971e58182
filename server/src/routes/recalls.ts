// Recalling a message: the sender takes a private or group message back within two minutes,
// and every open chat of the other side hears it at once.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { recallPrivateMessage } from '../services/social/message-recall';
import { recallGroupMessage } from '../services/teams/group-message-recall';
import { groupMemberIds, requireGroupMember } from '../services/teams/groups';

/**
 * Takes a message back and then tells the chat's members through a live event. The order matters:
 * the recall is awaited first, so when it throws, nothing is published and no phone drops a
 * message that still stands.
 */
export async function recallRoutes(app: FastifyInstance): Promise<void> {
  const { db, events } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiRecallMessage, async (request) => {
    const recalled = await recallPrivateMessage(db, request.userId, request.params.messageId);
    // For a message from user 7 to user 9 recalled by 7, the peer is 9. The caller is published to
    // as well, so their other open chats can follow.
    const peer = recalled.fromId === request.userId ? recalled.toId : recalled.fromId;
    await events.publish([peer, request.userId], {
      type: 'message-recalled',
      data: { id: recalled.id, from_user_id: recalled.fromId, to_user_id: recalled.toId },
    });
    return ok({ id: recalled.id, recalled: true }, '已撤回');
  });

  serveRoute(app, ROUTES.apiRecallGroupMessage, async (request) => {
    const { group } = await requireGroupMember(db, request.userId, request.params.groupId);
    const recalled = await recallGroupMessage(db, request.userId, group.id, request.params.messageId);
    // The receivers are read after the recall. The event names the group as a string, where the
    // private event names the two users.
    await events.publish(await groupMemberIds(db, group.id), {
      type: 'message-recalled',
      data: { id: recalled.id, groupId: String(group.id) },
    });
    return ok({ id: recalled.id, recalled: true }, '已撤回');
  });
}
