// Texts through Aliyun SMS and Tencent Cloud SMS, each reached by its official SDK at a local
// stand-in that checks the request's signature: a sign-in code and a missed day's text go out as
// templates, flow control is waited out, an unapproved template fails at once with a warning for
// the operator, and a delivery receipt is recorded.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, nextPhone, okData } from './factories';
import { startFakeAliyun, startFakeTencent, type FakeSmsService } from './fake-sms-services';
import { runDailyCheck } from '../src/services/slacking/daily-check';
import { runTextOps } from '../src/services/ops/ops-texts';
import { createAliyunSender } from '../src/services/sms/aliyun-sms';
import { createTencentSender } from '../src/services/sms/tencent-sms';
import { SmsSendError } from '../src/services/sms/sms';
import { loadConfig } from '../src/config';
import { publicBase } from '../src/site-address';

const KEY_ID = 'LTAI5tFakeKeyId';
/**
 * Goes both to the fake service and into the server's settings; the signatures agree only while
 * the two are the same.
 */
const SECRET = 'fake-secret-of-the-test';
const SIGN = '砾舟';
const TEMPLATES = { code: 'SMS_100001', stop: 'SMS_100002', delete: 'SMS_100004', slacking: 'SMS_100003' };
/**
 * The day handed to the daily check. The text it produces speaks of the day before, 3月9日.
 */
const DAY = '2026-03-10';

/**
 * What differs between the two services, so that one set of tests can run against both.
 */
interface Vendor {
  name: 'aliyun' | 'tencent';
  /**
   * Starts the local service with the template ids it accepts; a text using another template is
   * refused until `approve` adds it.
   */
  start(approved: string[]): Promise<FakeSmsService>;
  env(url: string): Record<string, string>;
  /**
   * The error code with which this service says that texts are coming too fast; the sender must
   * treat it as worth retrying.
   */
  flowControl: string;
  /** The values of an accepted text by name. */
  named(params: Record<string, string> | string[], variables: string[]): Record<string, string>;
}

/**
 * `SMS_ENDPOINT` points the SDK at the local service; the remaining settings have the same names
 * for both providers.
 */
const common = (url: string) => ({
  SMS_ENDPOINT: url,
  SMS_SIGN_NAME: SIGN,
  SMS_TEMPLATE_CODE: TEMPLATES.code,
  SMS_TEMPLATE_STOP: TEMPLATES.stop,
  SMS_TEMPLATE_DELETE: TEMPLATES.delete,
  SMS_TEMPLATE_SLACKING: TEMPLATES.slacking,
});

const VENDORS: Vendor[] = [
  {
    name: 'aliyun',
    start: (approved) => startFakeAliyun({ keyId: KEY_ID, secret: SECRET, signName: SIGN, approved }),
    env: (url) => ({
      SMS_PROVIDER: 'aliyun',
      SMS_ACCESS_KEY_ID: KEY_ID,
      SMS_ACCESS_KEY_SECRET: SECRET,
      ...common(url),
    }),
    flowControl: 'isv.BUSINESS_LIMIT_CONTROL',
    // Aliyun's values arrive already keyed by name, so the variable list is not needed.
    named: (params) => params as Record<string, string>,
  },
  {
    name: 'tencent',
    start: (approved) =>
      startFakeTencent({ keyId: KEY_ID, secret: SECRET, signName: SIGN, approved, sdkAppId: '1400000001' }),
    env: (url) => ({
      SMS_PROVIDER: 'tencent',
      SMS_SECRET_ID: KEY_ID,
      SMS_SECRET_KEY: SECRET,
      SMS_SDK_APP_ID: '1400000001',
      ...common(url),
    }),
    flowControl: 'RequestLimitExceeded',
    // Tencent's values arrive as a bare list, so names are matched by position: `['123456']` with
    // `['code']` gives `{ code: '123456' }`. The caller must list the variables in the template's
    // order.
    named: (params, variables) =>
      Object.fromEntries(variables.map((name, index) => [name, (params as string[])[index]!])),
  },
];

