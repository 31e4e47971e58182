/*
 * Drives SMS outbox workers by hand against a test server's database, handing them the time as an
 * argument so that retry waits, holds and code expiry pass without real waiting. The usual path is
 * to queue a row with `queueText`, call `sendDue` with a chosen time, then read the row back for
 * its status and attempt count. The gateways are in-memory senders that record or refuse. One
 * server and one `sms_outbox` table serve every test, so a row left due by one test can be taken
 * by the next test's worker. The last test differs: it starts the worker and lets its timers run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { nextPhone } from './factories';
import {
  CODE_SEND_MARGIN_MS,
  codeRetryDelayMs,
  createSmsOutbox,
  HOLD_MS,
  queueText,
  retryDelayMs,
} from '../src/services/sms/sms-outbox';
import { SmsSendError, type SmsSender } from '../src/services/sms/sms';
import { runTextOps } from '../src/services/ops/ops-texts';

let server: TestServer;
beforeAll(async () => {
  // The server's own worker stays out of the way: these tests drive their own.
  server = await startTestServer();
  await server.app.ctx.outbox.stop();
});
afterAll(async () => {
  await server.close();
});

/** A gateway that fails while `failing` is set and records what it accepted. */
function gateway() {
  const accepted: string[] = [];
  // The sender reads this object on each call, so a test can flip `failing` between two passes of
  // the same worker.
  const state = { failing: false };
  const sender: SmsSender = {
    provider: 'http',
    async send(phone) {
      if (state.failing) throw new SmsSendError('SMS gateway answered 503');
      accepted.push(phone);
    },
  };
  return { accepted, state, sender };
}

/**
 * Throws when the row is missing, so a deleted text shows as an error rather than as undefined
 * fields.
 */
