/*
 * Runs the endpoint that texts a supervisor about a missed day through a test server, and checks
 * both of its results: the text in the outbox and the slacking warning in the user's own list.
 * Most tests build a user, goal and supervisor with userWithSupervisor, post with sendWarning,
 * then read back with outboxTo and slackingWarnings. They share one server and database, so each
 * test makes its own user and supervisor number to keep duplicate rules and daily limits apart. A
 * second server with a gateway that fails once covers retries, and the last block checks how the
 * base address of links is chosen.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import {
  call,
  createGoal,
  createTeam,
  createUser,
  nextPhone,
  okData,
  type TestUser,
  deleteAccount,
} from './factories';
import { todayIn } from '../src/services/clock';
import { linkTokenHash } from '../src/services/sms/sms-stops';
import { publicBase, publicUrlWarning } from '../src/site-address';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The calendar day that many days from today in the server's time zone, not the test machine's.
 * Date.UTC carries days over month ends: for 2024-03-01 and -1 it gets day 0 of March and gives
 * 2024-02-29.
 */
function dayOffset(days: number): string {
  const [year, month, day] = todayIn(server.config.timeZone).split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

async function addSupervisor(user: TestUser, goalId: string, phone: string, name = '妈妈'): Promise<void> {
  await okData(
    call(server, 'POST', '/api/supervisors/add', { token: user.token, body: { goalId, name, phone } }),
  );
}

/**
 * Reads the texts from the database, oldest first, so a test can check the first one by index.
 * Texts with another purpose to the same number are left out.
 */
async function outboxTo(phone: string): Promise<string[]> {
  const rows = await server.app.ctx.db
    .selectFrom('sms_outbox')
    .select('text')
    .where('phone', '=', phone)
    .where('purpose', '=', 'warning')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.text);
}

/**
 * Returns the whole reply instead of unwrapping it, so tests can check refusals too. A null user
 * sends no token.
 */
function sendWarning(user: TestUser | null, body: Record<string, unknown>, target: TestServer = server) {
  return call<{ sent: boolean; warningId?: number; duplicate?: true }>(
    target,
    'POST',
    '/functions/sendWarningSMS',
    { token: user?.token, body },
  );
}

/** A signed-in user with the goal "早起打卡" and one supervisor. */
async function userWithSupervisor(name = '早起打卡') {
  const user = await createUser(server);
  const goalId = await createGoal(server, user, { name });
  const supervisorPhone = nextPhone();
  await addSupervisor(user, goalId, supervisorPhone);
  // This name differs from the userName in the body below, so a text showing 小明 proves that the
  // saved name wins over the one the app sends.
  await okData(
    call(server, 'POST', '/api/users/warning-name', { token: user.token, body: { displayName: '小明' } }),
  );
  // A valid request for yesterday. Tests spread it and replace one field to get their case.
  const body = {
    supervisorPhone,
    supervisorName: '妈妈',
    userName: '坚持打卡哥',
    goalName: name,
    missedDate: dayOffset(-1),
  };
  return { user, goalId, supervisorPhone, body };
}

/**
 * Reads through the API as the user would see it, and drops warnings of other types so tests can
 * compare the whole list.
 */
async function slackingWarnings(user: TestUser) {
  const data = await okData<{ list: Array<Record<string, unknown>> }>(
    call(server, 'GET', '/api/warnings/list', { token: user.token }),
  );
  return data.list.filter((warning) => warning.type === 'slacking');
}