// Each provider gets its own fake service and its own server, so rows and accepted texts do not
// mix between the two runs.
describe.each(VENDORS)('texts through $name', (vendor) => {
  let fake: FakeSmsService;
  let server: TestServer;
  const warnings: string[] = [];

  beforeAll(async () => {
    // The slacking template is not approved yet: the operator submitted only the two code texts.
    fake = await vendor.start([TEMPLATES.code, TEMPLATES.stop]);
    server = await startTestServer({ ...vendor.env(fake.url), LOG_LEVEL: 'error' });
    // The services warn through the server's logger.
    vi.spyOn(server.app.log, 'warn').mockImplementation(
      ((message: unknown) => void warnings.push(String(message))) as typeof server.app.log.warn,
    );
  });
  afterAll(async () => {
    // The server closes before the service, because its outbox may still be sending there.
    await server.close();
    await fake.close();
    vi.restoreAllMocks();
  });
  afterEach(() => {
    // Empties the array in place: the logger spy holds this same array, which is filled anew in
    // each test.
    warnings.length = 0;
  });

  // Ordered by id, so the first row is the one queued earliest for that number.
  const rowsTo = (phone: string) =>
    server.app.ctx.db.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).orderBy('id').execute();

  it('sends a sign-in code as its template, waiting out flow control within seconds', async () => {
    const phone = nextPhone();
    // Makes the first try fail with flow control, which is why the row below ends with 2 attempts.
    fake.answerNext(vendor.flowControl);
    const started = Date.now();
    await okData(call(server, 'POST', '/api/users/send-sms-code', { body: { phone } }));
    // The route only queues the code and the server's own worker sends it, so the test has to poll
    // for its arrival.
    await vi.waitFor(() => expect(fake.accepted.some((text) => text.phone === phone)).toBe(true), {
      timeout: 8000,
      interval: 100,
    });
    expect(Date.now() - started).toBeLessThan(8000);
    const text = fake.accepted.find((sent) => sent.phone === phone)!;
    expect(text).toMatchObject({ templateId: TEMPLATES.code, signName: SIGN });
    const [row] = await rowsTo(phone);
    // The code that went out is the one the outbox filled into the whole text.
    const { code } = vendor.named(text.params, ['code']);
    expect(code).toMatch(/^\d{6}$/);
    expect(row).toMatchObject({
      status: 'sent',
      attempts: 2,
      template: 'code',
      provider: vendor.name,
      vendor_id: text.vendorId,
      text: `【砾舟】您的登录验证码是 ${code}，5分钟内有效，请勿泄露给他人。`,
    });
    // The values are also kept as JSON beside the full text, since the service is sent the
    // template's values rather than the wording.
    expect(JSON.parse(row!.params!)).toEqual({ code });
    expect(fake.badSignatures).toBe(0);
  });

  it('fails a missed day’s text at once when its template is not approved, warning the operator once', async () => {
    const user = await createUser(server);
    await okData(
      call(server, 'POST', '/api/users/warning-name', { token: user.token, body: { displayName: '小明' } }),
    );
    const goalId = await createGoal(server, user, { name: '每天早起读书写字跑步', madeDaysAgo: 0 });
    // Backdates the goal so that 9 March counts as missed: it exists since 1 March, its
    // `last_check_date` is 7 March, and the check runs for 10 March.
    await server.app.ctx.db
      .updateTable('goals')
      .set({ created_at: '2026-03-01T01:00:00.000Z', current_day: 3, last_check_date: '2026-03-07' })
      .where('id', '=', Number(goalId))
      .execute();
    // Two supervisors give two texts with the same unapproved template, which is what lets the
    // single warning be tested.
    const [mum, dad] = [nextPhone(), nextPhone()];
    for (const [name, phone] of [
      ['妈妈', mum],
      ['爸爸', dad],
    ])
      await okData(
        call(server, 'POST', '/api/supervisors/add', { token: user.token, body: { goalId, name, phone } }),
      );
    await runDailyCheck(server.app.ctx, { day: DAY, siteUrl: publicBase(server.config) });
    // The check queues the texts; waking the outbox and waiting for it gets them tried before the
    // rows are read.
    await server.app.ctx.outbox.wake();
    for (const phone of [mum, dad])
      expect(await rowsTo(phone)).toMatchObject([{ status: 'failed', attempts: 1, template: 'slacking' }]);
    const told = warnings.filter((line) => line.includes('SMS_TEMPLATE_SLACKING'));
    expect(told).toHaveLength(1);

    // Once approved, texts of the template go out with their values within the services' rules.
    fake.approve(TEMPLATES.slacking);
    // Failed rows are not picked up again by themselves, so both are put back to pending and made
    // due now.
    await server.app.ctx.db
      .updateTable('sms_outbox')
      .set({ status: 'pending', next_attempt_at: new Date().toISOString() })
      .where('phone', 'in', [mum, dad])
      .execute();
    await server.app.ctx.outbox.wake();
    const [toMum, toDad] = [mum, dad].map((phone) => fake.accepted.find((text) => text.phone === phone)!);
    const values = vendor.named(toMum!.params, ['supervisor', 'user', 'goal', 'date', 'token']);
    expect(values).toMatchObject({
      supervisor: '妈妈',
      user: '小明',
      goal: '每天早起读书写字跑步',
      date: '3月9日',
    });
    expect(values.token).toMatch(/^[\w-]{12}$/);
    // The link must carry the same token that went out as a template value, or the text on record
    // would differ from the one received.
    expect((await rowsTo(mum))[0]!.text).toBe(
      `【砾舟】妈妈您好，小明在砾舟定下的目标"每天早起读书写字跑步"3月9日没有打卡，正在摆烂。` +
        `请督促TA尽快恢复打卡！退订：${publicBase(server.config)}/stop?t=${values.token}`,
    );

    // The handsets' reports come back through the receipts the operator collects.
    fake.deliver(toMum!.vendorId);
    // One report of each kind: the first text was delivered, this one failed with a reason that
    // must reach the row and the listing.
    fake.deliver(toDad!.vendorId, false, 'MK:0001');
    const lines: string[] = [];
    await runTextOps(server.app.ctx, ['sms', 'receipts'], (line) => lines.push(line));
    expect(lines.join('\n')).toMatch(/记录回执 2 条/);
    expect((await rowsTo(mum))[0]).toMatchObject({ receipt: 'delivered' });
    expect((await rowsTo(dad))[0]).toMatchObject({ receipt: 'failed', receipt_reason: 'MK:0001' });
    lines.length = 0;
    await runTextOps(server.app.ctx, ['sms', 'list'], (line) => lines.push(line));
    expect(lines.join('\n')).toContain('已送达');
    expect(lines.join('\n')).toContain('未送达 MK:0001');
  });
});

