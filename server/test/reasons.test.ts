// Every refusal a screen of the app tells apart carries its machine reason beside the message,
// which the screens show but never compare.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, codeIn, createGoal, createUser, lastSmsTo, nextPhone, okData, type Reply } from './factories';
import { signInByWechat } from '../src/services/accounts/accounts';
import { issueSession } from '../src/services/accounts/sessions';
import { holdAccount } from '../src/services/moderation/holds';
import { stopNumber } from '../src/services/sms/sms-stops';

/**
 * One server answers for the whole file, so rows left by earlier cases are still there. Cases keep
 * apart by asking createUser and nextPhone for users and numbers of their own.
 */
let server: TestServer;
beforeAll(async () => {
  // WeChat is set up, though no case reaches it: a sign-in without its data is refused first.
  server = await startTestServer({
    WECHAT_BASE_URL: 'http://127.0.0.1:9',
    WECHAT_APP_ID: 'wx-app',
    WECHAT_APP_SECRET: 'wx-secret',
  });
});
afterAll(async () => {
  await server.close();
});

/** A fresh number with a sign-in code sent to it: the code, and a wrong one. */
async function codeSentTo(phone: string): Promise<{ code: string; wrong: string }> {
  // The send has to finish before the next line, which reads the code back out of the last text to
  // this number.
  await okData(call(server, 'POST', '/api/users/send-sms-code', { body: { phone } }));
  const code = codeIn(await lastSmsTo(server, phone));
  // The wrong code must differ from the one sent: 482913 is paired with 000000, and only a sent
  // 000000 is paired with 111111. One fixed guess could now and then be the right code.
  return { code, wrong: code === '000000' ? '111111' : '000000' };
}

/**
 * Hands the reply back unchecked, because the cases need the refusal itself.
 */
const signIn = (phone: string, code: string) =>
  call(server, 'POST', '/api/users/sms-login', { body: { phone, code } });

/** A WeChat account with no number yet, as the binding dialog meets it. */
async function weChatToken(): Promise<string> {
  const { db, config } = server.app.ctx;
  const openId = `wx-${nextPhone()}`;
  // The account is made through the service with an invented open id, so no exchange with WeChat
  // is needed.
  const { user } = await signInByWechat(
    db,
    { openId, unionId: null, nickname: '', avatar: '' },
    config.timeZone,
  );
  return issueSession(db, user.id, config.sessionDays);
}

/**
 * An entry holds the case's name, the expected reason and a function that sets up the refusal and
 * returns it. The function matters: the table is built while the file loads, before beforeAll has
 * assigned the server.
 */