describe('POST /functions/sendWarningSMS', () => {
  it('texts a registered supervisor with the template naming supervisor, user, goal and day', async () => {
    const { user, supervisorPhone, body } = await userWithSupervisor();
    const reply = await sendWarning(user, body);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 0, data: { sent: true } });
    // Number drops leading zeros, because the text writes 2024-03-05 as 3月5日.
    const [month, day] = body.missedDate.split('-').slice(1).map(Number);
    const [text] = await outboxTo(supervisorPhone);
    // The token is random, so it is read out of the text and put back into the expected one. If no
    // link is found it becomes empty and the checks below fail.
    const token = /\/stop\?t=([\w-]+)$/.exec(text)?.[1] ?? '';
    expect(text).toBe(
      `【砾舟】妈妈您好，小明在砾舟定下的目标"早起打卡"${month}月${day}日没有打卡，正在摆烂。请督促TA尽快恢复打卡！退订：${publicBase(server.config)}/stop?t=${token}`,
    );
    // Each text has its own random link token; the send log keeps only its hash.
    expect(token).toMatch(/^[\w-]{12}$/);
    const sends = await server.app.ctx.db.selectFrom('warning_sms_sends').select('link_token').execute();
    expect(sends.filter((row) => row.link_token === linkTokenHash(token))).toHaveLength(1);
    // The first check finds the hash on exactly one row; this one makes sure no row holds the
    // token itself, since a copy of the table would then be enough to use the links.
    expect(sends.some((row) => row.link_token === token)).toBe(false);
  });

  it("texts a teammate supervisor at the teammate's own number, named by the masked one", async () => {
    const { user, goalId, body } = await userWithSupervisor('晨读');
    const mate = await createUser(server);
    // Keeps the first three and last four digits, so 13812345678 becomes 138****5678.
    const masked = `${mate.phone.slice(0, 3)}****${mate.phone.slice(7)}`;
    await createTeam(server, user, { members: [mate] });
    await okData(
      call(server, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, name: '队友', phone: masked, userId: mate.id, type: 'teammate' },
      }),
    );
    expect((await sendWarning(user, { ...body, supervisorPhone: masked })).body).toMatchObject({ code: 0 });
    // The request named the masked number, yet the outbox row carries the full one, so the server
    // looked it up from the teammate's account.
    expect(await outboxTo(mate.phone)).toEqual([expect.stringContaining('队友您好')]);
    // A masked number names only a teammate, never a number the owner typed.
    const typed = `${body.supervisorPhone.slice(0, 3)}****${body.supervisorPhone.slice(7)}`;
    // The supervisor typed in by hand does exist for this goal, so the refusal comes from using
    // the masked form and not from an unknown number.
    expect((await sendWarning(user, { ...body, supervisorPhone: typed })).body.code).toBe(403);
  });

  it('puts only cleaned, bounded values into the text', async () => {
    const user = await createUser(server);
    // Mixes a web address, a contact number and too much length in one name. The expected text
    // keeps "每天领红包上 或 一起…", which is exactly twelve characters counting the spaces and the "…".
    const goalName = '每天领红包上abc.com或加微信13812345678一起来打卡坚持到底吧';
    const goalId = await createGoal(server, user, { name: goalName });
    const supervisorPhone = nextPhone();
    await addSupervisor(user, goalId, supervisorPhone, '【客服】恭喜中奖请点t.cn/x');
    await okData(
      call(server, 'POST', '/api/users/warning-name', {
        token: user.token,
        body: { displayName: '速领红包t.cn/x' },
      }),
    );
    await okData(sendWarning(user, { supervisorPhone, goalName, missedDate: dayOffset(-1) }));
    const [text] = await outboxTo(supervisorPhone);
    expect(text).toMatch(
      // The goal name is a template variable: at most twelve characters, cut with "…".
      /^【砾舟】客服您好，速领红包在砾舟定下的目标"每天领红包上 或 一起…"/,
    );
    // One pair of brackets is left, the sender's own at the start. The supervisor's name came with
    // a second pair, which could pass for another sender.
    expect(text.match(/【|】/g)).toEqual(['【', '】']);
    // The stop link is cut off first, because its address and random token may themselves contain
    // digits or a domain that the pattern would match.
    expect(text.replace(/退订：.*$/, '')).not.toMatch(/\d{5}|\.com|t\.cn/);
  });

  it('records the slacking warning once per goal and day in the caller’s list, dated the day after', async () => {
    const { user, goalId, body } = await userWithSupervisor('每天阅读');
    const second = nextPhone();
    await addSupervisor(user, goalId, second, '老师');
    const first = await okData(sendWarning(user, body));
    // A second supervisor of the same goal gets a text of their own, but must not cause a second
    // warning for the same day.
    const other = await okData(sendWarning(user, { ...body, supervisorPhone: second }));
    const warnings = await slackingWarnings(user);
    // Both texts name the one warning the missed day recorded.
    expect(first.warningId).toBe(warnings[0]?.id);
    expect(other.warningId).toBe(first.warningId);
    // Comparing with a one-element list also proves there is no second warning. The trigger date
    // is today although the missed day is yesterday.
    expect(warnings).toEqual([
      expect.objectContaining({
        title: '摆烂预警已触发',
        content: '检测到您昨天未完成目标"每天阅读"。系统已自动向您的监督人发送短信提醒。请尽快恢复打卡状态！',
        goal_id: goalId,
        goal_name: '每天阅读',
        trigger_date: dayOffset(0),
        is_read: 0,
      }),
    ]);
  });

  it('sends once per number, goal and day: a repeat is answered as done and sends nothing', async () => {
    const { user, supervisorPhone, body } = await userWithSupervisor('跑步');
    await okData(sendWarning(user, body));
    const again = await sendWarning(user, body);
    // A repeat counts as success, so an app that retries after a lost reply does not show an
    // error.
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual({ sent: false, duplicate: true });
    expect(await outboxTo(supervisorPhone)).toHaveLength(1);

    // Naming another day does not make another text the same day: the day is the server's.
    for (const missedDate of [dayOffset(-2), dayOffset(0)]) {
      // Both dates are within the accepted range, but the server turns each into its own
      // yesterday. They therefore hit the same number, goal and day as the first text.
      expect((await okData(sendWarning(user, { ...body, missedDate }))).sent).toBe(false);
    }
    // Another goal with the same supervisor is a message of its own.
    const otherGoal = await createGoal(server, user, { name: '冥想' });
    await addSupervisor(user, otherGoal, supervisorPhone);
    await okData(sendWarning(user, { ...body, goalName: '冥想' }));
    expect(await outboxTo(supervisorPhone)).toHaveLength(2);
    // Sorted because the order of the list is not what this test is about.
    expect((await slackingWarnings(user)).map((w) => w.goal_name).sort()).toEqual(['冥想', '跑步']);
  });

  // The phone's clock may be a day off in either direction. Offsets -2 to 0 are accepted, and each
  // case must end with the same day in the text and the same trigger date.
  it.each([
    ['the phone’s yesterday', -1],
    ['a phone one day behind', -2],
    ['a phone one day ahead', 0],
  ])('takes the server’s yesterday as the missed day for %s', async (_label, offset) => {
    const { user, supervisorPhone, body } = await userWithSupervisor('背单词');
    await okData(sendWarning(user, { ...body, missedDate: dayOffset(offset) }));
    const [month, day] = dayOffset(-1).split('-').slice(1).map(Number);
    expect((await outboxTo(supervisorPhone))[0]).toContain(`${month}月${day}日没有打卡`);
    expect((await slackingWarnings(user))[0]).toMatchObject({ trigger_date: dayOffset(0) });
  });

  it('requires a signed-in caller', async () => {
    const { body, supervisorPhone } = await userWithSupervisor();
    // Covers a missing token and a made-up one. The cast is enough because sendWarning reads
    // nothing but the token.
    for (const token of [null, { token: 'not-a-token' } as TestUser]) {
      const reply = await sendWarning(token, body);
      expect(reply.status).toBe(401);
      expect(reply.body.code).toBe(401);
    }
    expect(await outboxTo(supervisorPhone)).toEqual([]);
  });

  it('refuses a number that is not a supervisor of the caller’s goal, but still records the missed day', async () => {
    const { user, goalId, body } = await userWithSupervisor('练字');
    const stranger = nextPhone();
    const refused = await sendWarning(user, { ...body, supervisorPhone: stranger });
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe(403);
    expect(await outboxTo(stranger)).toEqual([]);
    // The refusal stops the text but not the record: the user still missed the day, whoever was to
    // be told about it.
    expect((await slackingWarnings(user)).map((w) => w.goal_id)).toEqual([goalId]);

    // Another user's supervisor, for a goal of the same name, is no supervisor of this caller.
    const other = await userWithSupervisor('练字');
    const foreign = await sendWarning(user, { ...body, supervisorPhone: other.supervisorPhone });
    expect(foreign.status).toBe(403);
    // The other user's goal has the same name, so matching supervisors by goal name without the
    // owner would have let this text through.
    expect(await outboxTo(other.supervisorPhone)).toEqual([]);

    // A supervisor of the caller's other goal is not texted about this one.
    const elsewhere = await createGoal(server, user, { name: '游泳' });
    const swimCoach = nextPhone();
    await addSupervisor(user, elsewhere, swimCoach);
    // This number does belong to the caller, but to the swimming goal. The check has to be made
    // per goal and not per user.
    expect((await sendWarning(user, { ...body, supervisorPhone: swimCoach })).status).toBe(403);
  });

  // The offsets -3 and 1 lie just outside the accepted range of -2 to 0, so these rows pin down
  // both of its ends.
  it.each([
    ['a malformed number', { supervisorPhone: '12345678901' }, 400],
    ['a missing goal name', { goalName: undefined }, 400],
    ['a date that is not a calendar day', { missedDate: '2024-02-30' }, 400],
    ['a day far in the past', { missedDate: '2020-01-01' }, 400],
    ['two days before yesterday', { missedDateOffset: -3 }, 400],
    ['tomorrow', { missedDateOffset: 1 }, 400],
    ['a goal the caller does not have', { goalName: '不存在的目标' }, 404],
  ])('answers %s with an error status', async (_label, change, status) => {
    const { user, supervisorPhone, body } = await userWithSupervisor();
    // The table is built before beforeAll has started the server, so it cannot call dayOffset,
    // which reads the server's time zone. Rows give an offset instead, and it becomes a date here.
    const { missedDateOffset, ...rest } = change as { missedDateOffset?: number };
    const missedDate = missedDateOffset === undefined ? body.missedDate : dayOffset(missedDateOffset);
    // rest comes last so that a row's own missedDate or other field replaces the valid one.
    const reply = await sendWarning(user, { ...body, missedDate, ...rest });
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(status);
    expect(reply.body.message).toBeTruthy();
    expect(await outboxTo(supervisorPhone)).toEqual([]);
  });

  it('leaves nothing of a missed day behind when the account is deleted', async () => {
    const { user, body } = await userWithSupervisor();
    await okData(sendWarning(user, body));
    await deleteAccount(server, user);
    const db = server.app.ctx.db;
    const reports = await db
      .selectFrom('slacking_reports')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(reports).toHaveLength(0);
    // Looks for sends whose report is gone. Once the reports are deleted they can no longer lead
    // to the user's sends, so the test searches for leftovers this way.
    const sends = await db
      .selectFrom('warning_sms_sends')
      .select('id')
      .where('report_id', 'not in', db.selectFrom('slacking_reports').select('id'))
      .execute();
    expect(sends).toHaveLength(0);
  });

  it('limits the texts one number receives per day', async () => {
    const user = await createUser(server);
    const supervisorPhone = nextPhone();
    // Six different goals with one shared supervisor number. Repeating a single goal would be
    // answered as a duplicate and would not reach the daily limit.
    const goals = ['一', '二', '三', '四', '五', '六'];
    for (const name of goals)
      await addSupervisor(user, await createGoal(server, user, { name }), supervisorPhone);
    const statuses: number[] = [];
    for (const name of goals) {
      const reply = await sendWarning(user, { supervisorPhone, goalName: name, missedDate: dayOffset(-1) });
      statuses.push(reply.status);
    }
    // Five texts go out and the sixth is refused with 429. The outbox then holds five, so the
    // refused one was not queued for later.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await outboxTo(supervisorPhone)).toHaveLength(5);
  });
});

