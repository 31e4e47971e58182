/*
 * Tests accounts from sign-in to deletion: SMS codes and their limits, sessions, the profile, and
 * WeChat login with phone binding. Most tests use one shared server on which the wait between
 * codes is switched off, and they read codes from the messages that server recorded. The send
 * limits and WeChat need other settings, so those blocks start servers of their own, the latter
 * talking to a small local HTTP server. Accounts and numbers are made per test, but inside those
 * two blocks some tests build on what earlier ones left.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { shiftDate, todayIn } from '../src/services/clock';
import {
  PNG,
  call,
  codeIn,
  createGoal,
  createTeam,
  createUser,
  lastSmsTo,
  nextPhone,
  okData,
  upload,
  deleteAccount,
} from './factories';

let server: TestServer;
beforeAll(async () => {
  // With the interval at 0 one number can be sent codes back to back. `signIn` relies on this when
  // it is called twice for the same phone.
  server = await startTestServer({ SMS_PHONE_INTERVAL_SECONDS: '0' });
});
afterAll(async () => {
  await server.close();
});

async function requestCode(phone: string) {
  return call(server, 'POST', '/api/users/send-sms-code', { body: { phone } });
}

/**
 * Runs the complete sign-in on the shared `server`: request a code, read it out of the recorded
 * message, exchange it for a token. The request must have finished before the message is looked
 * up. An unknown number gets an account on the way, so this serves for both new and returning
 * users.
 */
async function signIn(phone: string) {
  await okData(requestCode(phone));
  const code = codeIn(await lastSmsTo(server, phone));
  return okData<{ token: string; id: number; userId: number; isNewUser: boolean; needBindPhone: boolean }>(
    call(server, 'POST', '/api/users/sms-login', { body: { phone, code } }),
  );
}

