// The live event stream of the signed-in caller (server-sent events) and the tickets that open
// it from an EventSource, which cannot send the bearer token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { fail, ok } from '../envelope';
import { SESSION_EXPIRED, bearerToken, requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { issueEventTicket, redeemEventTicket } from '../services/accounts/event-tickets';
import type { LiveEvent } from '../services/events/events';
import { KEPT_MINUTES, resumeLiveEvents, sweepLiveEvents } from '../services/events/live-event-store';
import { createPresenceTracker } from '../services/events/presence';

/** A client that reads slower than its events come is let go rather than buffered without end. */
const MAX_BUFFERED_BYTES = 1024 * 1024;
const SWEEP_MS = 60_000;

const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache, no-transform',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
};

interface StreamQuery {
  ticket?: string;
  /** Where an EventSource opened with a fresh ticket resumes (it cannot set Last-Event-ID). */
  lastEventId?: string;
}

/** The id a reconnecting client names (the header EventSource sends, or the query); else null. */
function resumeIdOf(request: FastifyRequest, query: StreamQuery): number | null {
  const header = request.headers['last-event-id'];
  const text = typeof header === 'string' && header !== '' ? header : (query.lastEventId ?? '');
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

function eventText(event: LiveEvent, id?: number): string {
  const idLine = id === undefined ? '' : `id: ${id}\n`;
  return `${idLine}event: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { db, events, sessions, config } = app.ctx;
  const openStreams = new Set<() => void>();
  const endStreams = () => {
    for (const end of [...openStreams]) end();
  };
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => endStreams());
  // The phones reconnect and resume where they were, or reload what they show.
  events.onMissed?.(endStreams);
  app.ctx.background.every(`sweep of live events older than ${KEPT_MINUTES} minutes`, SWEEP_MS, () =>
    sweepLiveEvents(db),
  );
  const presence = createPresenceTracker(db, config.eventsHeartbeatMs, (message, error) =>
    app.log.warn({ err: error }, message),
  );
  // Stopped with the rest of the background work, while the database is still open.
  app.ctx.background.onStop(() => presence.stop());

  async function callerOf(request: FastifyRequest, query: StreamQuery) {
    const token = bearerToken(request);
    if (token) return sessions.resolve(token);
    const ticket = query.ticket ?? '';
    return ticket ? redeemEventTicket(db, ticket) : null;
  }

  serveRoute(
    app,
    ROUTES.apiGetEventsTicket,
    async (request) => ok(await issueEventTicket(db, request.userId)),
    { onRequest: requireUser },
  );

  serveRoute(app, ROUTES.apiOpenEventStream, async (request, reply) => {
    const userId = await callerOf(request, request.query);
    if (userId === null) return reply.status(401).send(fail(401, SESSION_EXPIRED, 'SESSION_EXPIRED'));
    // A HEAD asks for the headers alone: no stream is held open for it.
    if (request.method === 'HEAD') return reply.status(200).headers(STREAM_HEADERS).send();
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, STREAM_HEADERS);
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
    // Events heard while the missed ones are read wait for them, and none goes out twice.
    let waiting: Array<[LiveEvent, number | undefined]> | null = [];
    const replayed = new Set<number>();
    const sendEvent = (event: LiveEvent, id?: number) => {
      if (id !== undefined && replayed.has(id)) return;
      send(eventText(event, id));
    };
    const stopListening = events.subscribe(userId, (event, id) =>
      waiting ? waiting.push([event, id]) : sendEvent(event, id),
    );
    const heartbeat = setInterval(() => send(': heartbeat\n\n'), config.eventsHeartbeatMs);
    const leave = presence.hold(userId);
    openStreams.add(end);
    // The response closes when the client goes away (the request itself is over at once).
    stream.on('close', end);
    stream.on('error', end);

    const askedFrom = resumeIdOf(request, request.query);
    const resume = await resumeLiveEvents(db, userId, askedFrom).catch((error: unknown) => {
      request.log.warn({ err: error }, 'live events of the gap not read');
      return { events: [], complete: false, cursor: askedFrom ?? 0 };
    });
    for (const { id, ...event } of resume.events) {
      sendEvent(event, id);
      replayed.add(id);
    }
    // The client learns where it stands, and whether the gap it asked about is closed; if not,
    // it loads its screens afresh.
    send(`id: ${resume.cursor}\nevent: ready\ndata: ${JSON.stringify({ resumed: resume.complete })}\n\n`);
    const heard = waiting;
    waiting = null;
    for (const [event, id] of heard) sendEvent(event, id);
    return reply;
  });
}
