// Texts the backend stores: control characters are refused alike on both databases (PostgreSQL
// cannot store NUL), while line breaks and tabs are kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, nextPhone, okData, type TestUser } from './factories';
import { snapshot } from './snapshot';
import { fieldWithControlCharacter } from '../src/validation';

let server: TestServer;
let user: TestUser;
/**
 * Both ids are filled in by `beforeAll`, after the case table below has been built, which is why
 * the table wraps its paths in functions.
 */
let goalId = '';
let supervisorId = '';
/**
 * Kept for the whole file because the SMS test must name the same number that was registered as a
 * supervisor.
 */
const supervisorPhone = nextPhone();

beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
  goalId = await createGoal(server, user, { name: '早起打卡' });
  const added = await okData<{ supervisorId: number }>(
    call(server, 'POST', '/api/supervisors/add', {
      token: user.token,
      body: { goalId, name: '妈妈', phone: supervisorPhone },
    }),
  );
  supervisorId = String(added.supervisorId);
});
afterAll(async () => {
  await server.close();
});

/**
 * `path` is a function so that the ids are read when the test runs; a plain string would freeze
 * them while still empty. `body` places the text under test in a request that is otherwise
 * complete.
 */
type Case = [label: string, method: string, path: () => string, body: (text: string) => object];

/**
 * Some entries shorten the text to 10, 20 or 30 characters. The samples used below have at most 5,
 * so the offending character always survives; a longer sample must keep it within the first 10.
 * The entry that adds a supervisor takes a new phone on every call, so its refusal does not come
 * from a repeated number.
 */
const CASES: Case[] = [
  ['nickname', 'PUT', () => '/api/users/profile', (text) => ({ nickname: text })],
  ['warning name', 'POST', () => '/api/users/warning-name', (text) => ({ displayName: text.slice(0, 10) })],
  [
    'goal name',
    'POST',
    () => '/api/goals/create',
    (text) => ({ name: text, totalDays: 1, plans: [{ day: 1, task: '走路' }] }),
  ],
  ['plan step', 'POST', () => `/api/goals/${goalId}/plans`, (text) => ({ plans: [text] })],
  ['check-in mood', 'POST', () => '/api/checkins/create', (text) => ({ goalId, mood: text.slice(0, 30) })],
  ['check-in content', 'POST', () => '/api/checkins/create', (text) => ({ goalId, content: text })],
  [
    'supervisor name',
    'POST',
    () => '/api/supervisors/add',
    (text) => ({ goalId, name: text.slice(0, 20), phone: nextPhone() }),
  ],
  [
    'supervisor rename',
    'PUT',
    () => `/api/supervisors/${supervisorId}`,
    (text) => ({ relation: text.slice(0, 20) }),
  ],
  [
    'feedback',
    'POST',
    () => '/api/feedback/submit',
    (text) => ({ type: 'bug', content: `${text}，打卡按钮点了没有反应`, contact: text }),
  ],
];