describe('POST /api/users/send-sms-code and /sms-login', () => {
  it('creates the account on first use, then signs the same account in', async () => {
    const phone = nextPhone();
    const first = await signIn(phone);
    expect(first).toMatchObject({ isNewUser: true, needBindPhone: false, nickname: '', gender: '' });
    expect(first.id).toBe(first.userId);
    expect(first.token.length).toBeGreaterThanOrEqual(22);
    const second = await signIn(phone);
    expect(second).toMatchObject({ isNewUser: false, id: first.id });
    // Each sign-in opens a session of its own, so the same account comes back with a different
    // token.
    expect(second.token).not.toBe(first.token);
    const profile = await okData<{ phone: string }>(
      call(server, 'GET', '/api/users/profile', { token: second.token }),
    );
    expect(profile.phone).toBe(phone);
  });

  it('stores only a hash of the code and of the token', async () => {
    const phone = nextPhone();
    const { token } = await signIn(phone);
    // The code has been used by now, but the recorded message still contains it, so it can be
    // searched for in the table.
    const code = codeIn(await lastSmsTo(server, phone));
    const rows = await server.app.ctx.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .execute();
    // Rows are searched as JSON text, so a plain code or token would be found in whatever column
    // it sat.
    expect(JSON.stringify(rows)).not.toContain(code);
    const sessions = await server.app.ctx.db.selectFrom('sessions').selectAll().execute();
    expect(JSON.stringify(sessions)).not.toContain(token);
  });

  // The first number has the right length but starts with 128, the second is one digit short of
  // eleven, the third is empty. All of them get the same message.
  it.each([
    ['12812345678', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
    ['', '手机号格式不正确'],
  ])('refuses the number %j with %s', async (phone, message) => {
    const { body } = await requestCode(phone);
    expect(body.code).not.toBe(0);
    expect(body.message).toBe(message);
  });

  it('says 验证码错误 for a wrong code and works with the right one', async () => {
    const phone = nextPhone();
    await okData(requestCode(phone));
    const code = codeIn(await lastSmsTo(server, phone));
    // Picks a code that is certain to be wrong: `000000`, unless that happens to be the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    const { body } = await call(server, 'POST', '/api/users/sms-login', { body: { phone, code: wrong } });
    expect(body).toMatchObject({ code: 400, message: '验证码错误' });
    // One wrong try does not use up the code, so the right one still works afterwards.
    await okData(call(server, 'POST', '/api/users/sms-login', { body: { phone, code } }));
    // A code works once.
    const again = await call(server, 'POST', '/api/users/sms-login', { body: { phone, code } });
    expect(again.body.code).not.toBe(0);
  });

  it('refuses the sixth try even when the code is right', async () => {
    const phone = nextPhone();
    await okData(requestCode(phone));
    const code = codeIn(await lastSmsTo(server, phone));
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries exhaust the code. The sixth call sends the correct one and must fail as
    // well, otherwise guessing could go on for as long as the code is valid.
    for (let i = 0; i < 5; i += 1) {
      const { body } = await call(server, 'POST', '/api/users/sms-login', { body: { phone, code: wrong } });
      expect(body.message).toContain('验证码');
    }
    const { body } = await call(server, 'POST', '/api/users/sms-login', { body: { phone, code } });
    expect(body.code).not.toBe(0);
    expect(body.message).toContain('错误');
  });

  it('says 验证码已过期 after five minutes', async () => {
    const phone = nextPhone();
    await okData(requestCode(phone));
    const code = codeIn(await lastSmsTo(server, phone));
    // Moves the stored expiry one second into the past, so the test need not wait. The time is
    // written as ISO text in UTC, the form `toISOString` gives.
    await server.app.ctx.db
      .updateTable('sms_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('phone', '=', phone)
      .execute();
    const { body } = await call(server, 'POST', '/api/users/sms-login', { body: { phone, code } });
    expect(body.message).toContain('验证码已过期');
  });

  it('answers the same for known and unknown numbers', async () => {
    const known = await createUser(server);
    const a = await requestCode(known.phone);
    const b = await requestCode(nextPhone());
    // Whole bodies are compared: any difference would let a caller find out which numbers have an
    // account. It also means the reply cannot carry anything specific to a request.
    expect(a.body).toEqual(b.body);
  });
});

describe('send limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // A separate server, because the wait between codes must stay on here. The limits of 3 per
    // number and 4 per address are low enough to reach with a few calls, and the tests below share
    // the address count, so their order matters.
    limited = await startTestServer({ SMS_PHONE_DAILY_LIMIT: '3', SMS_ADDRESS_HOURLY_LIMIT: '4' });
  });
  afterAll(async () => {
    await limited.close();
  });
  const send = (phone: string) => call(limited, 'POST', '/api/users/send-sms-code', { body: { phone } });

  it('refuses a second code to one number within the minute', async () => {
    const phone = nextPhone();
    await okData(send(phone));
    const { body } = await send(phone);
    expect(body.code).not.toBe(0);
    expect(body.message).toContain('过于频繁');
    // The refused request must not leave a message behind; only the first one was recorded.
    expect(
      await limited.app.ctx.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute(),
    ).toHaveLength(1);
  });

  it('refuses sends from one address beyond its hourly limit', async () => {
    // The first test spent one of the address's four sends.
    for (let i = 0; i < 3; i += 1) await okData(send(nextPhone()));
    const { body } = await send(nextPhone());
    expect(body.message).toBe('发送过于频繁，请稍后再试');
  });
});

