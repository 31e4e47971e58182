/*
 * Checks what the server reports about itself: the figures at /metrics and the readiness answer at
 * /api/health/ready. The shared server has a metrics token, which scrape sends or leaves out, and
 * sample picks one figure from the text. The exact request counts hold because the counting test
 * runs first on that server. Tests that need other settings start a server of their own and close
 * it in finally.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createUser } from './factories';
import { listenForMetrics } from '../src/plugins/metrics';
import { queueTexts } from '../src/services/sms/sms-outbox';

const TOKEN = 'metrics-token-of-the-test-0123';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ METRICS_TOKEN: TOKEN });
});
afterAll(async () => {
  await server.close();
});

const scrape = (token?: string) =>
  fetch(`${server.url}/metrics`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

/** The value of one sample line, e.g. `name{a="b"}`. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a name from matching a longer one that begins the same way.
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  // Undefined means the series is absent, which differs from a reported 0. The extra 1 skips the
  // space before the number.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('/metrics', () => {
  it('counts requests by route pattern and by the envelope code, success and refusals apart', async () => {
    const user = await createUser(server);
    await call(server, 'GET', '/api/feedback/list', { token: user.token });
    await call(server, 'POST', '/api/feedback/submit', { token: user.token, body: { type: 'bug' } });
    await call(server, 'GET', '/api/feedback/list', { token: 'not-a-token' });
    await call(server, 'GET', '/api/goals/123456/course', { token: user.token });
    // Puts a text in the queue so that the pending figure is at least 1; others may be waiting
    // too.
    await queueTexts(server.app.ctx.db, [{ phone: '13900000000', purpose: 'warning', text: '测试' }]);

    const response = await scrape(TOKEN);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/plain');
    const text = await response.text();
    // The labels must be in the order the server prints them, because sample compares plain text.
    // Status is the HTTP one and code the envelope's: refused input gives 200 with 400, a bad
    // token 401 in both.
    const requests = (route: string, method: string, status: number, code: string) =>
      sample(
        text,
        `lizhou_http_requests_total{method="${method}",route="${route}",status="${status}",code="${code}"}`,
      );
    expect(requests('/api/feedback/list', 'GET', 200, '0')).toBe(1);
    expect(requests('/api/feedback/submit', 'POST', 200, '400')).toBe(1);
    expect(requests('/api/feedback/list', 'GET', 401, '401')).toBe(1);
    // A path with an id is counted under its route's pattern.
    expect(text).not.toContain('123456');
    expect(text).toMatch(
      /lizhou_http_request_duration_seconds_bucket\{le="0.05",method="GET",route="\/api\/feedback\/list"\} \d/,
    );
    expect(sample(text, 'lizhou_event_streams_open')).toBe(0);
    expect(sample(text, 'lizhou_sms_texts{state="pending"}')).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'lizhou_daily_check_runs')).toBe(0);
  });

  // The wrong token has the right length and differs in its last character only, while the shorter
  // one is the beginning of the right one. Neither likeness may be enough.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'metrics-token-of-the-test-0124'],
    ['a shorter token', 'metrics'],
  ])('refuses %s on the main port', async (_case, token) => {
    const response = await scrape(token);
    expect(response.status).toBe(401);
    expect(await response.text()).not.toContain('lizhou_');
  });

  it('is not on the main port without a token, and alone on its own port', async () => {
    const plain = await startTestServer();
    // Port 0 lets the system pick a free port, which is read back from own.port.
    const own = await listenForMetrics(plain.app.metrics, 0, '127.0.0.1');
    try {
      // Without a token the route does not exist here, hence 404 and not 401.
      expect((await fetch(`${plain.url}/metrics`)).status).toBe(404);
      const response = await fetch(`http://127.0.0.1:${own.port}/metrics`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('lizhou_http_requests_total');
      expect((await fetch(`http://127.0.0.1:${own.port}/api/health`)).status).toBe(404);
    } finally {
      await own.close();
      await plain.close();
    }
  });
});

describe('GET /api/health/ready', () => {
  it('is ready with the database, the uploads folder and the outbox', async () => {
    const response = await fetch(`${server.url}/api/health/ready`);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      code: 0,
      data: { status: 'ready', checks: { database: 'ok', storage: 'ok', sms: 'ok' } },
    });
  });

  it('names what is not ready, without the reasons', async () => {
    // The storage address is a local port where nothing is expected to answer, so the server
    // starts but its storage check fails.
    const broken = await startTestServer({
      UPLOADS_S3_ENDPOINT: 'http://127.0.0.1:9',
      UPLOADS_S3_BUCKET: 'uploads',
      UPLOADS_S3_ACCESS_KEY: 'key',
      UPLOADS_S3_SECRET_KEY: 'secret',
    });
    try {
      const response = await fetch(`${broken.url}/api/health/ready`);
      expect(response.status).toBe(503);
      // toEqual compares the whole body, so a cause or an address added beside the plain words
      // would fail the test.
      expect(await response.json()).toEqual({
        code: 503,
        message: '服务暂未就绪',
        reason: 'UNAVAILABLE',
        data: { checks: { database: 'ok', storage: 'failed', sms: 'ok' } },
      });
      // A text the service refused for good names a setting to fix: no longer ready for texts.
      const sending = broken.app.ctx.outbox as { refusedSettings: () => string[] };
      // Replaces the method on the running server's own outbox, so the next readiness request sees
      // a refused setting without a text being sent.
      sending.refusedSettings = () => ['SMS_TEMPLATE_SLACKING'];
      expect(await (await fetch(`${broken.url}/api/health/ready`)).json()).toMatchObject({
        data: { checks: { storage: 'failed', sms: 'failed' } },
      });
      // Liveness stays the database's alone.
      expect((await fetch(`${broken.url}/api/health`)).status).toBe(200);
    } finally {
      await broken.close();
    }
  });
});
