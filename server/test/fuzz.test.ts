// Random bodies, queries and paths against every route: never a 5xx, never a crash, and a
// refused request leaves the database as it was.
import http from 'node:http';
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
import { TESTED_ROUTES, type RouteCase } from './routes';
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
// The event stream never ends, and files and the AI relay's answers are no envelope: their own
// tests cover them.
const FUZZED = TESTED_ROUTES.filter(
  (route) =>
    !['apiLogout', 'apiDeleteAccount'].includes(route.operation) && !route.stream && !route.unenveloped,
);

const scalar = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  // Any code point, control characters included (PostgreSQL cannot store NUL).
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: 'binary-ascii', maxLength: 12 }),
  // Multi-line texts and very long lines.
  fc
    .array(fc.string({ unit: 'grapheme', maxLength: 30 }), { minLength: 2, maxLength: 40 })
    .map((lines) => lines.join('\n')),
  fc.nat({ max: 120000 }).map((length) => '长'.repeat(length)),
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
    // Texts that a number coercion turns into ±Infinity, NaN or an inexact integer.
    'Infinity',
    '-Infinity',
    '1e309',
    '-1e309',
    'NaN',
    '9007199254740993',
    '0x10',
    '1e3',
    '../../etc/passwd',
    "' OR 1=1 --",
    'x'.repeat(3000),
    '\u0000',
    'a\u0000b',
    '\u0007\u001b[31m\u007f\u009b',
    '第一行\n第二行\r\n\t第三行',
    '打卡\n'.repeat(5000),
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
  fc.constantFrom('%ZZ', '%', '%E4%B8', '%0A%0D', 'a%09b'),
  fc.string({ maxLength: 8 }).map((text) => encodeURIComponent(text)),
);

// Texts a route may well accept and store: with control characters, many lines or long lines.
const storableText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.constantFrom('a\u0000b', '\u0000', '\u001b[2J', '名\u007f字', '正常的文字'),
  fc
    .array(fc.string({ unit: 'grapheme', maxLength: 12 }), { minLength: 2, maxLength: 8 })
    .map((l) => l.join('\n')),
  fc.nat({ max: 2000 }).map((length) => '长'.repeat(length)),
);
// Numbers past what a field can hold, as texts a coercion reads and as JSON numbers.
const unsafeNumber = fc.constantFrom('Infinity', '-Infinity', '1e309', '9007199254740993', 1e20, -1e20);
/** A whole number the field accepts, or now and then one past every range. */
const wholeNumber = (min: number, max: number) =>
  fc.oneof({ weight: 3, arbitrary: fc.integer({ min, max }) }, { weight: 1, arbitrary: unsafeNumber });

// Values each field accepts, so that a request reaches the database with one of the texts or
// numbers above.
const plausible: Record<string, fc.Arbitrary<unknown>> = {
  goalId: fc.constant(null).map(() => goalId),
  phone: fc.constantFrom('13800000000', '13912345678'),
  totalDays: wholeNumber(1, 30),
  days: wholeNumber(1, 30),
  day: wholeNumber(1, 7),
  goalDays: wholeNumber(1, 30),
  maxMembers: wholeNumber(1, 5),
  currentDay: wholeNumber(1, 5),
  time: wholeNumber(0, 60),
  plans: fc.array(fc.record({ day: wholeNumber(1, 3), task: storableText }), {
    minLength: 1,
    maxLength: 3,
  }),
  planList: fc.array(fc.record({ day: fc.integer({ min: 1, max: 3 }), task: storableText }), {
    maxLength: 2,
  }),
  type: fc.constantFrom('bug', 'suggestion', '', 'contact'),
  gender: fc.constantFrom('male', 'female'),
  date: fc.constantFrom('2026-03-01', '2026-02-28'),
  images: fc.constant([]),
  page: wholeNumber(1, 3),
  pageSize: wholeNumber(1, 20),
};

function recordFor(route: RouteCase) {
  const keys = route.fields.length ? route.fields : ['x'];
  return fc.oneof(
    fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] }),
    fc.record(Object.fromEntries(keys.map((key) => [key, plausible[key] ?? storableText]))),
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
      // JSON numbers past the doubles parse to ±Infinity.
      {
        weight: 1,
        arbitrary: fc
          .constantFrom('1e309', '-1e309', '1e400', '9007199254740993', '-0')
          .map(
            (number) =>
              `{${(route.fields.length ? route.fields : ['x']).map((field) => `"${field}":${number}`).join(',')}}`,
          ),
      },
    ),
    // A forged Host must change nothing a reply says or stores.
    host: fc.oneof(
      { weight: 4, arbitrary: fc.constant(null) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          'evil.example',
          'evil.example:8080',
          '[::1]',
          'a b',
          'x'.repeat(300),
          '127.0.0.1:1',
        ),
      },
    ),
  }),
);

/** A request over plain node:http, which (unlike fetch) sends the Host header it is given. */
function send(url: string, options: { method: string; headers: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const outgoing = http.request(url, { method: options.method, headers: options.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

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
      fc.asyncProperty(request, async ({ route, id, args, authorised, raw, host }) => {
        const path = route.path.replace(/:\w+/g, typeof id === 'function' ? id() : id);
        const url = `${server.url}${path}${route.method === 'GET' ? queryOf(args) : route.path.includes('delete') ? queryOf(args) : ''}`;
        const headers: Record<string, string> = {};
        if (authorised) headers.authorization = `Bearer ${user.token}`;
        if (host) headers.host = host;
        let body: string | undefined;
        if (route.method !== 'GET') {
          headers['content-type'] = 'application/json';
          body = raw ?? JSON.stringify(args);
        }
        const before = await snapshot(server.app.ctx.db);
        const response = await send(url, { method: route.method, headers, body });
        expect(response.status).toBeLessThan(500);
        const reply = JSON.parse(response.text) as { code: number; message: string };
        if (host) expect(response.text).not.toContain('evil.example');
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
    // Each run fingerprints every table twice; on PostgreSQL on a busy machine that takes a while.
  }, 180_000);
});
