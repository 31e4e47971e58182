// Random bodies, queries and paths against every route: never a 5xx, never a crash, and a
// refused request leaves the database as it was.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import {
  befriend,
  createGoal,
  createGroup,
  createTeam,
  createUser,
  okData,
  call,
  type TestUser,
} from './factories';
import { ROUTES, type RouteCase } from './routes';
import { snapshot } from './snapshot';

let server: TestServer;
let user: TestUser;
let goalId = '';
let peerId = '';
let teamId = '';
let groupId = '';

beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
  goalId = await createGoal(server, user);
  const peer = await createUser(server);
  await befriend(server, user, peer);
  peerId = String(peer.id);
  await okData(
    call(server, 'POST', '/api/supervisors/add', {
      token: user.token,
      body: { goalId, name: 'x', phone: '13800000000' },
    }),
  );
  const teammate = await createUser(server);
  teamId = await createTeam(server, user, { members: [teammate] });
  groupId = await createGroup(server, user, teamId, [teammate]);
});
afterAll(async () => {
  await server.close();
});

// Logout and account deletion end the fuzzing session itself; they are covered elsewhere.
const FUZZED = ROUTES.filter((route) => !['apiLogout', 'apiDeleteAccount'].includes(route.operation));

const scalar = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1',
    '13812345678',
    '2026-02-30',
    '2026-03-01',
    'local_1718000000000',
    '99999999999999999999',
    '../../etc/passwd',
    "' OR 1=1 --",
    'x'.repeat(3000),
  ),
);
const value = fc.oneof(
  { weight: 5, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), scalar, { maxKeys: 3 }) },
  {
    weight: 1,
    arbitrary: fc.array(fc.record({ day: scalar, task: scalar, dayLabel: scalar, time: scalar }), {
      maxLength: 3,
    }),
  },
);
const idSegment = fc.oneof(
  fc.constant(() => goalId),
  fc.constant(() => peerId),
  fc.constant(() => teamId),
  fc.constant(() => groupId),
  fc.constantFrom('1', '0', '-5', 'abc', 'local_1', '99999999999', '%2e%2e', '..', '%00', '1.5', '１'),
  fc.string({ maxLength: 8 }).map((text) => encodeURIComponent(text)),
);

function recordFor(route: RouteCase) {
  const keys = route.fields.length ? route.fields : ['x'];
  return fc.oneof(
    fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] }),
    fc.jsonValue({ maxDepth: 2 }),
  );
}

const request = fc.constantFrom(...FUZZED).chain((route) =>
  fc.record({
    route: fc.constant(route),
    id: idSegment,
    args: recordFor(route),
    authorised: fc.oneof(
      { weight: 9, arbitrary: fc.constant(true) },
      { weight: 1, arbitrary: fc.constant(false) },
    ),
    raw: fc.oneof(
      { weight: 9, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
    ),
  }),
);

function queryOf(args: unknown): string {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return '';
  const parts = Object.entries(args as Record<string, unknown>).map(
    ([key, val]) =>
      `${encodeURIComponent(key)}=${encodeURIComponent(typeof val === 'object' ? JSON.stringify(val) : String(val))}`,
  );
  return parts.length ? `?${parts.join('&')}` : '';
}

describe('fuzzing every route', () => {
  it('answers every random request without a 5xx and changes nothing when it refuses', async () => {
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(request, async ({ route, id, args, authorised, raw }) => {
        const path = route.path.replace('{id}', typeof id === 'function' ? id() : id);
        const url = `${server.url}${path}${route.method === 'GET' ? queryOf(args) : route.path.includes('delete') ? queryOf(args) : ''}`;
        const headers: Record<string, string> = {};
        if (authorised) headers.authorization = `Bearer ${user.token}`;
        let body: string | undefined;
        if (route.method !== 'GET') {
          headers['content-type'] = 'application/json';
          body = raw ?? JSON.stringify(args);
        }
        const before = await snapshot(server.app.ctx.db);
        const response = await fetch(url, { method: route.method, headers, body });
        expect(response.status).toBeLessThan(500);
        const reply = (await response.json()) as { code: number; message: string };
        expect(typeof reply.code).toBe('number');
        if (reply.code !== 0) {
          refused += 1;
          expect(reply.code).not.toBe(500);
          expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
          expect(await snapshot(server.app.ctx.db)).toBe(before);
        }
      }),
      { numRuns: 2500 },
    );
    expect(refused).toBeGreaterThan(1000);
    const health = await fetch(`${server.url}/api/health`);
    expect(health.status).toBe(200);
  });
});