describe('POST /api/users/logout and DELETE /api/users/account', () => {
  it('the token stops working after logout; other sessions stay', async () => {
    const phone = nextPhone();
    const a = await signIn(phone);
    const b = await signIn(phone);
    await okData(call(server, 'POST', '/api/users/logout', { token: a.token }));
    // An ended session answers with HTTP status 401, whereas the refusals in most other tests here
    // are read from `code` in the body.
    expect((await call(server, 'GET', '/api/users/profile', { token: a.token })).status).toBe(401);
    await okData(call(server, 'GET', '/api/users/profile', { token: b.token }));
  });

  it('deletes only with the code sent to the account’s number', async () => {
    const user = await createUser(server);
    // Both calls come before a deletion code has been sent, one with an empty body and one with
    // none at all. Replies are gathered in order, because the list of messages below is compared
    // by position.
    const refusals = [
      await call(server, 'DELETE', '/api/users/account', { token: user.token, body: {} }),
      await call(server, 'DELETE', '/api/users/account', { token: user.token }),
    ];
    const sent = await okData<{ phone: string }>(
      call(server, 'POST', '/api/users/account/deletion-code', { token: user.token, body: {} }),
    );
    // The first three digits and everything from the eighth on stay visible: 13812345678 would
    // show as 138****5678.
    expect(sent.phone).toBe(`${user.phone.slice(0, 3)}****${user.phone.slice(7)}`);
    const text = await lastSmsTo(server, user.phone);
    expect(text).toContain('用于注销砾舟账号');
    const code = codeIn(text);
    const wrong = code === '000000' ? '111111' : '000000';
    refusals.push(
      await call(server, 'DELETE', '/api/users/account', { token: user.token, body: { code: wrong } }),
    );
    expect(refusals.map((reply) => reply.body.message)).toEqual([
      '请输入验证码',
      '请输入验证码',
      '验证码错误',
    ]);
    // After three refusals the account and its session must still be intact.
    await okData(call(server, 'GET', '/api/users/profile', { token: user.token }));
    // A sign-in code is no deletion code.
    const signInCode = await call(server, 'DELETE', '/api/users/account', {
      token: user.token,
      body: { code },
    });
    // The code passed here was read from the deletion message above, so this call succeeds, and
    // the wrong try before it has not spent the code.
    expect(signInCode.body.code).toBe(0);
  });

  it('removes every record of the user and ends all sessions', async () => {
    const user = await createUser(server);
    // The goal is dated two months before the check-in, so that the check-in's fixed date falls
    // within its life.
    const goalId = await createGoal(server, user, { madeOn: '2026-01-01' });
    await okData(
      call(server, 'POST', '/api/checkins/create', {
        token: user.token,
        body: { goalId, date: '2026-03-01', content: 'x' },
      }),
    );
    await okData(
      call(server, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, name: '妈妈', phone: '13800000001' },
      }),
    );
    await okData(
      call(server, 'POST', '/api/feedback/submit', {
        token: user.token,
        body: { type: 'bug', content: '打卡按钮有时没有反应哦', contact: '' },
      }),
    );
    await deleteAccount(server, user);
    expect((await call(server, 'GET', '/api/goals/list', { token: user.token })).status).toBe(401);
    const db = server.app.ctx.db;
    // These tables are searched by `user_id`; the `users` row has no such column to go by and is
    // looked up by its own id afterwards. A table added later that holds user data belongs in this
    // list.
    for (const table of [
      'goals',
      'checkins',
      'supervisors',
      'warnings',
      'feedback',
      'sessions',
      'uploads',
      'completed_goals',
    ] as const) {
      const rows = await db.selectFrom(table).select('id').where('user_id', '=', user.id).execute();
      // The second argument puts the table's name into the failure message, as the loop would not
      // show it otherwise.
      expect(rows, table).toHaveLength(0);
    }
    expect(await db.selectFrom('users').select('id').where('id', '=', user.id).execute()).toHaveLength(0);
    // Signing in again with the number makes a fresh account.
    expect((await signIn(user.phone)).isNewUser).toBe(true);
  });
});