describe('the services’ answers', () => {
  it.each(VENDORS)('refuses a wrong key at $name and names the setting to fix', async (vendor) => {
    const fake = await vendor.start([TEMPLATES.code]);
    try {
      // Both secrets are overridden after the spread, so whichever one this provider reads is
      // wrong while its key id stays right.
      const config = loadConfig({
        ...vendor.env(fake.url),
        SMS_ACCESS_KEY_SECRET: 'wrong',
        SMS_SECRET_KEY: 'wrong',
      });
      const sender =
        vendor.name === 'aliyun'
          ? createAliyunSender(config.sms.aliyun!)
          : createTencentSender(config.sms.tencent!);
      // Calls the sender directly, without server or outbox. The catch turns the rejection into a
      // value; had the send succeeded, the type check below would fail.
      const error = await sender
        .send('13900000000', '', 'login', { template: 'code', params: { code: '123456' }, messageId: '1' })
        .catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(SmsSendError);
      expect(error).toMatchObject({
        retry: false,
        fix: vendor.name === 'aliyun' ? 'SMS_ACCESS_KEY_SECRET' : 'SMS_SECRET_KEY',
      });
      // Exactly one badly signed request arrived, so the sender did not repeat it by itself.
      expect(fake.badSignatures).toBe(1);
    } finally {
      await fake.close();
    }
  });
});
