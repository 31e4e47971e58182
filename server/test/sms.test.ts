/*
 * Starts a small HTTP server as the SMS gateway, points a test server at it and follows a sign-in
 * code from the request to the login. The gateway records what it receives and answers with the
 * status in `answer`, which a test changes to make it refuse. The tests read the newest record, so
 * they must run one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, nextPhone } from './factories';

interface Received {
  authorization: string;
  body: { phone: string; text: string; purpose: string };
}

describe('the HTTP SMS gateway', () => {
  let gateway: http.Server;
  let server: TestServer;
  const received: Received[] = [];
  // Read when a request has fully arrived, so it must keep its value until the call under test has
  // been answered.
  let answer = 200;

  beforeAll(async () => {
    gateway = http.createServer((request, response) => {
      let raw = '';
      request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      request.on('end', () => {
        // Recorded before the status is chosen, so refused requests are in the list too.
        received.push({
          authorization: request.headers.authorization ?? '',
          body: JSON.parse(raw) as Received['body'],
        });
        response.statusCode = answer;
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ ok: answer === 200 }));
      });
    });
    // Port 0 lets the system pick a free one. It is known only once the server listens, so this
    // comes before the backend's settings are built.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const { port } = gateway.address() as AddressInfo;
    server = await startTestServer({
      SMS_PROVIDER: 'http',
      SMS_GATEWAY_URL: `http://127.0.0.1:${port}/send`,
      SMS_GATEWAY_KEY: 'gateway-key',
    });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => gateway.close(resolve));
  });

  it('posts the code to the gateway with the key and the outbox id before answering, and the code signs in', async () => {
    const phone = nextPhone();
    const sent = await call(server, 'POST', '/api/users/send-sms-code', { body: { phone } });
    expect(sent.body.code).toBe(0);
    // The endpoint answers only after posting to the gateway, so the newest record is already the
    // one for this phone.
    const last = received[received.length - 1];
    expect(last.authorization).toBe('Bearer gateway-key');
    expect(last.body).toMatchObject({ phone, purpose: 'login' });
    const [row] = await server.app.ctx.db
      .selectFrom('sms_outbox')
      .select(['id', 'status'])
      .where('phone', '=', phone)
      .execute();
    expect(row).toMatchObject({ status: 'sent' });
    // The cast is needed because `Received` does not declare the id that outbox texts carry.
    expect((last.body as { id?: string }).id).toBe(String(row.id));
    // The code is read from the text as a user would read it: the first six digits in a row.
    const code = /(\d{6})/.exec(last.body.text)?.[1];
    const login = await call(server, 'POST', '/api/users/sms-login', { body: { phone, code } });
    expect(login.body.code).toBe(0);
  });

  it('answers at once when the gateway refuses, and the retry brings a code that signs in', async () => {
    answer = 500;
    const phone = nextPhone();
    const sent = await call(server, 'POST', '/api/users/send-sms-code', { body: { phone } });
    // Repaired only after the first try was refused, so the code can arrive only through the
    // retry.
    answer = 200;
    expect(sent.body.code).toBe(0);
    // The time passed in is a minute ahead, which makes the retry due without waiting; exactly one
    // text is sent.
    expect(await server.app.ctx.outbox.sendDue(new Date(Date.now() + 60_000))).toBe(1);
    const last = received[received.length - 1];
    expect(last.body.phone).toBe(phone);
    const code = /(\d{6})/.exec(last.body.text)?.[1];
    expect((await call(server, 'POST', '/api/users/sms-login', { body: { phone, code } })).body.code).toBe(0);
  });

  it('ctx.sms sends any text through the same gateway', async () => {
    await server.app.ctx.sms.send('13800001111', '【砾舟】提醒', 'warning');
    // The match is exact: a text sent directly has no outbox row, so its body carries no id.
    expect(received[received.length - 1].body).toEqual({
      phone: '13800001111',
      text: '【砾舟】提醒',
      purpose: 'warning',
    });
  });
});