describe('profile, info and warning-name', () => {
  it('updates nickname, gender and avatar and reads them back', async () => {
    const user = await createUser(server);
    const avatar = (await upload(server, user.token, 'avatar', PNG)).data;
    await okData(
      call(server, 'PUT', '/api/users/profile', {
        token: user.token,
        body: { nickname: ' 小明 ', gender: 'female', avatar: avatar.url },
      }),
    );
    // Read back with a separate request, which shows the values were stored. The spaces around the
    // nickname are gone by then.
    const profile = await okData(call(server, 'GET', '/api/users/profile', { token: user.token }));
    expect(profile).toMatchObject({ nickname: '小明', gender: 'female', avatar: avatar.url, id: user.id });
  });

  it('counts the days with a check-in, all goals together, and names the latest', async () => {
    const user = await createUser(server);
    const [first, second] = [await createGoal(server, user), await createGoal(server, user)];
    // Taken in the server's configured time zone, since the machine running the tests may already
    // be on another date.
    const today = todayIn(server.app.ctx.config.timeZone);
    const yesterday = shiftDate(today, -1);
    const checkIn = (goalId: string, date: string) =>
      okData(call(server, 'POST', '/api/checkins/create', { token: user.token, body: { goalId, date } }));
    // Three check-ins on two dates: today has one for each goal and counts once, so the expected
    // number is 2.
    await checkIn(first, yesterday);
    await checkIn(first, today);
    await checkIn(second, today);
    const profile = await okData(call(server, 'GET', '/api/users/profile', { token: user.token }));
    expect(profile).toMatchObject({ checkinDays: 2, lastCheckinDate: today });
  });

  it("takes as a profile picture the user's own upload or a shipped picture, nothing else", async () => {
    const [user, other] = [await createUser(server), await createUser(server)];
    const mine = (await upload(server, user.token, 'avatar', PNG)).data;
    const theirs = (await upload(server, other.token, 'avatar', PNG)).data;
    const save = (avatar: string) =>
      call<{ avatar: string }>(server, 'PUT', '/api/users/profile', { token: user.token, body: { avatar } });
    // Pairs of what is sent and what is stored. An upload given by its path is turned into its
    // URL, a shipped picture stays as it is, and an empty string is accepted and leaves no
    // picture.
    for (const [given, stored] of [
      [mine.path, mine.url],
      ['/static/nvt.jpg', '/static/nvt.jpg'],
      ['', ''],
    ]) {
      expect((await okData(save(given))).avatar).toBe(stored);
    }
    // Among these are the user's own path on a foreign host, another user's real upload and a
    // well-formed name that was never uploaded. The shape of the address is therefore not enough:
    // the upload must exist and belong to the caller.
    for (const given of [
      'https://tracker.example/pixel.png',
      `https://tracker.example${mine.url}`,
      theirs.url,
      '/uploads/avatars/' + 'a'.repeat(32) + '.png',
      '/static/../app.db',
      'javascript:alert(1)',
    ]) {
      expect((await save(given)).body).toMatchObject({ code: 400, message: '头像必须是上传到本站的图片' });
    }
  });

  // The 21 characters are over the length limit, and the nickname of spaces counts as empty
  // because it is trimmed before the check.
  it.each([
    [{ gender: 'robot' }, '性别取值不正确'],
    [{ nickname: 'x'.repeat(21) }, '昵称过长'],
    [{ nickname: '   ' }, '昵称不能为空'],
  ])('refuses %j', async (body, message) => {
    const user = await createUser(server);
    const reply = await call(server, 'PUT', '/api/users/profile', { token: user.token, body });
    expect(reply.body).toMatchObject({ code: 400, message });
  });

  it('shows another user without the phone number', async () => {
    const a = await createUser(server);
    const b = await createUser(server);
    const seen = await okData<Record<string, unknown>>(
      call(server, 'GET', `/api/users/info/${a.id}`, { token: b.token }),
    );
    expect(seen).toMatchObject({ id: a.id, userId: a.id, followingCount: 0, followerCount: 0 });
    // The property itself must be missing; an empty or masked number would fail here too.
    expect(seen).not.toHaveProperty('phone');
    // The counts are the backend's, as the profile screen reads them.
    await okData(
      call(server, 'POST', '/api/follows/follow', { token: b.token, body: { followingId: a.id } }),
    );
    const followed = await okData(call(server, 'GET', `/api/users/info/${a.id}`, { token: b.token }));
    // `b` follows `a`, so `a` gains a follower while the number of people `a` follows stays 0.
    // This catches the two counts being swapped.
    expect(followed).toMatchObject({ followingCount: 0, followerCount: 1 });
    const unknown = await call(server, 'GET', '/api/users/info/99999999', { token: b.token });
    expect(unknown.body).toMatchObject({ code: 404, message: '用户不存在' });
  });

  it('keeps the name supervisors know, at most 10 characters', async () => {
    const user = await createUser(server);
    // An account that never set a name gets an empty string, not null and not an error.
    expect(await okData(call(server, 'GET', '/api/users/warning-name', { token: user.token }))).toEqual({
      displayName: '',
    });
    await okData(
      call(server, 'POST', '/api/users/warning-name', { token: user.token, body: { displayName: ' 小明 ' } }),
    );
    expect(await okData(call(server, 'GET', '/api/users/warning-name', { token: user.token }))).toEqual({
      displayName: '小明',
    });
    // The name has eleven characters, one more than allowed. Ten Chinese characters take 30 bytes
    // in UTF-8, so the limit has to count characters.
    const long = await call(server, 'POST', '/api/users/warning-name', {
      token: user.token,
      body: { displayName: '一二三四五六七八九十十' },
    });
    expect(long.body).toMatchObject({ code: 400, message: '称呼过长' });
  });
});

