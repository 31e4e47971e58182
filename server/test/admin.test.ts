/*
 * Exercises the admin API over real HTTP against one test server and one operator, both made
 * before the first test. Requests go through admin(), which adds the session cookie and CSRF token
 * that signIn() returned. The first group checks sign-in, refusals and the CSRF rule; the second
 * does an operator's work with a single shared session and checks the results through the API or
 * straight in the database. Rows stay in the database from test to test, so assertions look for
 * their own records instead of exact totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { befriend, createUser, okData, sendMessage, type Envelope } from './factories';
import { addOperator } from '../src/admin/operators';
import { queueText } from '../src/services/sms/sms-outbox';

let server: TestServer;
const PASSWORD = 'correct horse battery';
beforeAll(async () => {
  server = await startTestServer();
  await addOperator(server.app.ctx.db, 'xiaowang', PASSWORD);
});
afterAll(async () => {
  await server.close();
});

interface Console {
  cookie: string;
  csrf: string;
}

/**
 * Returns refusals as well as successes and leaves the judging to the caller. The body is parsed
 * as JSON whatever the status, so an answer that is not JSON makes the call throw.
 */
async function admin<T = unknown>(
  method: string,
  path: string,
  options: { as?: Console; body?: unknown; headers?: Record<string, string>; csrf?: string | null } = {},
): Promise<{ status: number; body: Envelope<T>; headers: Headers }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.as) headers.cookie = options.as.cookie;
  // Leaving csrf out sends the session's own token, null sends no token header, and a string
  // replaces the token. The tests for missing and forged tokens depend on these three cases.
  const csrf = options.csrf === undefined ? options.as?.csrf : options.csrf;
  if (csrf) headers['x-csrf-token'] = csrf;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}/admin/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as Envelope<T>, headers: response.headers };
}

/**
 * Each call is a login try that counts towards the name's limit, so reuse the returned session
 * where possible.
 */
async function signIn(name = 'xiaowang', password = PASSWORD): Promise<Console> {
  const reply = await admin<{ csrfToken: string }>('POST', '/login', { body: { name, password } });
  expect(reply.body, reply.body.message).toMatchObject({ code: 0 });
  const cookie = reply.headers.get('set-cookie') ?? '';
  // Only the name=value pair goes back to the server; attributes such as Path and HttpOnly after
  // the first semicolon are not part of a Cookie header.
  return { cookie: cookie.split(';')[0], csrf: reply.body.data.csrfToken };
}

/**
 * Method, path and optional body of the routes that need a session. Login is left out because it
 * has to work signed out. The ids need not exist, since the expected 401 does not depend on a
 * record. A new route is covered only once it is added here.
 */
const ROUTES: Array<[string, string, unknown?]> = [
  ['GET', '/session'],
  ['POST', '/logout'],
  ['GET', '/overview'],
  ['GET', '/feedback'],
  ['POST', '/feedback/1/reply', { reply: '好' }],
  ['POST', '/feedback/1/state', { state: 'resolved' }],
  ['GET', '/reports'],
  ['GET', '/reports/1'],
  ['POST', '/reports/1/close', { state: 'dismissed', note: '无' }],
  ['POST', '/messages/hide', { kind: 'direct', id: 1, reason: '无' }],
  ['GET', '/texts'],
  ['POST', '/texts/1/resend'],
  ['GET', '/users?q=1'],
  ['POST', '/users/1/hold', { days: 1, reason: '无' }],
  ['POST', '/users/1/lift', { reason: '无' }],
  ['GET', '/daily-checks'],
  ['GET', '/audit'],
];