describe('POST /functions/sendWarningSMS with a failing SMS gateway', () => {
  let gateway: http.Server;
  let gatewayServer: TestServer;
  const received: string[] = [];
  // True until the first request has been answered, so that one gets a 500 and those after it a
  // 200.
  let failNext = true;

  // The gateway has to listen first, because its port is part of the settings the server starts
  // with.
  beforeAll(async () => {
    gateway = http.createServer((request, response) => {
      let raw = '';
      request.on('data', (chunk) => (raw += chunk));
      request.on('end', () => {
        received.push(raw);
        response.statusCode = failNext ? 500 : 200;
        failNext = false;
        response.end('{"ok":true}');
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const { port } = gateway.address() as AddressInfo;
    gatewayServer = await startTestServer({
      SMS_PROVIDER: 'http',
      SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`,
    });
  });
  // The app server goes first because it is the gateway's client, and closing the gateway waits
  // for open connections to end.
  afterAll(async () => {
    await gatewayServer.close();
    await new Promise((resolve) => gateway.close(resolve));
  });

  it('queues a text the gateway refused and sends it on a later try, once', async () => {
    const user = await createUser(gatewayServer);
    const goalId = await createGoal(gatewayServer, user, { name: '早睡' });
    const supervisorPhone = nextPhone();
    await okData(
      call(gatewayServer, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, name: '爸爸', phone: supervisorPhone },
      }),
    );
    const body = { supervisorPhone, goalName: '早睡', missedDate: dayOffset(-1), userName: '阿强' };
    const queued = await sendWarning(user, body, gatewayServer);
    expect(queued.status).toBe(200);
    // The reply says sent although the gateway has just answered 500: the text is in the outbox
    // and will be tried again, which is what the app needs to know.
    expect(queued.body.data).toMatchObject({ sent: true });
    expect(received).toHaveLength(1);
    // The phone asking again sends nothing more; the outbox's retry does.
    expect((await sendWarning(user, body, gatewayServer)).body.data).toMatchObject({ duplicate: true });
    // A time one hour ahead is passed in, so the retry is due without the test having to wait.
    const later = new Date(Date.now() + 3600_000);
    expect(await gatewayServer.app.ctx.outbox.sendDue(later)).toBe(1);
    // A second run at the same time finds nothing left, so a text that went through is not sent
    // again.
    expect(await gatewayServer.app.ctx.outbox.sendDue(later)).toBe(0);
    // Two requests in all: the failed first try and the retry. The repeated call from the phone
    // added none.
    expect(received).toHaveLength(2);
    // Without a name set for supervisors, the name the app sends is used.
    expect(JSON.parse(received[1]).text).toContain('爸爸您好，阿强在砾舟');
  });
});

// These refusals differ from the one for an unknown supervisor: the claim that the day was missed
// is itself wrong, so no warning is recorded either.
describe('slacking claims checked against the record', () => {
  it.each<[string, { madeDaysAgo?: number; completed?: boolean; checkedIn?: boolean }, string]>([
    ['a goal made today', { madeDaysAgo: 0 }, '目标在这一天还没有创建，不发送预警短信'],
    ['a completed goal', { completed: true }, '目标已完成，不发送预警短信'],
    ['a day with a check-in', { checkedIn: true }, '这一天已经打卡，不发送预警短信'],
  ])('refuses %s: nothing sent, no notice', async (_label, change, message) => {
    const user = await createUser(server);
    // The goal is five days old unless the row says otherwise, so it existed yesterday and the
    // refusal comes from the condition under test.
    const goalId = await createGoal(server, user, { name: '拒绝', madeDaysAgo: change.madeDaysAgo ?? 5 });
    const supervisorPhone = nextPhone();
    await addSupervisor(user, goalId, supervisorPhone);
    // Written straight to the database, setting the status and the flag together so that the row
    // does not contradict itself.
    if (change.completed)
      await server.app.ctx.db
        .updateTable('goals')
        .set({ status: 'completed', is_completed: 1 })
        .where('id', '=', Number(goalId))
        .execute();
    if (change.checkedIn)
      await okData(
        call(server, 'POST', '/api/checkins/create', {
          token: user.token,
          body: { goalId, date: dayOffset(-1) },
        }),
      );
    const reply = await sendWarning(user, { supervisorPhone, goalName: '拒绝', missedDate: dayOffset(-1) });
    expect(reply.status).toBe(403);
    expect(reply.body.message).toBe(message);
    expect(await outboxTo(supervisorPhone)).toEqual([]);
    expect(await slackingWarnings(user)).toEqual([]);
  });

  it('never takes the stop link from the request’s Host', async () => {
    const { user, supervisorPhone, body } = await userWithSupervisor('练琴');
    // Uses inject instead of the call helper so that the test can set the Host headers itself.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/functions/sendWarningSMS',
      headers: {
        host: 'evil.example',
        authorization: `Bearer ${user.token}`,
        'x-forwarded-host': 'evil.example',
      },
      payload: body,
    });
    expect(reply.statusCode).toBe(200);
    const [text] = await outboxTo(supervisorPhone);
    expect(text).not.toContain('evil.example');
    // The address comes from the server's settings. Taken from the request, it would let a caller
    // choose where the link in a supervisor's text leads.
    expect(text).toContain(`退订：${publicBase(server.config)}/stop?t=`);
  });
});

describe('the address links start with', () => {
  it.each([
    [{ publicUrl: 'https://lizhou.example', host: '0.0.0.0', port: 8080 }, 'https://lizhou.example', false],
    [{ publicUrl: '', host: '0.0.0.0', port: 8080 }, 'http://localhost:8080', true],
    [{ publicUrl: '', host: '10.0.0.5', port: 3000 }, 'http://10.0.0.5:3000', true],
  ])('%o gives %s', (config, base, warns) => {
    // Each row passes a foreign Host header, and none of the results may contain it.
    expect(publicBase(config, { headers: { host: 'evil.example' } })).toBe(base);
    // The warning appears exactly when no public URL is set, even if the listening host gives a
    // usable address.
    expect(publicUrlWarning(config) !== null).toBe(warns);
  });
});
