/*
 * Exercises the live event stream from ticket to delivery over real HTTP: first on one server,
 * then across reconnects, then between two servers that share one PostgreSQL database. Most steps
 * follow one path: a user gets a ticket or sends a bearer token, a stream is opened, an ordinary
 * API call publishes something, and the test waits for the event by type. All tests share one
 * server, its database and its listener count, so they make fresh users and wait for the count to
 * reach zero before relying on it. The last group also cuts the database sessions that listen for
 * notifications, to see what happens to events published meanwhile.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { befriend, call, createUser, okData, sendMessage, type TestUser } from './factories';
import { openStream, type OpenStream } from './event-stream';
import { LISTENER_NAME, createPostgresEventBus } from '../src/services/events/pg-events';
import { sweepLiveEvents } from '../src/services/events/live-event-store';

let server: TestServer;
beforeAll(async () => {
  // A heartbeat every 100 ms lets the heartbeat test see one well within the one second that until
  // allows.
  server = await startTestServer({ EVENTS_HEARTBEAT_MS: '100' });
});
afterAll(async () => {
  await server.close();
});

const ticketOf = (target: TestServer, user: TestUser) =>
  okData<{ ticket: string; expiresIn: number }>(
    call(target, 'POST', '/api/events/ticket', { token: user.token, body: {} }),
  );
/**
 * Asks for a new ticket on each call, because a ticket opens one stream and is then used up.
 */
const streamOf = async (target: TestServer, user: TestUser) =>
  openStream(`${target.url}/api/events?ticket=${(await ticketOf(target, user)).ticket}`);

/**
 * Checks about every 10 ms, so 1000 ms means at most 100 rounds. The condition runs once more in
 * the final expect, which turns a timeout into a failed assertion; it must therefore have no side
 * effects.
 */
