// Every operation of the app's client that this backend covers is served, and every one that
// needs a signed-in caller answers 401 in the envelope without a valid token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createUser, type TestUser } from './factories';
import { ROUTES } from './routes';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

const concrete = (path: string) => path.replace('{id}', '1');
/** The event stream answers 401 like the rest, and its own tests read what it streams. */
const ENVELOPED = ROUTES.filter((route) => !route.stream);
const bodyFor = (method: string) => (method === 'GET' ? undefined : {});

describe('the client table', () => {
  it.each(ROUTES.filter((route) => !route.open).map((route) => [route.operation, route] as const))(
    '%s answers 401 without a token, with a made-up token and with an empty Bearer',
    async (_name, route) => {
      for (const token of [undefined, '', 'x'.repeat(43), 'not-a-token']) {
        const reply = await call(server, route.method, concrete(route.path), {
          token,
          body: bodyFor(route.method),
        });
        expect(reply.status).toBe(401);
        expect(reply.body).toEqual({
          code: 401,
          message: '登录已过期',
          reason: 'SESSION_EXPIRED',
          data: null,
        });
      }
    },
  );

  it.each(ENVELOPED.map((route) => [route.operation, route] as const))(
    '%s is served',
    async (_name, route) => {
      // A fresh account each time: logout and account deletion end the session.
      const caller = await createUser(server);
      const reply = await call(server, route.method, concrete(route.path), {
        token: caller.token,
        body: bodyFor(route.method),
      });
      expect(reply.status).toBe(200);
      expect(reply.body.message).not.toBe('接口不存在');
      expect(reply.body).toHaveProperty('code');
      expect(reply.body).toHaveProperty('data');
    },
  );

  it('answers an unknown API path in the envelope', async () => {
    const reply = await call(server, 'GET', '/api/nowhere', { token: user.token });
    expect(reply.body).toMatchObject({ code: 404, message: '接口不存在' });
  });

  it('an expired session answers 401', async () => {
    const other = await createUser(server);
    await server.app.ctx.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', other.id)
      .execute();
    expect((await call(server, 'GET', '/api/goals/list', { token: other.token })).status).toBe(401);
  });
});