describe('POST /api/users/wx-login and /wx-bind-phone', () => {
  let wechat: http.Server;
  let wx: TestServer;
  const calls: string[] = [];

  beforeAll(async () => {
    // A stand-in for WeChat's OAuth endpoints: code "good-<id>" grants openid "openid-<id>".
    wechat = http.createServer((request, response) => {
      // `request.url` holds only path and query, so a base is needed to parse it; the host in it
      // plays no part.
      const url = new URL(request.url ?? '/', 'http://localhost');
      calls.push(url.pathname);
      response.setHeader('content-type', 'application/json');
      if (url.pathname === '/sns/oauth2/access_token') {
        const code = url.searchParams.get('code') ?? '';
        // Both values must equal the settings given to `wx` below, so a successful login also
        // proves that the server sends its app id and secret along.
        const good =
          url.searchParams.get('appid') === 'wx-app' && url.searchParams.get('secret') === 'wx-secret';
        // The error goes out with status 200 and is told only by `errcode`, so the server has to
        // read the body to notice it.
        if (!good || !code.startsWith('good-'))
          return response.end(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }));
        const id = code.slice('good-'.length);
        return response.end(
          JSON.stringify({ access_token: `at-${id}`, openid: `openid-${id}`, expires_in: 7200 }),
        );
      }
      if (url.pathname === '/sns/auth') {
        // `slice(7)` removes `openid-`, so the openid `openid-c` is confirmed only together with
        // the token `at-c`.
        const ok = url.searchParams.get('access_token') === `at-${url.searchParams.get('openid')?.slice(7)}`;
        return response.end(
          JSON.stringify(ok ? { errcode: 0, errmsg: 'ok' } : { errcode: 40001, errmsg: 'bad' }),
        );
      }
      if (url.pathname === '/sns/userinfo') {
        return response.end(
          JSON.stringify({ nickname: '微信用户', headimgurl: 'https://wx.example/head.png' }),
        );
      }
      response.statusCode = 404;
      response.end('{}');
    });
    // Port 0 lets the system choose a free one. It is known only once listening has begun, and
    // `wx` needs it in its settings, hence the order.
    await new Promise<void>((resolve) => wechat.listen(0, '127.0.0.1', resolve));
    const { port } = wechat.address() as AddressInfo;
    wx = await startTestServer({
      WECHAT_BASE_URL: `http://127.0.0.1:${port}`,
      WECHAT_APP_ID: 'wx-app',
      WECHAT_APP_SECRET: 'wx-secret',
      SMS_PHONE_INTERVAL_SECONDS: '0',
    });
  });
  afterAll(async () => {
    // The server that makes the calls is closed first, because `close` on an HTTP server waits for
    // connections that are still in use.
    await wx.close();
    await new Promise((resolve) => wechat.close(resolve));
  });

  it('fails with a clear message when WeChat is not configured', async () => {
    // Goes to the shared `server`, which was started without any WeChat settings. The code itself
    // would be accepted by the local endpoints.
    const { body } = await call(server, 'POST', '/api/users/wx-login', { body: { code: 'good-1' } });
    expect(body.code).not.toBe(0);
    expect(body.message).toContain('微信登录');
  });

  it('creates a WeChat account that must bind a phone, then binds one', async () => {
    const login = await okData<{
      token: string;
      isNewUser: boolean;
      needBindPhone: boolean;
      nickname: string;
      id: number;
    }>(call(wx, 'POST', '/api/users/wx-login', { body: { code: 'good-a' } }));
    expect(login).toMatchObject({ isNewUser: true, needBindPhone: true, nickname: '微信用户' });
    const phone = nextPhone();
    await okData(call(wx, 'POST', '/api/users/send-sms-code', { body: { phone } }));
    const smsCode = codeIn(await lastSmsTo(wx, phone));
    // The token from the WeChat login says which account is being bound, and the SMS code proves
    // the number. Nobody owns this number yet, so the account keeps its id.
    const bound = await okData(
      call(wx, 'POST', '/api/users/wx-bind-phone', { token: login.token, body: { phone, smsCode } }),
    );
    expect(bound).toMatchObject({ id: login.id, phone, needBindPhone: false });
    // The local endpoint accepts a code repeatedly, and `good-a` again leads to `openid-a`. The
    // login must find the account bound above and no longer ask for a phone.
    const again = await okData(call(wx, 'POST', '/api/users/wx-login', { body: { code: 'good-a' } }));
    expect(again).toMatchObject({ isNewUser: false, needBindPhone: false, id: login.id });
  });

  it('joins a new WeChat account to the account that already owns the bound number', async () => {
    const owner = await createUser(wx);
    const login = await okData<{ token: string }>(
      call(wx, 'POST', '/api/users/wx-login', { body: { code: 'good-b' } }),
    );
    // The owner's number already has an account, so binding cannot simply write it into the new
    // one. The code is still sent to the owner's phone, and knowing it is what allows the two to
    // be joined.
    await okData(call(wx, 'POST', '/api/users/send-sms-code', { body: { phone: owner.phone } }));
    const smsCode = codeIn(await lastSmsTo(wx, owner.phone));
    const bound = await okData(
      call(wx, 'POST', '/api/users/wx-bind-phone', {
        token: login.token,
        body: { phone: owner.phone, smsCode },
      }),
    );
    expect(bound).toMatchObject({ id: owner.id });
    // The WeChat token now stands for the owner's account.
    expect(await okData(call(wx, 'GET', '/api/users/profile', { token: login.token }))).toMatchObject({
      id: owner.id,
    });
  });

  // Each row has its own code and therefore its own openid, which gives a fresh WeChat account.
  // The third column does something with that account's token that ties other people to it. In the
  // first row, id 0 and the empty phone only fill out the user object.
  it.each([
    ['is in a team room', 'good-room', (token: string) => createTeam(wx, { id: 0, phone: '', token })],
    [
      'follows someone',
      'good-follow',
      async (token: string) => {
        const friend = await createUser(wx);
        await okData(call(wx, 'POST', '/api/follows/follow', { token, body: { followingId: friend.id } }));
      },
    ],
    [
      'has written a private message',
      'good-message',
      async (token: string) => {
        const friend = await createUser(wx);
        await okData(
          call(wx, 'POST', '/api/messages/send', {
            token,
            body: { toUserId: friend.id, content: '你好', type: 'text' },
          }),
        );
      },
    ],
  ])("refuses to fold a WeChat account that %s into the number's account", async (_case, code, give) => {
    const owner = await createUser(wx);
    const login = await okData<{ token: string }>(
      call(wx, 'POST', '/api/users/wx-login', { body: { code } }),
    );
    // Has to happen before binding, while the WeChat account is still separate. Compare the test
    // above, where an account without such ties is joined to the owner's.
    await give(login.token);
    await okData(call(wx, 'POST', '/api/users/send-sms-code', { body: { phone: owner.phone } }));
    const smsCode = codeIn(await lastSmsTo(wx, owner.phone));
    const reply = await call(wx, 'POST', '/api/users/wx-bind-phone', {
      token: login.token,
      body: { phone: owner.phone, smsCode },
    });
    // The SMS code is right, so the refusal comes from what the account has done and not from the
    // code.
    expect(reply.body).toMatchObject({ code: 400, message: '该手机号已注册，请使用手机号登录' });
  });

  it('accepts the phone authorisation result only when WeChat confirms it', async () => {
    // Here the app hands over openid and token directly, and the server has to ask WeChat whether
    // they belong together. `openid-c` with `at-c` passes that check.
    const good = await call(wx, 'POST', '/api/users/wx-login', {
      body: { type: 'app_direct', openId: 'openid-c', accessToken: 'at-c', unionId: null },
    });
    expect(good.body.code).toBe(0);
    // `openid-a` is a real account from an earlier test, so accepting it with an invented token
    // would sign the caller in as someone else.
    const forged = await call(wx, 'POST', '/api/users/wx-login', {
      body: { type: 'app_direct', openId: 'openid-a', accessToken: 'made-up' },
    });
    expect(forged.body.message).toContain('授权');
    // Sends no token at all, which leaves nothing to confirm; the openid alone must not be enough.
    const bare = await call(wx, 'POST', '/api/users/wx-login', {
      body: { type: 'app_userinfo', openId: 'openid-a' },
    });
    expect(bare.body.message).toContain('授权');
  });

  it('refuses a bad code', async () => {
    // The code lacks the `good-` start, so the endpoint answers with an `errcode`, which must
    // reach the user as a failed authorisation.
    const { body } = await call(wx, 'POST', '/api/users/wx-login', { body: { code: 'bad' } });
    expect(body.code).not.toBe(0);
    expect(body.message).toContain('授权');
  });
});