const CASES: [string, string, () => Promise<Reply>][] = [
  [
    'a second check-in of a day',
    'ALREADY_CHECKED_IN',
    async () => {
      const user = await createUser(server);
      // The check-in date below, 2026-01-03, lies within thirty days counted from 2026-01-01, so
      // the date itself gives no ground for a refusal.
      const goalId = await createGoal(server, user, { madeOn: '2026-01-01', totalDays: 30 });
      const checkIn = () =>
        call(server, 'POST', '/api/checkins/create', {
          token: user.token,
          body: { goalId, date: '2026-01-03', content: '早起' },
        });
      // The first check-in has to succeed, or the identical second one could be refused for some
      // other cause.
      await okData(checkIn());
      return checkIn();
    },
  ],
  [
    'a wrong sign-in code',
    'CODE_WRONG',
    async () => {
      const phone = nextPhone();
      return signIn(phone, (await codeSentTo(phone)).wrong);
    },
  ],
  [
    'a sign-in code past its five minutes',
    'CODE_EXPIRED',
    async () => {
      const phone = nextPhone();
      const { code } = await codeSentTo(phone);
      // Moving the expiry one second into the past saves a five-minute wait. The code sent
      // afterwards is the right one, which leaves its age as the only thing to refuse.
      await server.app.ctx.db
        .updateTable('sms_codes')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('phone', '=', phone)
        .execute();
      return signIn(phone, code);
    },
  ],
  [
    'the right code after five wrong tries',
    'CODE_USED_UP',
    async () => {
      const phone = nextPhone();
      const { code, wrong } = await codeSentTo(phone);
      // The tries are awaited one by one, so all five are answered before the right code goes out
      // as the sixth.
      for (let i = 0; i < 5; i += 1) await signIn(phone, wrong);
      return signIn(phone, code);
    },
  ],
  [
    'a second code to one number within the minute',
    'RATE_LIMITED',
    async () => {
      const phone = nextPhone();
      // This is the first send; the second follows at once, well inside the minute.
      await codeSentTo(phone);
      return call(server, 'POST', '/api/users/send-sms-code', { body: { phone } });
    },
  ],
  [
    'a code asked for a number that is none',
    'PHONE_INVALID',
    () => call(server, 'POST', '/api/users/send-sms-code', { body: { phone: '12812345678' } }),
  ],
  ['a sign-in with a code of the wrong form', 'CODE_WRONG', () => signIn(nextPhone(), 'x'.repeat(13))],
  [
    'binding a number to an account that has one',
    'PHONE_ALREADY_BOUND',
    async () => {
      const user = await createUser(server);
      const phone = nextPhone();
      // The new number gets a real code, so the refusal can't come from a wrong code.
      const { code } = await codeSentTo(phone);
      return call(server, 'POST', '/api/users/wx-bind-phone', {
        token: user.token,
        body: { phone, smsCode: code },
      });
    },
  ],
  [
    'binding a number whose account holds its own data',
    'PHONE_TAKEN',
    async () => {
      const owner = await createUser(server);
      const token = await weChatToken();
      // Gives the WeChat account a goal, so neither side of the binding is empty. The token is
      // what ties the goal to it; id 0 and the empty phone only fill out the user's shape.
      await createGoal(server, { id: 0, phone: '', token });
      const { code } = await codeSentTo(owner.phone);
      return call(server, 'POST', '/api/users/wx-bind-phone', {
        token,
        body: { phone: owner.phone, smsCode: code },
      });
    },
  ],
  [
    'a WeChat sign-in WeChat did not authorise',
    'WECHAT_AUTH_FAILED',
    () => call(server, 'POST', '/api/users/wx-login', { body: { type: 'app_direct' } }),
  ],
  [
    'a supervisor whose number stopped the texts',
    'NUMBER_STOPPED',
    async () => {
      const user = await createUser(server);
      const goalId = await createGoal(server, user);
      const phone = nextPhone();
      // The stop has to be stored before the number is offered as a supervisor's.
      await stopNumber(server.app.ctx.db, phone);
      return call(server, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, name: '老师', phone },
      });
    },
  ],
  [
    'a user that does not exist',
    'NOT_FOUND',
    async () => {
      const user = await createUser(server);
      return call(server, 'GET', '/api/users/info/99999999', { token: user.token });
    },
  ],
  [
    'a call without a session',
    'SESSION_EXPIRED',
    () => call(server, 'GET', '/api/users/warning-name', { token: 'not-a-token' }),
  ],
  [
    'a held account',
    'ACCOUNT_HELD',
    async () => {
      const user = await createUser(server);
      // The token was issued before the hold, so this shows that a hold also reaches a session
      // already open.
      await holdAccount(server.app.ctx.db, { userId: user.id, days: 3, reason: '刷屏', operator: 'ops' });
      return call(server, 'GET', '/api/users/warning-name', { token: user.token });
    },
  ],
  [
    'a body its schema refuses',
    'INVALID_REQUEST',
    async () => {
      const user = await createUser(server);
      return call(server, 'PUT', '/api/users/profile', { token: user.token, body: { gender: 'x' } });
    },
  ],
];

describe('the reason of a refusal', () => {
  it.each(CASES)('%s carries %s', async (_name, reason, act) => {
    const { body } = await act();
    expect(body.code).not.toBe(0);
    expect(body.message).not.toBe('');
    // The exact reason is compared, while the message above need only be non-empty, so its wording
    // can change freely.
    expect(body).toMatchObject({ reason });
  });

  it('is not sent with a success', async () => {
    const user = await createUser(server);
    const { body } = await call(server, 'GET', '/api/users/warning-name', { token: user.token });
    expect(body.code).toBe(0);
    // The same route refuses with a reason in two cases above. Here the field must be absent
    // altogether: even a null would fail.
    expect(body).not.toHaveProperty('reason');
  });
});
