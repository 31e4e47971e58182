// Private messages of the caller: send, one conversation's pages, and the conversation list.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { clientIdSchema, idParams, pageWindow, pagingQuery, type PagingQuery } from '../validation';
import { sameConversation, storeOnce } from '../services/social/client-ids';
import { findUser } from '../services/accounts/accounts';
import { MAX_ID } from '../services/ids';
import { otherUserRecord, requirePeer } from '../services/social/peers';
import { rateBucket, take } from '../services/rate-limit';
import { publishUnlessBlocked } from '../services/social/blocks';
import {
  MESSAGE_TYPES,
  SEND_RATE,
  checkMessageLimit,
  listConversations,
  markConversationRead,
  messageContent,
  messageOfClientId,
  messageRecord,
  readConversation,
  storeMessage,
  type MessageType,
} from '../services/social/messages';

const SELF = '不能给自己发送私信';

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, events } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.post<{ Body: { toUserId: string | number; content: string; type?: MessageType; clientId?: string } }>(
    '/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['toUserId', 'content'],
          properties: {
            toUserId: { type: ['string', 'integer'], minLength: 1, maxLength: 40 },
            content: { type: 'string', maxLength: 2000 },
            type: { type: 'string', enum: [...MESSAGE_TYPES] },
            clientId: clientIdSchema,
          },
        },
      },
    },
    async (request) => {
      const { userId } = request;
      const type = request.body.type ?? 'text';
      const peer = await requirePeer(db, userId, request.body.toUserId, SELF);
      const content = await messageContent(db, type, request.body.content, {
        userId: request.userId,
        publicUrl: config.publicUrl,
      });
      const { clientId } = request.body;
      const { record: stored, replayed } = await storeOnce(
        clientId,
        async (id) =>
          sameConversation(await messageOfClientId(db, userId, id), (row) => row.to_user_id === peer.id),
        async () => {
          const now = new Date();
          // Checked before the rate counter so that a refused message does not count; the send
          // transaction checks again under its lock.
          await checkMessageLimit(db, userId, peer.id, config.timeZone, now);
          const allowed = await take(db, [
            { bucket: rateBucket('private-message', String(userId)), rules: [SEND_RATE] },
          ]);
          if (!allowed) throw new ApiError(429, '发送太频繁，请稍后再试');
          return storeMessage(
            db,
            { fromId: userId, toId: peer.id, type, content, clientId },
            config.timeZone,
            now,
          );
        },
      );
      const record = messageRecord(stored);
      if (replayed) return ok(record, '发送成功');
      const sender = await findUser(db, userId);
      // A peer who blocked the sender is not told; the message still stands for the sender.
      void publishUnlessBlocked(db, events, userId, [peer.id], {
        type: 'message',
        data: { ...record, otherUser: otherUserRecord(sender) },
      });
      return ok(record, '发送成功');
    },
  );

  app.get<{ Params: { userId: string }; Querystring: PagingQuery }>(
    '/conversation/:userId',
    {
      schema: {
        params: idParams('userId'),
        querystring: { type: 'object', properties: pagingQuery },
      },
    },
    async (request) => {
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
    },
  );

  app.post<{ Params: { userId: string }; Body: { lastMessageId: number } }>(
    '/conversation/:userId/read',
    {
      schema: {
        params: idParams('userId'),
        body: {
          type: 'object',
          required: ['lastMessageId'],
          // An id beyond the integer column names no message.
          properties: { lastMessageId: { type: 'integer', minimum: 1, maximum: MAX_ID } },
        },
      },
    },
    async (request) => {
      const peer = await requirePeer(db, request.userId, request.params.userId, SELF);
      await markConversationRead(db, request.userId, peer.id, request.body.lastMessageId);
      return ok(null, '已读');
    },
  );

  app.get<{ Querystring: PagingQuery }>(
    '/list',
    { schema: { querystring: { type: 'object', properties: pagingQuery } } },
    async (request) => {
      const window = pageWindow(request.query, 100);
      const { list, total } = await listConversations(db, request.userId, window);
      return ok({ list, total, page: window.page, pageSize: window.pageSize });
    },
  );
}
