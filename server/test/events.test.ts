import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { befriend, call, createUser, okData, sendMessage, type TestUser } from './factories';
import { openStream, type OpenStream } from './event-stream';
import { LISTENER_NAME } from '../src/services/pg-events';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ EVENTS_HEARTBEAT_MS: '100' });
});
afterAll(async () => {
  await server.close();
});

const ticketOf = (target: TestServer, user: TestUser) =>
  okData<{ ticket: string; expiresIn: number }>(
    call(target, 'POST', '/api/events/ticket', { token: user.token, body: {} }),
  );
const streamOf = async (target: TestServer, user: TestUser) =>
  openStream(`${target.url}/api/events?ticket=${(await ticketOf(target, user)).ticket}`);

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

describe('POST /api/events/ticket and GET /api/events', () => {
  it('opens one stream per ticket, stored hashed and used up', async () => {
    const user = await createUser(server);
    const { ticket, expiresIn } = await ticketOf(server, user);
    expect(expiresIn).toBe(60);
    const rows = await server.app.ctx.db.selectFrom('event_tickets').select('ticket_hash').execute();
    expect(rows.map((row) => row.ticket_hash)).not.toContain(ticket);
    const stream = await openStream(`${server.url}/api/events?ticket=${ticket}`);
    expect(stream.status).toBe(200);
    stream.close();
    expect((await openStream(`${server.url}/api/events?ticket=${ticket}`)).status).toBe(401);
  });

  it.each([
    ['no ticket nor token', async () => ''],
    ['a made-up ticket', async () => `?ticket=${'x'.repeat(43)}`],
    ['the session token in the address', async (user: TestUser) => `?ticket=${user.token}`],
    [
      'an expired ticket',
      async (user: TestUser) => {
        const { ticket } = await ticketOf(server, user);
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
    expect(await reply.json()).toEqual({ code: 401, message: '登录已过期', data: null });
  });

  it('delivers a private message and a follow to the peer only, within a second', async () => {
    const a = await createUser(server);
    const b = await createUser(server);
    await okData(call(server, 'PUT', '/api/users/profile', { token: a.token, body: { nickname: '小甲' } }));
    const toB = await openStream(`${server.url}/api/events`, { authorization: `Bearer ${b.token}` });
    const toA = await streamOf(server, a);
    try {
      await okData(
        call(server, 'POST', '/api/follows/follow', { token: a.token, body: { followingId: b.id } }),
      );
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
      expect(data).toEqual({ ...sent, otherUser: { id: a.id, nickname: '小甲', avatar: '', gender: '' } });
      expect((await toA.next('follow')).data).toMatchObject({ id: b.id, isMutual: true });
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
    await until(() => stream.comments.includes('heartbeat'));
    stream.close();
    await until(() => bus.listenerCount() === 0);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('two processes on one PostgreSQL', () => {
  let second: TestServer;
  const streams: OpenStream[] = [];
  beforeAll(async () => {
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
    const large = await okData(sendMessage(second, a, b, long));
    expect((await stream.next('message')).data).toMatchObject({ id: large.id, content: long });
    expect(await server.app.ctx.db.selectFrom('live_events').select('id').execute()).toHaveLength(1);
  });

  it('listens again after its connection is cut', async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    await befriend(server, a, b);
    const stream = await streamOf(server, b);
    streams.push(stream);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(server.app.ctx.db);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const sent = await okData(sendMessage(second, a, b, '重连之后'));
    expect((await stream.next('message', 2000)).data).toMatchObject({ id: sent.id });
  });
});