async function until(condition: () => boolean, waitMs = 1000): Promise<void> {
  for (let i = 0; i < waitMs / 10 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}

/**
 * Matches by application name within the current database, so it ends the listeners of every
 * process on that database. The target only lends the connection that runs the query.
 */
const cutListeners = (target: TestServer) =>
  sql`select pg_terminate_backend(pid) from pg_stat_activity
    where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(target.app.ctx.db);

describe('POST /api/events/ticket and GET /api/events', () => {
  it('opens one stream per ticket, stored hashed and used up', async () => {
    const user = await createUser(server);
    const { ticket, expiresIn } = await ticketOf(server, user);
    expect(expiresIn).toBe(60);
    const rows = await server.app.ctx.db.selectFrom('event_tickets').select('ticket_hash').execute();
    // The table must hold something other than the ticket handed out, so reading it does not give
    // an address that opens a stream.
    expect(rows.map((row) => row.ticket_hash)).not.toContain(ticket);
    const stream = await openStream(`${server.url}/api/events?ticket=${ticket}`);
    expect(stream.status).toBe(200);
    stream.close();
    // The first stream is already closed, yet the ticket stays spent: it is opening that uses it
    // up, not staying connected.
    expect((await openStream(`${server.url}/api/events?ticket=${ticket}`)).status).toBe(401);
  });

  // Each function gets the user made for its case and returns the query string to append. The
  // session token is valid as a bearer header, but must not pass as a ticket.
  it.each([
    ['no ticket nor token', async () => ''],
    ['a made-up ticket', async () => `?ticket=${'x'.repeat(43)}`],
    ['the session token in the address', async (user: TestUser) => `?ticket=${user.token}`],
    [
      'an expired ticket',
      async (user: TestUser) => {
        const { ticket } = await ticketOf(server, user);
        // There is no where clause, so this expires every ticket in the table; later tests ask for
        // their own.
        await server.app.ctx.db
          .updateTable('event_tickets')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .execute();
        return `?ticket=${ticket}`;
      },
    ],
  ])('answers 401 to %s', async (_case, query) => {
    const user = await createUser(server);
    const reply = await fetch(`${server.url}/api/events${await query(user)}`);
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({
      code: 401,
      message: '登录已过期',
      reason: 'SESSION_EXPIRED',
      data: null,
    });
  });

  it('delivers a private message and a follow to the peer only, within a second', async () => {
    const a = await createUser(server);
    const b = await createUser(server);
    // The nickname is set before anything is published, because the follow and message events
    // below are expected to carry it.
    await okData(call(server, 'PUT', '/api/users/profile', { token: a.token, body: { nickname: '小甲' } }));
    // One stream opens with a bearer header and the other with a ticket, so both ways in are
    // covered. Both are open before the first follow, so the events arrive live.
    const toB = await openStream(`${server.url}/api/events`, { authorization: `Bearer ${b.token}` });
    const toA = await streamOf(server, a);
    try {
      await okData(
        call(server, 'POST', '/api/follows/follow', { token: a.token, body: { followingId: b.id } }),
      );
      // At this point only a follows b, so isMutual is false; when b follows back, the event to a
      // says true.
      expect((await toB.next('follow')).data).toMatchObject({
        id: a.id,
        user_id: a.id,
        nickname: '小甲',
        isMutual: false,
      });
      await okData(
        call(server, 'POST', '/api/follows/follow', { token: b.token, body: { followingId: a.id } }),
      );
      const sent = await okData(sendMessage(server, a, b, '你好'));
      const { data } = await toB.next('message');
      // The event is exactly the sender's own reply plus otherUser, which from the receiver's side
      // is the sender.
      expect(data).toEqual({ ...sent, otherUser: { id: a.id, nickname: '小甲', avatar: '', gender: '' } });
      expect((await toA.next('follow')).data).toMatchObject({ id: b.id, isMutual: true });
      // The rejection is the proof: no message event reached the sender within 200 ms.
      await expect(toA.next('message', 200)).rejects.toThrow();
    } finally {
      toA.close();
      toB.close();
    }
  });

  it('sends heartbeats, and a closed stream leaves no listener behind', async () => {
    const user = await createUser(server);
    const bus = server.app.ctx.events;
    // The streams of the tests before are gone by now.
    await until(() => bus.listenerCount() === 0);
    const stream = await streamOf(server, user);
    await until(() => bus.listenerCount() === 1);
    // Heartbeats are comment lines of the stream, so they show up in comments and never through
    // next.
    await until(() => stream.comments.includes('heartbeat'));
    stream.close();
    // The server learns of the closed connection a little later, so the count has to be polled.
    await until(() => bus.listenerCount() === 0);
  });
});

describe('GET /api/events after a break', () => {
  const bearer = (user: TestUser) => ({ authorization: `Bearer ${user.token}` });
  const opened: OpenStream[] = [];
  // Registers each stream as it opens, so afterEach closes it even when an assertion fails
  // halfway.
  const open = async (url: string, headers: Record<string, string> = {}) => {
    const stream = await openStream(url, headers);
    opened.push(stream);
    return stream;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its streams, so the next test starts with
    // none. Closing one a second time does nothing.
    for (const stream of opened.splice(0)) stream.close();
  });
  // The id of the ready event is the position a later connection can resume from. next picks by
  // type, so other events already received stay queued for later calls.
  const readyOf = async (stream: OpenStream) => {
    const ready = await stream.next('ready');
    return { id: ready.id ?? '', resumed: (ready.data as { resumed: boolean }).resumed };
  };

  it('resumes after Last-Event-ID or lastEventId with what was published in the gap, only once', async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    await befriend(server, a, b);
    const first = await open(`${server.url}/api/events`, bearer(b));
    const { id: start, resumed } = await readyOf(first);
    expect(resumed).toBe(false);
    // Closing right after taking the start id puts the next messages into the gap.
    first.close();
    const gap = [
      await okData(sendMessage(server, a, b, '断线时一')),
      await okData(sendMessage(server, a, b, '断线时二')),
    ];
    // A message to someone else in the gap is not the reader's.
    await okData(sendMessage(server, b, a, '别人的'));

    const byHeader = await open(`${server.url}/api/events`, { ...bearer(b), 'last-event-id': start });
    const replayed = [await byHeader.next('message'), await byHeader.next('message')];
    // The replay must bring both messages in the order they were sent.
    expect(replayed.map((event) => (event.data as { id: number }).id)).toEqual(gap.map((sent) => sent.id));
    const after = await readyOf(byHeader);
    expect(after.resumed).toBe(true);
    // The new position must not lie before the last replayed event, or resuming from it would
    // deliver that event again.
    expect(Number(after.id)).toBeGreaterThanOrEqual(Number(replayed[1].id));
    // A third message would be either a repeat or the one b sent to a.
    await expect(byHeader.next('message', 100)).rejects.toThrow();

    // An EventSource opened with a fresh ticket names the id in the query.
    const { ticket } = await ticketOf(server, b);
    const byQuery = await open(`${server.url}/api/events?ticket=${ticket}&lastEventId=${after.id}`);
    expect((await readyOf(byQuery)).resumed).toBe(true);
    const live = await okData(sendMessage(server, a, b, '又连上了'));
    expect((await byQuery.next('message')).data).toMatchObject({ id: live.id });
  });

  it('says so when the gap is older than the kept events, and the sweep keeps only the newest', async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    await befriend(server, a, b);
    const first = await open(`${server.url}/api/events`, bearer(b));
    const { id: start } = await readyOf(first);
    await okData(sendMessage(server, a, b, '太久以前'));
    await okData(sendMessage(server, a, b, '最新的一条'));
    // Both are kept once they have gone out.
    await first.next('message');
    await first.next('message');
    const { db } = server.app.ctx;
    // The sweep takes the current time as an argument, so passing a moment six minutes ahead ages
    // all events without waiting.
    const later = new Date(Date.now() + 6 * 60 * 1000);
    expect(await sweepLiveEvents(db, later)).toBeGreaterThan(0);
    const kept = await db.selectFrom('live_events').select('id').execute();
    // Every event is old by that clock, yet the newest one stays.
    expect(kept).toHaveLength(1);
    const recipients = await db.selectFrom('live_event_users').select('event_id').distinct().execute();
    // Recipient rows must go together with their events: the ids left in both tables are the same.
    expect(recipients.map((row) => row.event_id)).toEqual(kept.map((row) => row.id));
    // Repeating the sweep at the same moment removes nothing, so the last event is not lost on a
    // second run.
    expect(await sweepLiveEvents(db, later)).toBe(0);

    const stream = await open(`${server.url}/api/events`, { ...bearer(b), 'last-event-id': start });
    // Events after the start id are gone, so the server cannot claim an unbroken resume. It
    // replays no message at all rather than a part of the gap.
    expect((await readyOf(stream)).resumed).toBe(false);
    await expect(stream.next('message', 100)).rejects.toThrow();
  });

  it('answers HEAD with the headers alone, holding nothing open', async () => {
    const user = await createUser(server);
    // Streams of earlier tests must be gone first, or the zero expected below would say nothing
    // about HEAD.
    await until(() => server.app.ctx.events.listenerCount() === 0);
    const reply = await fetch(`${server.url}/api/events`, { method: 'HEAD', headers: bearer(user) });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(await reply.text()).toBe('');
    expect(server.app.ctx.events.listenerCount()).toBe(0);
    expect((await fetch(`${server.url}/api/events`, { method: 'HEAD' })).status).toBe(401);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('two processes on one PostgreSQL', () => {
  let second: TestServer;
  const streams: OpenStream[] = [];
  beforeAll(async () => {
    // Starts on the first server's database, which exists by now because the outer beforeAll runs
    // before this one.
    second = await startTestServer({ DATABASE_URL: server.config.databaseUrl });
  });
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await second.close();
  });

  it('delivers a message sent through one process to a stream of the other, large ones too', async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    await befriend(server, a, b);
    // The ticket of one process opens a stream on the other.
    const { ticket } = await ticketOf(second, b);
    const stream = await openStream(`${server.url}/api/events?ticket=${ticket}`);
    streams.push(stream);
    const small = await okData(sendMessage(second, a, b, '跨进程'));
    expect((await stream.next('message')).data).toMatchObject({ id: small.id, content: '跨进程' });
    // Beyond what one notification holds: handed over by id.
    const long = '😀'.repeat(2000);
    // Each emoji takes four bytes in UTF-8, so the content alone is 8000 bytes, while a PostgreSQL
    // notification payload must by default be shorter than 8000.
    const large = await okData(sendMessage(second, a, b, long));
    expect((await stream.next('message')).data).toMatchObject({ id: large.id, content: long });
  });

  it('delivers a batch published through one process to streams of the other, each event once', async () => {
    // c gets a third of the batch but opens no stream, so its events must not turn up on the other
    // two.
    const [a, b, c] = [await createUser(server), await createUser(server), await createUser(server)];
    const [forA, forB] = [await streamOf(server, a), await streamOf(server, b)];
    streams.push(forA, forB);
    // More events than one notification names by id (two notes), for users here and elsewhere.
    const batch = Array.from({ length: 1800 }, (_, i) => ({
      userIds: [[a, b, c][i % 3].id],
      event: { type: 'warning' as const, data: { n: i } },
    }));
    await second.app.ctx.events.publishMany(batch);
    for (const [stream, offset] of [
      [forA, 0],
      [forB, 1],
    ] as const) {
      const got: unknown[] = [];
      for (let i = 0; i < 600; i += 1) got.push((await stream.next('warning', 4000)).data);
      // Recipients rotate by i % 3, giving each user 600 of the 1800 events: a gets 0, 3, 6 up to
      // 1797, and b gets 1, 4, 7 up to 1798. The comparison also fixes their order.
      expect(got).toEqual(Array.from({ length: 600 }, (_, i) => ({ n: i * 3 + offset })));
      await expect(stream.next('warning', 200)).rejects.toThrow();
    }
  });

  it('replays to its open streams what was published while its listener was cut off', async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    await befriend(server, a, b);
    const stream = await streamOf(server, b);
    streams.push(stream);
    // This ends the second server's listener too, as both share the database. Sending still works,
    // since it does not depend on listening.
    await cutListeners(server);
    // The listener is away for a second before it tries again: these are sent in the gap.
    const gap = await okData(sendMessage(second, a, b, '断线期间'));
    // The wait is longer than the default because the event can only arrive after the listener has
    // reconnected.
    expect((await stream.next('message', 4000)).data).toMatchObject({ id: gap.id, content: '断线期间' });
    const after = await okData(sendMessage(second, a, b, '重连之后'));
    expect((await stream.next('message', 2000)).data).toMatchObject({ id: after.id });
    // Neither message may come twice, once from the replay and once from a notification.
    await expect(stream.next('message', 300)).rejects.toThrow();
  });

  it('tells its streams to end when the gap is longer than the events are kept', async () => {
    const { db, databaseUrl } = { db: server.app.ctx.db, databaseUrl: server.config.databaseUrl };
    // A bus of its own, apart from those of the two servers, lets the test watch the missed signal
    // directly.
    const bus = createPostgresEventBus(databaseUrl, db, () => {}, 0);
    try {
      // The listener must be connected before the cut, or there would be no session to end and no
      // gap to notice.
      await bus.ready?.();
      let missed = 0;
      bus.onMissed?.(() => (missed += 1));
      await cutListeners(server);
      await until(() => missed === 1, 4000);
    } finally {
      await bus.close();
    }
  });
});
