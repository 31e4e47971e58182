// Private messages of the caller: send, one conversation's pages, and the conversation list.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { pageWindow } from '../validation';
import { CANNOT_MESSAGE_SELF as SELF, SENT, createMessageSender } from '../services/chat/send-message';
import { otherUserRecord, requirePeer } from '../services/social/peers';
import { listConversations, markConversationRead, readConversation } from '../services/social/messages';

/**
 * Serves private chats between the caller and one peer. Reading a conversation and marking it read
 * both resolve the path's user with requirePeer first and use the returned peer's id afterwards,
 * while sending leaves its checks to the shared message sender. The two paged replies return the
 * window that pageWindow worked out, beside a total from the service.
 */
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const sender = createMessageSender({ ...app.ctx, warn: (message) => app.log.warn(message) });
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiSendMessage, async (request) =>
    ok(await sender.sendPrivate(request.userId, request.body.toUserId, request.body), SENT),
  );

  serveRoute(app, ROUTES.apiGetConversation, async (request) => {
    // SELF is the refusal text for a caller who names their own id as the peer.
    const peer = await requirePeer(db, request.userId, request.params.userId, SELF);
    const window = pageWindow(request.query, 20);
    const { messages, total } = await readConversation(db, request.userId, peer.id, window);
    return ok({
      messages,
      otherUser: otherUserRecord(peer),
      page: window.page,
      pageSize: window.pageSize,
      total,
    });
  });

  serveRoute(app, ROUTES.apiMarkConversationRead, async (request) => {
    const peer = await requirePeer(db, request.userId, request.params.userId, SELF);
    // The phone says how far it has read, so a message that arrives after that point need not be
    // counted as seen.
    await markConversationRead(db, request.userId, peer.id, request.body.lastMessageId);
    return ok(null, '已读');
  });

  serveRoute(app, ROUTES.apiListMessages, async (request) => {
    const window = pageWindow(request.query, 100);
    const { list, total } = await listConversations(db, request.userId, window);
    return ok({ list, total, page: window.page, pageSize: window.pageSize });
  });
}
