/*
 * Tests who is told that a user is online, and when that answer changes. Each case creates its own
 * users on a shared test server, ties them together through the API, opens event streams with a
 * ticket and asks the online endpoint. Stream rows in live_presence are written and removed a
 * little after the stream itself opens or closes, so most checks poll until the wanted answer
 * comes. The PostgreSQL group repeats this with several servers on one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createTeam, createUser, okData, sendMessage, type TestUser } from './factories';
import { openStream } from './event-stream';

let server: TestServer;
beforeAll(async () => {
  // A heartbeat of 100 ms lets refreshing and clean-up happen well within the time that until
  // keeps asking.
  server = await startTestServer({ EVENTS_HEARTBEAT_MS: '100' });
});
afterAll(async () => {
  await server.close();
});

/**
 * The answer depends on who asks, so the request carries the asker's token while the path names
 * the other user.
 */
const onlineOf = (target: TestServer, asker: TestUser, user: TestUser) =>
  okData<{ online: boolean }>(
    call(target, 'GET', `/api/users/online/${user.id}`, { token: asker.token }),
  ).then((data) => data.online);

/**
 * Opening a stream takes two requests: the user's token buys a ticket, and the ticket in the URL
 * then opens the stream. Each call fetches a new ticket. The caller has to close the stream.
 */
const streamOf = async (target: TestServer, user: TestUser) => {
  const { ticket } = await okData<{ ticket: string }>(
    call(target, 'POST', '/api/events/ticket', { token: user.token, body: {} }),
  );
  return openStream(`${target.url}/api/events?ticket=${ticket}`);
};

