// The route table against the server: every route of the contract is served, every route the
// server registers under /api is declared, and every one that needs a signed-in caller answers
// 401 in the envelope without a valid token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createUser, type TestUser } from './factories';
import { TESTED_ROUTES } from './routes';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

const concrete = (path: string) => path.replace(/:\w+/g, '1');
/** A route as "METHOD /path" with its params unnamed, so two spellings of one route compare equal. */
const routeKey = (method: string, path: string) => `${method} ${path.replace(/:\w+/g, ':')}`;
const bodyFor = (method: string) => (method === 'GET' ? undefined : {});

describe('the route table', () => {
  it('holds every route the server registers under /api, and the server serves each of them', () => {
    const served = server.routes
      .map((route) => route.split(' '))
      .filter(([, path]) => path === '/api' || path.startsWith('/api/'))
      .map(([method, path]) => routeKey(method, path));
    const declared = TESTED_ROUTES.map((route) => routeKey(route.method, route.path));
    expect(served.filter((route) => !declared.includes(route))).toEqual([]);
    expect(declared.filter((route) => !served.includes(route))).toEqual([]);
    expect(new Set(declared).size).toBe(declared.length);
  });

  it.each(TESTED_ROUTES.filter((route) => !route.open).map((route) => [route.operation, route] as const))(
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

  // The event stream never ends and file replies are no envelope: their own tests read them.
  it.each(
    TESTED_ROUTES.filter((route) => !route.stream && !route.unenveloped).map(
      (route) => [route.operation, route] as const,
    ),
  )('%s is served', async (_name, route) => {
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
  });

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
