// The live event stream of the signed-in caller (server-sent events) and the tickets that open
// it from an EventSource, which cannot send the bearer token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope';
import { SESSION_EXPIRED, bearerToken, requireUser } from '../plugins/auth';
import { issueEventTicket, redeemEventTicket } from '../services/event-tickets';
import { createPresenceTracker } from '../services/presence';

/** A client that reads slower than its events come is let go rather than buffered without end. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { db, events, sessions, config } = app.ctx;
  const openStreams = new Set<() => void>();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const end of [...openStreams]) end();
  });
  const presence = createPresenceTracker(db, config.eventsHeartbeatMs, (message, error) =>
    app.log.warn({ err: error }, message),
  );
  app.addHook('onClose', () => presence.stop());

  async function callerOf(request: FastifyRequest<{ Querystring: { ticket?: string } }>) {
    const token = bearerToken(request);
    if (token) return sessions.resolve(token);
    const ticket = request.query.ticket ?? '';
    return ticket ? redeemEventTicket(db, ticket) : null;
  }

  app.post('/ticket', { onRequest: requireUser }, async (request) =>
    ok(await issueEventTicket(db, request.userId)),
  );

  app.get<{ Querystring: { ticket?: string } }>(
    '/',
    {
      schema: { querystring: { type: 'object', properties: { ticket: { type: 'string', maxLength: 64 } } } },
    },
    async (request, reply) => {
      const userId = await callerOf(request);
      if (userId === null) return reply.status(401).send(fail(401, SESSION_EXPIRED));
      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      stream.write(': connected\n\n');
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearInterval(heartbeat);
        stopListening();
        leave();
        openStreams.delete(end);
        stream.end();
      };
      const send = (text: string) => {
        if (ended) return;
        if (stream.writableLength > MAX_BUFFERED_BYTES) return end();
        stream.write(text);
      };
      const stopListening = events.subscribe(userId, (event) =>
        send(`event: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`),
      );
      const heartbeat = setInterval(() => send(': heartbeat\n\n'), config.eventsHeartbeatMs);
      const leave = presence.hold(userId);
      openStreams.add(end);
      // The response closes when the client goes away (the request itself is over at once).
      stream.on('close', end);
      stream.on('error', end);
      return reply;
    },
  );
}