describe('control characters in stored texts', () => {
  it.each(CASES)(
    'refuses NUL and other control characters in the %s, storing nothing',
    async (_label, method, path, body) => {
      // Covers NUL, two further C0 controls (BEL and ESC), DEL, and U+0085 from the C1 range, so a
      // check limited to codes below 32 would fail on the last two.
      for (const bad of ['a\u0000b', '\u0007响铃', 'x\u001by', 'del\u007f', 'c1\u0085']) {
        const before = await snapshot(server.app.ctx.db);
        const reply = await call(server, method, path(), { token: user.token, body: body(bad) });
        expect(reply.status).toBe(200);
        expect(reply.body.code, JSON.stringify(bad)).toBe(400);
        expect(reply.body.message).toMatch(/含有不可见的控制字符$/);
        expect(await snapshot(server.app.ctx.db)).toBe(before);
      }
    },
  );

  it.each(CASES)(
    'refuses a direction override and half a character in the %s, storing nothing',
    async (_label, method, path, body) => {
      // A right-to-left override, a directional isolate and a high surrogate without its partner.
      // None of them is a control character in the sense above, so only the code is asserted, not
      // the message.
      for (const bad of ['早起\u202e打卡', '\u2066隔离', '半个\ud800字']) {
        const before = await snapshot(server.app.ctx.db);
        const reply = await call(server, method, path(), { token: user.token, body: body(bad) });
        expect(reply.body.code, JSON.stringify(bad)).toBe(400);
        expect(await snapshot(server.app.ctx.db)).toBe(before);
      }
    },
  );

  it.each([
    ['nickname', 'PUT', '/api/users/profile', (text: string) => ({ nickname: text }), '昵称不能为空'],
    [
      'goal name',
      'POST',
      '/api/goals/create',
      (text: string) => ({ name: text, totalDays: 1, plans: [{ day: 1, task: '走路' }] }),
      '请输入目标名称',
    ],
  ])('takes a %s of invisible characters only as empty', async (_label, method, path, body, message) => {
    // JavaScript's `trim` removes only U+FEFF and U+3000 among these. The zero-width space, the
    // Hangul filler, the blank Braille pattern, the joiner and the variation selector survive it,
    // so trimming alone would let such names through.
    for (const blank of ['\u200b\u200b', '\u3164\u3164', '\u2800', '\ufeff\u3000\u200d', '\ufe0f']) {
      const before = await snapshot(server.app.ctx.db);
      const reply = await call(server, method, path, { token: user.token, body: body(blank) });
      expect(reply.body, JSON.stringify(blank)).toMatchObject({ code: 400, message });
      expect(await snapshot(server.app.ctx.db)).toBe(before);
    }
  });

  it('takes a private message of invisible characters only as empty, and keeps a joiner inside an emoji', async () => {
    const peer = await createUser(server);
    const send = (content: string) =>
      call<{ content: string }>(server, 'POST', '/api/messages/send', {
        token: user.token,
        body: { toUserId: peer.id, content },
      });
    expect((await send('\u200b\u2060')).body).toMatchObject({ code: 400, message: '消息内容不能为空' });
    // Two zero-width joiners bind three emoji into one family. Stripping invisible characters
    // everywhere would split it into three, so they may be ignored only when judging whether a
    // text is empty.
    const family = '👨\u200d👩\u200d👧';
    expect((await okData<{ content: string }>(send(family))).content).toBe(family);
  });

  it('keeps line breaks and tabs', async () => {
    // Mixes a bare line feed, a carriage return with line feed, and a tab, all of which must be
    // stored without being normalised.
    const content = '第一行\n第二行\r\n\t缩进的一行';
    await okData(
      call(server, 'POST', '/api/checkins/create', { token: user.token, body: { goalId, content } }),
    );
    // No ordering is needed: the earlier check-ins of this user were all refused, so this is the
    // only row.
    const row = await server.app.ctx.db
      .selectFrom('checkins')
      .select('content')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.content).toBe(content);
  });

  it('names the field in the message, and checks query and path texts too', async () => {
    const nickname = await call(server, 'PUT', '/api/users/profile', {
      token: user.token,
      body: { nickname: '小\u0000明' },
    });
    expect(nickname.body.message).toBe('昵称含有不可见的控制字符');
    const inPath = await call(server, 'GET', '/api/supervisors/goal/1%00', { token: user.token });
    expect(inPath.body).toMatchObject({ code: 400 });
    // The controls arrive percent-encoded, with hex digits in either case. `%C2%85` is the UTF-8
    // form of U+0085, so the check has to run on the decoded text.
    for (const encoded of ['%00', '%1B', '%7f', '%C2%85', 'x%c2%9f'])
      expect(
        (
          await call(server, 'GET', `/api/checkins/today?goalId=${goalId}&date=${encoded}`, {
            token: user.token,
          })
        ).body,
      ).toMatchObject({ code: 400, message: expect.stringMatching(/控制字符$/) });
  });

  it('answers the cloud function with HTTP 400, not 500', async () => {
    const yesterday = new Date(Date.now() - 86400000).toISOString().slice(0, 10);
    const reply = await call(server, 'POST', '/functions/sendWarningSMS', {
      token: user.token,
      body: { supervisorPhone, supervisorName: '妈\u0000妈', goalName: '早起打卡', missedDate: yesterday },
    });
    // Unlike the `/api` routes, which refuse with HTTP 200 and a code in the body, this one
    // reports the refusal in the HTTP status itself.
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/含有不可见的控制字符$/);
  });
});

describe('fieldWithControlCharacter', () => {
  // Null means that nothing was found; otherwise the result is the name of the nearest enclosing
  // field. An empty string means found, but with no name to give, as for a bare text or when the
  // key itself holds the character. Callers must therefore compare with null and not test for
  // truthiness.
  it.each([
    ['plain text', { name: '早起\n打卡\t!' }, null],
    ['a nested list', { plans: [{ task: 'ok' }, { task: 'a\u0001' }] }, 'task'],
    ['a key', { 'x\u0000': 1 }, ''],
    ['a bare text', 'a\u0000', ''],
    ['numbers and null', { a: 1, b: null, c: [true] }, null],
  ])('%s', (_label, value, field) => {
    expect(fieldWithControlCharacter(value)).toBe(field);
  });

  it('walks a deeply nested body without exhausting the stack', () => {
    let deep: unknown = 'a\u0000';
    // At 100,000 nested arrays, a walk that calls itself once per level would overflow the call
    // stack. Arrays add no field name, so the expected result is the empty string.
    for (let depth = 0; depth < 100000; depth += 1) deep = [deep];
    expect(fieldWithControlCharacter(deep)).toBe('');
  });
});
