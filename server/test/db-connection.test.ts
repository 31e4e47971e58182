// A PostgreSQL session of the server that dies (a restarted database, an administrator's
// terminate) costs at most the requests that were using it; the server lives on.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createUser, type Envelope, type TestUser } from './factories';

const adminUrl = process.env.TEST_DATABASE_URL ?? '';
let server: TestServer;
let user: TestUser;
let admin: pg.Client;

beforeAll(async () => {
  if (!adminUrl) return;
  server = await startTestServer();
  user = await createUser(server);
  admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
});
afterAll(async () => {
  await admin?.end();
  await server?.close();
});

/** Ends every session the server holds on its database; returns how many there were. */
async function terminateServerSessions(): Promise<number> {
  const database = new URL(server.config.databaseUrl).pathname.slice(1);
  const { rows } = await admin.query(
    'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
    [database],
  );
  return rows.length;
}

async function listTeams(): Promise<Envelope> {
  return (await call(server, 'GET', '/api/teams/list?page=1&pageSize=5', { token: user.token })).body;
}

/** Asks until the list answers, as a phone retrying would; every answer on the way is an envelope. */
async function recovered(): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const body = await listTeams();
    if (body.code === 0) return;
    expect(body).toMatchObject({ code: 500, message: '服务器繁忙，请稍后再试' });
  }
  throw new Error('the server did not recover');
}

describe.skipIf(!adminUrl)('a terminated database session', () => {
  it('leaves an idle server serving', async () => {
    await Promise.all(Array.from({ length: 6 }, listTeams));
    expect(await terminateServerSessions()).toBeGreaterThan(0);
    await recovered();
    const after = await Promise.all(Array.from({ length: 12 }, listTeams));
    expect(after.map((body) => body.code)).toEqual(Array(12).fill(0));
    expect((await call(server, 'GET', '/api/health')).body.code).toBe(0);
  });

  it('under load fails only requests on the broken sessions, with the error envelope', async () => {
    const load = Array.from({ length: 60 }, (_, index) =>
      index === 20 ? terminateServerSessions().then(() => null) : listTeams(),
    );
    const answers = (await Promise.all(load)).filter((body) => body !== null);
    for (const body of answers) expect([0, 500]).toContain(body.code);
    await recovered();
    const after = await Promise.all(Array.from({ length: 12 }, listTeams));
    expect(after.map((body) => body.code)).toEqual(Array(12).fill(0));
  });
});