/** Asks until the answer is the one wanted; stream rows are written just after a stream opens. */
async function until(ask: () => Promise<boolean>, wanted: boolean): Promise<void> {
  // Starting from the opposite of the wanted answer forces at least one request. With up to 100
  // tries and 20 ms between them, it gives up after roughly two seconds, and the final expect then
  // fails.
  let answer = !wanted;
  for (let i = 0; i < 100 && answer !== wanted; i += 1) {
    answer = await ask();
    if (answer !== wanted) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(answer).toBe(wanted);
}

/** A new follower of the user, who may see the user's presence. */
async function createdFollower(user: TestUser): Promise<TestUser> {
  const follower = await createUser(server);
  await okData(
    call(server, 'POST', '/api/follows/follow', { token: follower.token, body: { followingId: user.id } }),
  );
  return follower;
}

/** Two users, the first following the second, so that it may see the second's presence. */
async function knownPair(): Promise<[TestUser, TestUser]> {
  const peer = await createUser(server);
  // The peer has to exist first because the follow needs its id, but the follower is returned
  // first, as the one who asks.
  return [await createdFollower(peer), peer];
}

describe('GET /api/users/online/:userId', () => {
  it('is true while the user holds a stream, until the last of them closes', async () => {
    const [asker, peer] = await knownPair();
    expect(await onlineOf(server, asker, peer)).toBe(false);
    const first = await streamOf(server, peer);
    const second = await streamOf(server, peer);
    await until(() => onlineOf(server, asker, peer), true);
    first.close();
    // Waits until exactly one row is left. Without this, the next check could be answered by the
    // first stream's row and would not prove that the second stream alone keeps the user online.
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
    const [asker, peer] = await knownPair();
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
      // The roles are swapped here: the peer asks about the asker. The asker follows the peer,
      // which is enough for the peer to see the asker's presence, so false means that the old row
      // does not count and not that the answer is withheld.
      expect(await onlineOf(server, peer, asker)).toBe(false);
      // The old row is not only ignored but has to disappear from the table in the end.
      await until(
        async () =>
          (await db.selectFrom('live_presence').select('stream_id').where('stream_id', '=', 'gone').execute())
            .length === 0,
        true,
      );
      // The peer's own row lost meanwhile is written again by the next heartbeat.
      await db.deleteFrom('live_presence').where('user_id', '=', peer.id).execute();
      await until(() => onlineOf(server, asker, peer), true);
    } finally {
      // Runs after a failed check as well, so the stream does not stay open into the following
      // tests.
      stream.close();
    }
  });

  it.each([
    [
      'a follow of the user',
      async (asker: TestUser, peer: TestUser) => {
        await okData(
          call(server, 'POST', '/api/follows/follow', { token: asker.token, body: { followingId: peer.id } }),
        );
      },
      true,
    ],
    [
      'a follow by the user',
      async (asker: TestUser, peer: TestUser) => {
        await okData(
          call(server, 'POST', '/api/follows/follow', { token: peer.token, body: { followingId: asker.id } }),
        );
      },
      true,
    ],
    [
      'a message between them',
      async (asker: TestUser, peer: TestUser) => {
        await okData(sendMessage(server, peer, asker, '你好'));
      },
      true,
    ],
    [
      'a shared room',
      async (asker: TestUser, peer: TestUser) => {
        await createTeam(server, peer, { members: [asker] });
      },
      true,
    ],
    ['nothing in common', async () => {}, false],
    [
      'a follow, blocked by the user',
      async (asker: TestUser, peer: TestUser) => {
        await okData(
          call(server, 'POST', '/api/follows/follow', { token: asker.token, body: { followingId: peer.id } }),
        );
        await okData(call(server, 'POST', `/api/blocks/${asker.id}`, { token: peer.token }));
      },
      false,
    ],
  ])('tells the presence to someone who knows the user through %s: %s', async (_label, tie, shown) => {
    // knownPair is not used here because it already creates a follow, and the tie under test has
    // to be the only link between the two.
    const [asker, peer] = [await createUser(server), await createUser(server)];
    await tie(asker, peer);
    // The witness proves that the stream's row exists. Otherwise false for the asker could just
    // mean that it was asked too early.
    const witness = await createdFollower(peer);
    const stream = await streamOf(server, peer);
    // The stream's row is written a moment after it opens; a follower sees it then.
    await until(() => onlineOf(server, witness, peer), true);
    // Asked once and not polled: the row is known to be there, so the answer depends only on the
    // tie.
    expect(await onlineOf(server, asker, peer)).toBe(shown);
    stream.close();
  });

  // The id is given as a function because a user's own id is known only after the user is created
  // inside the test. A malformed id gets the same 404 as an unknown one.
  it.each([
    ['oneself', (me: TestUser) => String(me.id), 400, '不能查看自己的在线状态'],
    ['an unknown user', () => '999999', 404, '用户不存在'],
    ['a malformed id', () => 'abc', 404, '用户不存在'],
  ])('refuses %s', async (_label, idOf, code, message) => {
    const me = await createUser(server);
    const reply = await call(server, 'GET', `/api/users/online/${idOf(me)}`, { token: me.token });
    expect(reply.body).toMatchObject({ code, message });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('two processes on one PostgreSQL', () => {
  let second: TestServer;
  beforeAll(async () => {
    // The address is read inside the hook because server is assigned only in the outer beforeAll,
    // which runs before this one; while the tests are being collected it is still undefined.
    second = await startTestServer({ DATABASE_URL: server.config.databaseUrl, EVENTS_HEARTBEAT_MS: '100' });
  });
  afterAll(async () => {
    await second.close();
  });

  it('tells a stream held on one process to a caller of the other, and its end', async () => {
    const [asker, peer] = await knownPair();
    // The stream is held by the second server while the first one is asked, so the answer has to
    // come through the shared database.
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
    const [asker, peer] = await knownPair();
    const stream = await streamOf(third, peer);
    await until(() => onlineOf(server, asker, peer), true);
    // The server closes while the stream is still open on the client's side, so the rows have to
    // be removed by the shutdown and not by the client leaving.
    await third.close();
    stream.close();
    // Asked once without polling: the presence has to be gone by the time close has resolved.
    expect(await onlineOf(server, asker, peer)).toBe(false);
  });
});