const rowOf = (id: number) =>
  server.app.ctx.db.selectFrom('sms_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('the outbox worker', () => {
  it('retries later and later, marks the last failure and lists it for the operator', async () => {
    const { accepted, state, sender } = gateway();
    // With a limit of 3, failures one and two leave the row pending and the third makes it failed.
    const outbox = createSmsOutbox({ db: server.app.ctx.db, sender, maxAttempts: 3, log: () => {} });
    const phone = nextPhone();
    const start = new Date();
    const id = await queueText(server.app.ctx.db, { phone, text: '【砾舟】x', purpose: 'warning' }, start);
    state.failing = true;
    let now = start;
    for (const attempt of [1, 2]) {
      // `sendDue` returns how many texts were sent, not how many were tried: it is 0 here although
      // the attempt count goes up.
      expect(await outbox.sendDue(now)).toBe(0);
      const row = await rowOf(id);
      expect(row).toMatchObject({ status: 'pending', attempts: attempt });
      // Not due again before its wait is over.
      expect(await outbox.sendDue(new Date(now.getTime() + retryDelayMs(attempt) - 1000))).toBe(0);
      expect((await rowOf(id)).attempts).toBe(attempt);
      // Steps to the exact end of the wait, not past it: a text is already due at that moment, or
      // the next round would find no new attempt.
      now = new Date(now.getTime() + retryDelayMs(attempt));
    }
    expect(await outbox.sendDue(now)).toBe(0);
    expect(await rowOf(id)).toMatchObject({
      status: 'failed',
      attempts: 3,
      last_error: 'SMS gateway answered 503',
    });
    state.failing = false;
    // A day later, with the gateway working again, nothing goes out: failed is a final state, not
    // a long wait.
    expect(await outbox.sendDue(new Date(now.getTime() + 86400_000))).toBe(0);
    expect(accepted).toEqual([]);

    const lines: string[] = [];
    await runTextOps(server.app.ctx, ['sms', 'list', '--failed'], (line) => lines.push(line));
    // The listing keeps the first three and last four digits, so 13812341234 would show as
    // 138****1234.
    expect(lines.join('\n')).toContain(`${phone.slice(0, 3)}****${phone.slice(7)}`);
    expect(lines.join('\n')).not.toContain(phone);
    expect(lines.some((line) => line.includes('failed') && line.includes('503'))).toBe(true);
  });

  it('sends a sign-in code before slacking texts queued earlier', async () => {
    const db = server.app.ctx.db;
    const order: string[] = [];
    const sender: SmsSender = {
      provider: 'http',
      send: async (_phone, _text, purpose) => void order.push(purpose),
    };
    const outbox = createSmsOutbox({ db, sender, maxAttempts: 5, log: () => {} });
    const now = new Date();
    // All four texts carry the same time and the warnings are written first, so plain queue order
    // would put the code last.
    for (let i = 0; i < 3; i += 1)
      await queueText(db, { phone: nextPhone(), text: 'w', purpose: 'warning' }, now);
    await queueText(db, { phone: nextPhone(), text: 'c', purpose: 'login' }, now);
    await outbox.sendDue(now);
    expect(order).toEqual(['login', 'warning', 'warning', 'warning']);
  });

  it('sends, once, a text left by a process killed before or while sending it', async () => {
    const db = server.app.ctx.db;
    const now = new Date();
    const written = await queueText(db, { phone: nextPhone(), text: 'a', purpose: 'login' }, now);
    const midway = await queueText(db, { phone: nextPhone(), text: 'b', purpose: 'login' }, now);
    // The killed process had taken the second one for its try and never came back.
    await db
      .updateTable('sms_outbox')
      .set({ attempts: 1, held_until: new Date(now.getTime() + HOLD_MS).toISOString() })
      .where('id', '=', midway)
      .execute();

    const { accepted, sender } = gateway();
    const restarted = createSmsOutbox({ db, sender, maxAttempts: 5, log: () => {} });
    // Only the untouched text is due at `now`. The other is held until `now + HOLD_MS`, as a try
    // in progress would be, so it must be left alone.
    expect(await restarted.sendDue(now)).toBe(1);
    expect((await rowOf(written)).status).toBe('sent');
    expect((await rowOf(midway)).status).toBe('pending');
    const afterHold = new Date(now.getTime() + HOLD_MS);
    // Two workers (two processes) after the hold ran out: one of them sends it.
    const other = createSmsOutbox({ db, sender, maxAttempts: 5, log: () => {} });
    // Either worker may win the race, so the sum is checked rather than each result.
    const sent = await Promise.all([restarted.sendDue(afterHold), other.sendDue(afterHold)]);
    expect(sent[0] + sent[1]).toBe(1);
    // The killed process's try still counts: 1 from it plus 1 from the winner makes 2.
    expect(await rowOf(midway)).toMatchObject({ status: 'sent', attempts: 2 });
    expect(accepted).toHaveLength(2);
  });

  it('retries a sign-in code within seconds while it can be used, and never sends it too late', async () => {
    const { accepted, state, sender } = gateway();
    // The limit of 2 is set below the four failures that follow, to show that it does not end a
    // code that still has time.
    const outbox = createSmsOutbox({ db: server.app.ctx.db, sender, maxAttempts: 2, log: () => {} });
    const start = new Date();
    const expiresAt = new Date(start.getTime() + 5 * 60_000).toISOString();
    const code = { text: '【砾舟】您的登录验证码是 123456', purpose: 'login', expiresAt } as const;
    const retried = await queueText(server.app.ctx.db, { phone: nextPhone(), ...code }, start);
    state.failing = true;
    let now = start;
    // Past the texts' last try, for as long as the code would still arrive in time.
    for (const attempt of [1, 2, 3, 4]) {
      await outbox.sendDue(now);
      expect(await rowOf(retried)).toMatchObject({ status: 'pending', attempts: attempt });
      now = new Date(now.getTime() + codeRetryDelayMs(attempt));
      expect(codeRetryDelayMs(attempt)).toBeLessThanOrEqual(15_000);
    }
    // A failure whose next try would come too late ends it: the code is marked expired.
    await outbox.sendDue(new Date(start.getTime() + 5 * 60_000 - CODE_SEND_MARGIN_MS - 5_000));
    expect((await rowOf(retried)).status).toBe('expired');

    // A code whose turn comes 5 min 24 s after it was asked for is not sent at all.
    state.failing = false;
    // The code expires 300 s after `start` and its turn comes at 324 s. The gateway works again by
    // then, so only the expiry can keep the count at 0.
    const late = await queueText(server.app.ctx.db, { phone: nextPhone(), ...code }, start);
    expect(await outbox.sendDue(new Date(start.getTime() + 324_000))).toBe(0);
    // Taking the row counts as an attempt even though the gateway was never handed the text.
    expect(await rowOf(late)).toMatchObject({ status: 'expired', attempts: 1 });
    expect(accepted).toEqual([]);
  });

  it('fails at once a text the provider refused for good, telling the operator once what to fix', async () => {
    const warnings: string[] = [];
    const sender: SmsSender = {
      provider: 'aliyun',
      async send() {
        // `retry: false` ends the text after one try despite a limit of 5, and `fix` names the
        // setting that the warning must mention.
        throw new SmsSendError('Aliyun answered isv.SMS_TEMPLATE_ILLEGAL', {
          retry: false,
          fix: 'SMS_TEMPLATE_SLACKING',
        });
      },
    };
    const outbox = createSmsOutbox({
      db: server.app.ctx.db,
      sender,
      maxAttempts: 5,
      log: (l) => warnings.push(l),
    });
    const now = new Date();
    const ids = [
      await queueText(server.app.ctx.db, { phone: nextPhone(), text: 'a', purpose: 'warning' }, now),
      await queueText(server.app.ctx.db, { phone: nextPhone(), text: 'b', purpose: 'warning' }, now),
    ];
    await outbox.sendDue(now);
    for (const id of ids)
      expect(await rowOf(id)).toMatchObject({
        status: 'failed',
        attempts: 1,
        last_error: 'Aliyun answered isv.SMS_TEMPLATE_ILLEGAL',
      });
    // Two texts fail for the same setting, yet only one line asks for it to be checked.
    expect(warnings.filter((line) => line.includes('请检查 SMS_TEMPLATE_SLACKING'))).toHaveLength(1);
  });

  it('sends at once a text that another process queued, without waiting for its poll', async () => {
    const { accepted, sender } = gateway();
    const outbox = createSmsOutbox({
      db: server.app.ctx.db,
      sender,
      maxAttempts: 3,
      // Polling once an hour cannot explain a send within this test, which leaves the 20 ms watch
      // as the way the text is found.
      log: () => {},
      pollMs: 3_600_000,
      watchMs: 20,
    });
    outbox.start();
    try {
      // Lets a first pass finish before the text is written, so that pass cannot be what sends it.
      await outbox.wake();
      const phone = nextPhone();
      // Written as the ops command's check writes it: straight to the table, no wake-up.
      await queueText(server.app.ctx.db, { phone, text: '别处排队', purpose: 'warning' });
      // Waits at most 200 × 25 ms, about 5 s, and leaves as soon as the text is accepted.
      for (let i = 0; i < 200 && !accepted.includes(phone); i += 1)
        await new Promise((resolve) => setTimeout(resolve, 25));
      expect(accepted).toContain(phone);
    } finally {
      // Stops the timers even when the expectation fails, so the worker does not run on while the
      // server closes.
      await outbox.stop();
    }
  });
});
