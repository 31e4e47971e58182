/*
 * Checks the online state of a user, which follows from the event streams the user holds open.
 * Tests open a stream with a ticket, then ask the API as a second user until the answer settles,
 * because the rows behind it are written and removed a little after the stream changes. A short
 * heartbeat lets refreshing and clearing be seen within a test. The last group runs several
 * servers on one database and needs PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createUser, okData, type TestUser } from './factories';
import { openStream } from './event-stream';

let server: TestServer;
beforeAll(async () => {
  // At 100 ms many heartbeats fit into the roughly two seconds that until waits.
  server = await startTestServer({ EVENTS_HEARTBEAT_MS: '100' });
});
afterAll(async () => {
  await server.close();
});

const onlineOf = (target: TestServer, asker: TestUser, user: TestUser) =>
  okData<{ online: boolean }>(
    call(target, 'GET', `/api/users/online/${user.id}`, { token: asker.token }),
  ).then((data) => data.online);

/**
 * The token buys a ticket and the ticket in the URL opens the stream. Each call opens a further
 * stream for the same user.
 */
const streamOf = async (target: TestServer, user: TestUser) => {
  const { ticket } = await okData<{ ticket: string }>(
    call(target, 'POST', '/api/events/ticket', { token: user.token, body: {} }),
  );
  return openStream(`${target.url}/api/events?ticket=${ticket}`);
};

/** Asks until the answer is the one wanted; stream rows are written just after a stream opens. */
async function until(ask: () => Promise<boolean>, wanted: boolean): Promise<void> {
  // Starting from the opposite answer makes the loop ask at least once. It gives up after 100
  // tries 20 ms apart, and the last answer then fails the check.
  let answer = !wanted;
  for (let i = 0; i < 100 && answer !== wanted; i += 1) {
    answer = await ask();
    if (answer !== wanted) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(answer).toBe(wanted);
}

describe('GET /api/users/online/:userId', () => {
  it('is true while the user holds a stream, until the last of them closes', async () => {
    const [asker, peer] = [await createUser(server), await createUser(server)];
    expect(await onlineOf(server, asker, peer)).toBe(false);
    const first = await streamOf(server, peer);
    const second = await streamOf(server, peer);
    await until(() => onlineOf(server, asker, peer), true);
    first.close();
    // Waits for the first stream's row to go. Asking right after the close could return true
    // merely because nothing had been processed yet, and would prove nothing about the second
    // stream.
    await until(
      async () =>
        (
          await server.app.ctx.db
            .selectFrom('live_presence')
            .selectAll()
            .where('user_id', '=', peer.id)
            .execute()
        ).length === 1,
      true,
    );
    expect(await onlineOf(server, asker, peer)).toBe(true);
    second.close();
    await until(() => onlineOf(server, asker, peer), false);
  });

  it('does not count a stream its process stopped refreshing, and the heartbeat brings it back', async () => {
    const [asker, peer] = [await createUser(server), await createUser(server)];
    const stream = await streamOf(server, peer);
    try {
      await until(() => onlineOf(server, asker, peer), true);
      const { db } = server.app.ctx;
      // A row of a process that died: old, and no heartbeat of this process refreshes it.
      await db
        .insertInto('live_presence')
        .values({
          stream_id: 'gone',
          process_id: 'dead',
          user_id: asker.id,
          seen_at: new Date(Date.now() - 60000).toISOString(),
        })
        .execute();
      // The roles are swapped: the asker holds no stream, so the minute-old row is the only thing
      // that could make them look online.
      expect(await onlineOf(server, peer, asker)).toBe(false);
      // The test does not delete this row itself; it waits for the server to clear it.
      await until(
        async () =>
          (await db.selectFrom('live_presence').select('stream_id').where('stream_id', '=', 'gone').execute())
            .length === 0,
        true,
      );
      // The peer's own row lost meanwhile is written again by the next heartbeat.
      await db.deleteFrom('live_presence').where('user_id', '=', peer.id).execute();
      // The stream has stayed open all along, so only its row was missing.
      await until(() => onlineOf(server, asker, peer), true);
    } finally {
      // Runs even when a check above fails, so no open stream is left behind for the server's
      // shutdown.
      stream.close();
    }
  });

  it.each([
    ['oneself', (me: TestUser) => String(me.id), 400, '不能查看自己的在线状态'],
    ['an unknown user', () => '999999', 404, '用户不存在'],
    ['a malformed id', () => 'abc', 404, '用户不存在'],
  ])('refuses %s', async (_label, idOf, code, message) => {
    // Each case derives the id from the caller, which lets the first one ask about itself.
    const me = await createUser(server);
    const reply = await call(server, 'GET', `/api/users/online/${idOf(me)}`, { token: me.token });
    expect(reply.body).toMatchObject({ code, message });
  });
});

// Skipped unless TEST_DATABASE_URL is set.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two processes on one PostgreSQL', () => {
  let second: TestServer;
  beforeAll(async () => {
    // The file's own beforeAll has run by now, so the first server's database address is known and
    // both share it.
    second = await startTestServer({ DATABASE_URL: server.config.databaseUrl, EVENTS_HEARTBEAT_MS: '100' });
  });
  afterAll(async () => {
    await second.close();
  });

  it('tells a stream held on one process to a caller of the other, and its end', async () => {
    const [asker, peer] = [await createUser(server), await createUser(server)];
    const stream = await streamOf(second, peer);
    await until(() => onlineOf(server, asker, peer), true);
    stream.close();
    await until(() => onlineOf(server, asker, peer), false);
  });

  it('forgets the streams of a process that shuts down', async () => {
    const third = await startTestServer({
      DATABASE_URL: server.config.databaseUrl,
      EVENTS_HEARTBEAT_MS: '100',
    });
    const [asker, peer] = [await createUser(server), await createUser(server)];
    const stream = await streamOf(third, peer);
    await until(() => onlineOf(server, asker, peer), true);
    // The server closes before the client does, so the row has to be removed by the shutdown and
    // not by a disconnecting stream.
    await third.close();
    stream.close();
    // Asked once, without waiting: the row must be gone by the time close has resolved.
    expect(await onlineOf(server, asker, peer)).toBe(false);
  });
});