describe('the console signs operators in', () => {
  it('sets a session cookie that is HttpOnly and SameSite=Strict, and keeps only a hash of the password', async () => {
    const reply = await admin('POST', '/login', { body: { name: 'xiaowang', password: PASSWORD } });
    const cookie = reply.headers.get('set-cookie') ?? '';
    // 43 characters from this set are what 32 bytes give in unpadded base64url. The pattern is
    // anchored at its end, so over plain HTTP a Secure attribute would fail it.
    expect(cookie).toMatch(/^lizhou_admin=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    const stored = await server.app.ctx.db
      .selectFrom('operators')
      .select('password_hash')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(PASSWORD);
  });

  it('marks the cookie Secure when served over https', async () => {
    // The proxy setting is read from the start options, so this needs a server of its own. The
    // forwarded header below then plays the part of an https proxy.
    const proxied = await startTestServer({ TRUST_PROXY: 'true' });
    try {
      await addOperator(proxied.app.ctx.db, 'laoli', PASSWORD);
      const response = await fetch(`${proxied.url}/admin/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
        body: JSON.stringify({ name: 'laoli', password: PASSWORD }),
      });
      expect(response.headers.get('set-cookie')).toMatch(/; Secure$/);
    } finally {
      await proxied.close();
    }
  });

  it('refuses a wrong password and an unknown name alike, and limits tries per name', async () => {
    // Both cases must give the same code and message, so that the reply does not tell which names
    // exist.
    for (const body of [
      { name: 'xiaowang', password: 'wrong password' },
      { name: 'nobody', password: PASSWORD },
    ])
      expect((await admin('POST', '/login', { body })).body).toMatchObject({
        code: 401,
        message: '用户名或密码不正确',
      });
    // A separate name takes the failures; six of them on xiaowang would block the sign-ins that
    // other tests need.
    await addOperator(server.app.ctx.db, 'limited', PASSWORD);
    const tries = [];
    for (let i = 0; i < 6; i++)
      tries.push((await admin('POST', '/login', { body: { name: 'limited', password: 'x' } })).body.code);
    // Five tries get as far as the password check and the sixth meets the limit. The loop awaits
    // each request, so the order of the codes is fixed.
    expect(tries).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password waits too.
    expect((await admin('POST', '/login', { body: { name: 'limited', password: PASSWORD } })).body.code).toBe(
      429,
    );
  });

  it.each(ROUTES)('answers %s %s with 401 signed out and to an app user', async (method, path, body) => {
    // This token is valid for the app, which shows that an app account opens nothing in the
    // console.
    const user = await createUser(server);
    const callers: Array<Record<string, string>> = [
      {},
      { authorization: `Bearer ${user.token}` },
      { cookie: 'lizhou_admin=forged' },
    ];
    for (const headers of callers) {
      const reply = await admin(method, path, { body, headers });
      expect(reply.status).toBe(401);
      expect(reply.body.data).toBeNull();
    }
  });

  it('needs the session’s CSRF token for every change, and a sign-out ends the session', async () => {
    const session = await signIn();
    // Reading works without the token; only the changes below are refused.
    expect((await admin('GET', '/overview', { as: session, csrf: null })).body.code).toBe(0);
    expect(
      (await admin('POST', '/feedback/1/state', { as: session, csrf: null, body: { state: 'resolved' } }))
        .status,
    ).toBe(403);
    // 43 characters match the length of the session cookie's value, so the refusal must come from
    // comparing the token, not from its being absent.
    expect(
      (
        await admin('POST', '/feedback/1/state', {
          as: session,
          csrf: 'x'.repeat(43),
          body: { state: 'resolved' },
        })
      ).status,
    ).toBe(403);
    expect((await admin('POST', '/logout', { as: session })).body.code).toBe(0);
    // The same cookie is sent again, so the session must have ended on the server and not just in
    // the browser.
    expect((await admin('GET', '/overview', { as: session })).status).toBe(401);
  });
});

describe('the console’s work', () => {
  // Sign-ins count against the name's limit: one session serves these.
  let session: Console;
  // This is the fourth login call for xiaowang in this file, after the cookie test, the wrong
  // password and the CSRF test. The limit lets five through, so little room is left for more.
  beforeAll(async () => {
    session = await signIn();
  });

  it('finds a reported message and hides it, under the operator’s name', async () => {
    const [reporter, spammer] = [await createUser(server), await createUser(server)];
    await befriend(server, reporter, spammer);
    const sent = await okData(sendMessage(server, spammer, reporter, '低价代刷'));
    // okData takes a promise of status and body, so the inline async function brings the plain
    // fetch into that shape.
    await okData(
      (async () => {
        const response = await fetch(`${server.url}/api/reports`, {
          method: 'POST',
          headers: { authorization: `Bearer ${reporter.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ targetUserId: spammer.id, reason: '广告' }),
        });
        return { status: response.status, body: (await response.json()) as Envelope<unknown> };
      })(),
    );
    const overview = await admin<{ pendingReports: number }>('GET', '/overview', { as: session });
    expect(overview.body.data.pendingReports).toBeGreaterThanOrEqual(1);
    const list = await admin<{ list: Array<{ id: number; target_user_id: number }> }>(
      'GET',
      '/reports?state=pending',
      { as: session },
    );
    // The spammer was created in this test, so the match can only be the report filed above.
    const reportId = list.body.data.list.find((row) => row.target_user_id === spammer.id)!.id;
    const detail = await admin<{
      messages: Array<{ id: number; content: string }>;
      reportedUser: { phone: string };
    }>('GET', `/reports/${reportId}`, { as: session });
    // The reported message is expected last in the list, which leaves earlier entries free to
    // vary.
    expect(detail.body.data.messages.at(-1)).toMatchObject({ id: sent.id, content: '低价代刷' });
    expect(detail.body.data.reportedUser.phone).toContain('****');
    expect(
      (
        await admin('POST', '/messages/hide', {
          as: session,
          body: { kind: 'direct', id: sent.id, reason: '广告' },
        })
      ).body.code,
    ).toBe(0);
    expect(
      (
        await admin('POST', `/reports/${reportId}/close`, {
          as: session,
          body: { state: 'handled', note: '已删除' },
        })
      ).body.code,
    ).toBe(0);
    const audit = await admin<{ list: Array<{ operator: string; action: string }> }>('GET', '/audit', {
      as: session,
    });
    // The audit list runs newest first: closing the report came after hiding the message, so it
    // leads. The slice leaves out older entries.
    expect(audit.body.data.list.slice(0, 2)).toEqual([
      expect.objectContaining({ operator: 'xiaowang', action: 'report-handle' }),
      expect.objectContaining({ operator: 'xiaowang', action: 'message-hide' }),
    ]);
  });

  it('sends a failed slacking text again through the outbox, but not an expired sign-in code', async () => {
    const { db } = server.app.ctx;
    const warning = await queueText(db, { phone: '13900001111', purpose: 'warning', text: '提醒' });
    const code = await queueText(db, { phone: '13900001112', purpose: 'login', text: '验证码 123456' });
    // The outbox has to stop before the rows are changed. If it were running, it could pick up the
    // resent text and the final check for pending with 0 attempts would be a race.
    await server.app.ctx.outbox.stop();
    await db
      .updateTable('sms_outbox')
      .set({ status: 'failed', attempts: 5, last_error: 'gateway 500' })
      .where('id', 'in', [warning, code])
      .execute();
    const failed = await admin<{ list: Array<{ id: number; phone: string }> }>('GET', '/texts?failed=true', {
      as: session,
    });
    // Other failed texts may be listed too, and the order does not matter.
    expect(failed.body.data.list.map((row) => row.id)).toEqual(expect.arrayContaining([warning, code]));
    expect(failed.body.data.list.every((row) => row.phone.includes('****'))).toBe(true);
    expect((await admin('POST', `/texts/${warning}/resend`, { as: session })).body.code).toBe(0);
    // Both rows were marked failed by the same update, so the refusal has to come from what the
    // text is, not from its state.
    expect((await admin('POST', `/texts/${code}/resend`, { as: session })).body).toMatchObject({
      code: 400,
      message: expect.stringContaining('验证码'),
    });
    const row = await db
      .selectFrom('sms_outbox')
      .select(['status', 'attempts'])
      .where('id', '=', warning)
      .executeTakeFirstOrThrow();
    // Resending also resets the count from 5 to 0, so the text starts over with its full number of
    // attempts.
    expect(row).toEqual({ status: 'pending', attempts: 0 });
  });

  it('looks a user up by phone and holds the account back', async () => {
    const user = await createUser(server);
    const found = await admin<{ user: { id: number; phone: string } }>('GET', `/users?q=${user.phone}`, {
      as: session,
    });
    expect(found.body.data.user).toMatchObject({ id: user.id, phone: expect.stringContaining('****') });
    expect(
      (await admin('POST', `/users/${user.id}/hold`, { as: session, body: { days: 7, reason: '刷屏' } })).body
        .code,
    ).toBe(0);
    // The same q parameter takes a user id here and took a phone number above.
    expect(
      (await admin<{ hold: unknown }>('GET', `/users?q=${user.id}`, { as: session })).body.data.hold,
    ).toMatchObject({ reason: '刷屏' });
    expect(
      (await admin('POST', `/users/${user.id}/lift`, { as: session, body: { reason: '误判' } })).body.code,
    ).toBe(0);
    // The first lift removed the hold, so a second one has nothing to lift and is refused.
    expect(
      (await admin('POST', `/users/${user.id}/lift`, { as: session, body: { reason: '误判' } })).body.code,
    ).toBe(400);
  });
});
