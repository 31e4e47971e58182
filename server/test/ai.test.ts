/*
 * Runs the AI relay end to end: a test server is pointed at a local HTTP server that plays the
 * provider, so tests can script upstream answers and inspect what was forwarded. relay() sends a
 * request as the app would, and planOf() reads the plan out of the reply. The groups cover
 * forwarding and falling back to the built-in planner, the hourly and daily limits, running
 * without keys, and the wording of the time a limit lifts. Within a group the provider and server
 * are shared, so its scripted answer and its list of seen requests carry over unless they are
 * reset.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { createUser, type TestUser } from './factories';
import { rateBucket } from '../src/services/rate-limit';
import { buildPlanPrompt } from '../../app/src/features/planner/prompts';
import { AI_MODEL_PROVIDERS } from '../src/services/ai/ai-models';
import { FALLBACK_HINT, relayChatCompletion } from '../src/services/ai/ai-relay';
import { liftTimeText } from '../src/services/ai/ai-quota';

interface SeenRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A stand-in for an AI provider: records what reaches it and answers as scripted. */
async function startFakeProvider() {
  const seen: SeenRequest[] = [];
  // Looked up anew for every request, so answerWith() takes effect from the next completed request
  // without restarting the server.
  let answer: (req: SeenRequest, res: http.ServerResponse) => void = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: '{"第1天":"走路"}' } }] }));
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const entry = { url: req.url ?? '', headers: req.headers, body };
      // Recorded before answering, so a request shows up in seen even when the handler never
      // replies.
      seen.push(entry);
      answer(entry, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back below once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answerWith(handler: typeof answer) {
      answer = handler;
    },
    // server.close() waits for open connections to end. Cutting them right after keeps a
    // kept-alive or unanswered request from holding up the teardown.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Built by the app's own prompt code, so the relay is tested with the wording the app really
 * sends.
 */
const planPrompt = buildPlanPrompt('每天跑步3公里', 7);

/** The plan object of a relayed chat-completion answer. */
function planOf(answer: Record<string, unknown>): Record<string, string> {
  const content = (answer as { choices: Array<{ message: { content: string } }> }).choices[0].message.content;
  // Cuts from the first opening brace to the last closing one, so text or a code fence around the
  // JSON does not matter. Without a JSON object in between, the parse throws and the test fails.
  return JSON.parse(content.slice(content.indexOf('{'), content.lastIndexOf('}') + 1));
}

const ZHIPU_KEY = `${'0123456789abcdef'.repeat(2)}.Ab12Cd34Ef56Gh78`;

/**
 * These values lie within the relay's bounds, with 32000 the highest max_tokens it passes on, so
 * such a body is forwarded as it is.
 */
function chatBody(model: string, content = '你好') {
  return { model, messages: [{ role: 'user', content }], temperature: 0.7, max_tokens: 32000, stream: false };
}

/**
 * raw takes precedence over body and is sent untouched, which allows invalid JSON. An undefined
 * token leaves the authorization header out, while an empty one still sends the Bearer scheme.
 */
async function relay(
  server: TestServer,
  provider: string,
  options: { token?: string; body?: unknown; raw?: string; contentType?: string } = {},
) {
  const headers: Record<string, string> = { 'content-type': options.contentType ?? 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${server.url}/api/ai/${provider}/chat/completions`, {
    method: 'POST',
    headers,
    body: options.raw ?? JSON.stringify(options.body ?? chatBody('glm-4.7-flash')),
  });
  // A response body can be read only once, so the text is taken first and parsed after. Tests can
  // then search the raw text for a leaked key, and json stays null if parsing fails.
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return {
    status: response.status,
    text,
    json: json as Record<string, unknown>,
    headers: Object.fromEntries(response.headers.entries()),
  };
}

describe('POST /api/ai/:provider/chat/completions with provider keys', () => {
  let provider: Awaited<ReturnType<typeof startFakeProvider>>;
  let server: TestServer;
  let user: TestUser;

  beforeAll(async () => {
    provider = await startFakeProvider();
    // Both providers point at the same fake server and are told apart by path. One base URL ends
    // in a slash and the other does not, and both must join to a single slash before
    // chat/completions.
    server = await startTestServer({
      ZHIPU_BASE_URL: `${provider.url}/api/paas/v4`,
      ZHIPU_API_KEY: ZHIPU_KEY,
      SILICONFLOW_BASE_URL: `${provider.url}/v1/`,
      SILICONFLOW_API_KEY: `sk-${'a'.repeat(48)}`,
      AI_MAX_BODY_BYTES: String(64 * 1024),
    });
    user = await createUser(server);
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });
  beforeEach(() => {
    // Emptied in place, because the request handler pushes to this same array. The default answer
    // is put back as well, since many tests replace it.
    provider.seen.length = 0;
    provider.answerWith((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: '{"第1天":"走路"}' } }] }));
    });
  });

  it('refuses a caller without a valid token, before reaching the provider', async () => {
    for (const token of [undefined, '', 'not-a-token']) {
      const reply = await relay(server, 'zhipu', { token });
      expect(reply.status).toBe(401);
    }
    expect(provider.seen).toHaveLength(0);
  });

  it('forwards the app’s request unchanged with the provider key and hands back status and body', async () => {
    // Quotes, a line break and an emoji would show up any change in escaping or encoding, as the
    // forwarded text is compared whole.
    const raw = JSON.stringify(chatBody('glm-4.7-flash', '把"每天跑步"拆成\n计划 🏃'));
    const reply = await relay(server, 'zhipu', { token: user.token, raw });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      choices: [{ message: { role: 'assistant', content: '{"第1天":"走路"}' } }],
    });

    expect(provider.seen).toHaveLength(1);
    const [seen] = provider.seen;
    expect(seen.url).toBe('/api/paas/v4/chat/completions');
    expect(seen.body).toBe(raw);
    expect(seen.headers.authorization).toBe(`Bearer ${ZHIPU_KEY}`);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(reply.text).not.toContain(ZHIPU_KEY);
  });

  it('bounds what it forwards: one answer, the app’s token limit, no stream, no unknown fields', async () => {
    // Every value here is out of bounds or unknown. Temperature 9 comes down to 2, max_tokens
    // 1000000 to 32000 and n 128 to 1, stream turns false, and name, tool_calls, tools and user
    // are dropped.
    const body = {
      ...chatBody('glm-4.7-flash'),
      messages: [{ role: 'user', content: '你好', name: 'x', tool_calls: [] }],
      n: 128,
      max_tokens: 1000000,
      stream: true,
      temperature: 9,
      tools: [{ type: 'function' }],
      user: 'someone',
    };
    expect((await relay(server, 'zhipu', { token: user.token, body })).status).toBe(200);
    expect(JSON.parse(provider.seen[0].body)).toEqual({
      model: 'glm-4.7-flash',
      messages: [{ role: 'user', content: '你好' }],
      temperature: 2,
      max_tokens: 32000,
      stream: false,
      n: 1,
    });
  });

  it.each([
    ['a message without text', [{ role: 'user', content: [{ type: 'image_url' }] }]],
    ['an unknown role', [{ role: 'tool', content: 'x' }]],
    ['no message', []],
  ])('refuses %s without reaching the provider', async (_label, messages) => {
    const reply = await relay(server, 'zhipu', {
      token: user.token,
      body: { ...chatBody('glm-4.7-flash'), messages },
    });
    expect(reply.status).toBe(400);
    expect(provider.seen).toHaveLength(0);
  });

  it('sends SiliconFlow models to the SiliconFlow address with its key', async () => {
    const reply = await relay(server, 'siliconflow', { token: user.token, body: chatBody('Qwen/Qwen3-8B') });
    expect(reply.status).toBe(200);
    expect(provider.seen[0].url).toBe('/v1/chat/completions');
    expect(provider.seen[0].headers.authorization).toBe(`Bearer sk-${'a'.repeat(48)}`);
  });

  // Four ways to give no usable plan: a failing status, JSON that breaks off inside a step, a plan
  // holding only the hint, and an object without choices. Three of them come with status 200, so
  // the relay has to look into the content.
  it.each([
    ['an upstream error', 500, '{"error":{"message":"overloaded"}}'],
    ['cut JSON', 200, JSON.stringify({ choices: [{ message: { content: '```json\n{"第1天":"走' } }] })],
    [
      'an answer without steps',
      200,
      JSON.stringify({ choices: [{ message: { content: '{"提示":"加油"}' } }] }),
    ],
    ['wrong keys', 200, JSON.stringify({ result: 'ok' })],
  ])(
    'asks the next model after %s, and has the built-in planner answer when none gives a plan',
    async (_name, status, body) => {
      provider.answerWith((_req, res) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(body);
      });
      const reply = await relay(server, 'zhipu', {
        token: user.token,
        body: chatBody('glm-4.7-flash', planPrompt),
      });
      expect(reply.status).toBe(200);
      // Every model in the table is asked exactly once, in table order, before the built-in
      // planner steps in.
      expect(provider.seen.map((seen) => JSON.parse(seen.body).model)).toEqual(
        Object.keys(AI_MODEL_PROVIDERS),
      );
      expect(planOf(reply.json)['提示']).toBe(FALLBACK_HINT);
      // The step must be about running, which shows that the planner worked from the goal in the
      // prompt.
      expect(planOf(reply.json)['第1天']).toMatch(/跑/);
    },
  );

  it('hands back the first readable plan of the models it tries', async () => {
    provider.answerWith((req, res) => {
      // Only the requested model fails, so the plan can come from no other than the second one.
      const first = JSON.parse(req.body).model === 'glm-4.7-flash';
      res.writeHead(first ? 502 : 200, { 'content-type': 'application/json' });
      res.end(
        first ? '{}' : JSON.stringify({ choices: [{ message: { content: '{"第1天":"慢跑2公里"}' } }] }),
      );
    });
    const reply = await relay(server, 'zhipu', {
      token: user.token,
      body: chatBody('glm-4.7-flash', planPrompt),
    });
    expect(planOf(reply.json)).toEqual({ 第1天: '慢跑2公里' });
    expect(provider.seen.map((seen) => JSON.parse(seen.body).model)).toEqual([
      'glm-4.7-flash',
      'Qwen/Qwen3.5-4B',
    ]);
    // The request came in for zhipu, yet the second model sits behind the SiliconFlow address:
    // falling back crosses providers and must switch the URL too.
    expect(provider.seen[1].url).toBe('/v1/chat/completions');
  });

  it('logs a refused key as a warning naming the provider and asks no more of its models', async () => {
    provider.answerWith((_req, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"error":{"message":"invalid api key"}}');
    });
    const warnings: object[] = [];
    const log = { info: () => {}, warn: (record: object) => void warnings.push(record) };
    const body = chatBody('Qwen/Qwen3-8B', planPrompt);
    // The relay function is called directly so the test can pass its own log. Spreading the config
    // into a new object leaves the shared server's settings unchanged.
    const config = {
      ...server.app.ctx.config.ai,
      zhipu: { baseUrl: `${provider.url}/api/paas/v4`, apiKey: '' },
    };
    const answer = await relayChatCompletion(
      config,
      { provider: 'siliconflow', rawBody: JSON.stringify(body), body },
      log,
    );
    // The table has at least one more SiliconFlow model, Qwen/Qwen3.5-4B, but the refused key
    // would fail there too, so a single request goes out.
    expect(provider.seen).toHaveLength(1);
    expect(warnings).toContainEqual({ provider: 'siliconflow', status: 401 });
    expect(JSON.parse(answer.body).choices[0].message.content).toContain(FALLBACK_HINT);
  });

  it.each([
    { name: 'an unknown provider', provider: 'openai', body: chatBody('glm-4.7-flash'), status: 404 },
    { name: 'a model outside the table', provider: 'siliconflow', body: chatBody('gpt-4o'), status: 400 },
    {
      name: 'a model of the other provider',
      provider: 'zhipu',
      body: chatBody('Qwen/Qwen3-8B'),
      status: 400,
    },
    { name: 'a body without messages', provider: 'zhipu', body: { model: 'glm-4.7-flash' }, status: 400 },
    { name: 'a body that is a list', provider: 'zhipu', body: [1, 2], status: 400 },
  ])('refuses $name without reaching the provider', async ({ provider: name, body, status }) => {
    // An unknown provider in the path gives 404, while a bad model or body gives 400. Each refusal
    // carries an error object.
    const reply = await relay(server, name, { token: user.token, body });
    expect(reply.status).toBe(status);
    expect(reply.json).toHaveProperty('error');
    expect(provider.seen).toHaveLength(0);
  });

  it('refuses invalid JSON and a body over the size limit', async () => {
    const invalid = await relay(server, 'zhipu', { token: user.token, raw: '{"model": ' });
    expect(invalid.status).toBe(400);
    // The limit counts bytes, not characters: each of the 30000 characters takes 3 bytes in UTF-8,
    // so the content alone is 90000 bytes against a limit of 65536.
    const big = await relay(server, 'zhipu', {
      token: user.token,
      body: chatBody('glm-4.7-flash', '长'.repeat(30000)),
    });
    expect(big.status).toBe(413);
    expect(big.json).toEqual({ error: { message: '请求内容过大', code: 'body_too_large' } });
    expect(provider.seen).toHaveLength(0);
  });

  it('has the built-in planner answer within the app’s wait when no provider answers', async () => {
    const slow = await startTestServer({
      ZHIPU_BASE_URL: `${provider.url}/api/paas/v4`,
      ZHIPU_API_KEY: ZHIPU_KEY,
      AI_TIMEOUT_MS: '400',
    });
    // Accepts the request and never answers, so only the relay's own timer can end the wait.
    provider.answerWith(() => {});
    try {
      const someone = await createUser(slow);
      const started = Date.now();
      const reply = await relay(slow, 'zhipu', {
        token: someone.token,
        body: chatBody('glm-4.7-flash', planPrompt),
      });
      // The whole reply, fallback included, must arrive before the configured 400 ms are over, so
      // the relay has to stop waiting somewhat earlier. Creating the user is not in the measured
      // time.
      expect(Date.now() - started).toBeLessThan(400);
      expect(reply.status).toBe(200);
      expect(planOf(reply.json)['提示']).toBe(FALLBACK_HINT);
    } finally {
      await slow.close();
    }
  });

  it('stops waiting for the provider when the app gives up', async () => {
    // The promise executor runs at once, so closed is set before any request can call it; the
    // exclamation mark tells the compiler so.
    let closed!: () => void;
    const providerSawClose = new Promise<void>((resolve) => (closed = resolve));
    // The handler never ends the response, so close fires only when the relay drops its
    // connection.
    provider.answerWith((_req, res) => res.once('close', () => closed()));
    const body = JSON.stringify(chatBody('glm-4.7-flash'));
    const request = http.request(`${server.url}/api/ai/zhipu/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    });
    // Destroying a request that is still waiting emits an error, which would be thrown as uncaught
    // without a listener.
    request.on('error', () => {});
    request.end(body);
    // Hanging up before the provider has the request would prove nothing. Each setImmediate gives
    // the event loop a turn, as both servers run in this process.
    while (provider.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    request.destroy();
    await providerSawClose;
    expect(provider.seen).toHaveLength(1);
  });

  it.each([
    ['declared', true],
    ['streamed without a length', false],
  ])(
    'stops reading an answer above 1 MB (%s) and has the built-in planner answer',
    async (_case, declared) => {
      provider.answerWith((_req, res) => {
        const chunk = Buffer.alloc(64 * 1024, 'x');
        const total = 8 * 1024 * 1024;
        // With a content-length the relay can refuse from the header alone. Without one, Node
        // sends the body chunked and the relay has to count the bytes as they arrive.
        res.writeHead(200, {
          'content-type': 'application/json',
          ...(declared ? { 'content-length': String(total) } : {}),
        });
        let written = 0;
        // Writes until the socket buffer is full, then goes on at the next drain. The full 8 MiB
        // is 128 chunks of 64 KiB, but the loop stops as soon as the relay cuts the connection.
        const pump = () => {
          while (written < total && !res.destroyed) {
            written += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end();
        };
        pump();
      });
      const reply = await relay(server, 'zhipu', {
        token: user.token,
        body: chatBody('glm-4.7-flash', planPrompt),
      });
      expect(reply.status).toBe(200);
      expect(planOf(reply.json)['提示']).toBe(FALLBACK_HINT);
    },
  );

  it('has the built-in planner answer when the provider cannot be reached', async () => {
    // Port 1 on the local machine normally has no listener, so the connection is refused at once
    // instead of timing out.
    const down = await startTestServer({
      ZHIPU_BASE_URL: 'http://127.0.0.1:1/api/paas/v4',
      ZHIPU_API_KEY: ZHIPU_KEY,
    });
    try {
      const someone = await createUser(down);
      const reply = await relay(down, 'zhipu', {
        token: someone.token,
        body: chatBody('glm-4.7-flash', planPrompt),
      });
      expect(reply.status).toBe(200);
      expect(planOf(reply.json)['提示']).toBe(FALLBACK_HINT);
      expect(reply.text).not.toContain(ZHIPU_KEY);
    } finally {
      await down.close();
    }
  });
});

describe('POST /api/ai/:provider/chat/completions generation limits', () => {
  let provider: Awaited<ReturnType<typeof startFakeProvider>>;
  let server: TestServer;
  beforeAll(async () => {
    provider = await startFakeProvider();
    // A daily limit above the hourly one lets each be reached separately: three quick requests hit
    // the hour, five older ones hit the day.
    server = await startTestServer({
      ZHIPU_BASE_URL: `${provider.url}/api/paas/v4`,
      ZHIPU_API_KEY: ZHIPU_KEY,
      AI_HOURLY_LIMIT: '3',
      AI_DAILY_LIMIT: '5',
    });
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });

  it('refuses a user past the hourly limit in the providers’ error form, without reaching the provider', async () => {
    const user = await createUser(server);
    const statuses = [];
    for (let i = 0; i < 5; i += 1)
      statuses.push((await relay(server, 'zhipu', { token: user.token })).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // seen is not emptied in this group, so the count holds only while no earlier test here has
    // reached the provider.
    expect(provider.seen).toHaveLength(3);
    const refused = await relay(server, 'zhipu', { token: user.token });
    // The refusal says when the oldest of the hour's three generations leaves the window.
    expect(refused.json).toEqual({
      error: {
        message: expect.stringMatching(
          /^AI生成次数已达上限（每小时3次，每天5次），(今天|明天)\d{2}:\d{2}后可再次生成$/,
        ),
        code: 'generation_limit',
      },
    });
    // The first generation happened moments ago, so nearly the whole hour is left. The lower bound
    // allows 100 seconds for a slow run.
    const retryAfter = Number(refused.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(3500);
    expect(retryAfter).toBeLessThanOrEqual(3600);
    // Another user has limits of their own.
    const other = await createUser(server);
    expect((await relay(server, 'zhipu', { token: other.token })).status).toBe(200);
  });

  it('does not count a generation that timed out, where the built-in planner stood in', async () => {
    // With a limit of one per hour, a single wrongly counted timeout would turn the next request
    // into a 429.
    const slow = await startTestServer({
      ZHIPU_BASE_URL: `${provider.url}/api/paas/v4`,
      ZHIPU_API_KEY: ZHIPU_KEY,
      AI_TIMEOUT_MS: '100',
      AI_HOURLY_LIMIT: '1',
    });
    try {
      const user = await createUser(slow);
      provider.answerWith(() => {});
      const timedOut = await relay(slow, 'zhipu', {
        token: user.token,
        body: chatBody('glm-4.7-flash', planPrompt),
      });
      expect(timedOut.status).toBe(200);
      expect(planOf(timedOut.json)['提示']).toBe(FALLBACK_HINT);
      // Gives the provider its voice back for the next two requests, and for later tests in the
      // group, which share it.
      provider.answerWith((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({ choices: [{ message: { role: 'assistant', content: '{"第1天":"走路"}' } }] }),
        );
      });
      // This answered generation uses up the one allowed, so the request after it is refused.
      expect((await relay(slow, 'zhipu', { token: user.token })).status).toBe(200);
      expect((await relay(slow, 'zhipu', { token: user.token })).status).toBe(429);
    } finally {
      await slow.close();
    }
  });

  it('keeps the daily limit over the hours', async () => {
    const user = await createUser(server);
    const { db } = server.app.ctx;
    // The bucket must be built just as the relay builds it, with the user id as a string, or the
    // inserted events would not count for this user.
    const bucket = rateBucket('ai-generation', String(user.id));
    // Three hours back is outside the hourly window but inside the daily one: the hour stands at 0
    // of 3 and the day at 5 of 5, so only the daily limit can refuse.
    const earlier = new Date(Date.now() - 3 * 3600 * 1000).toISOString();
    await db
      .insertInto('rate_events')
      .values(Array.from({ length: 5 }, () => ({ bucket, created_at: earlier })))
      .execute();
    const refused = await relay(server, 'zhipu', { token: user.token });
    expect(refused.status).toBe(429);
    // Free again a day after the earliest of the day's generations.
    const retryAfter = Number(refused.headers['retry-after']);
    // The events leave the daily window 24 hours after they were made, 3 of which have passed,
    // leaving 21 hours or 75600 seconds. A minute either way covers the time the test takes.
    expect(Math.abs(retryAfter - 21 * 3600)).toBeLessThan(60);
  });
});

describe('POST /api/ai/:provider/chat/completions without provider keys', () => {
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    server = await startTestServer({ ZHIPU_API_KEY: '', SILICONFLOW_API_KEY: '' });
    user = await createUser(server);
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers from the built-in planner in the chat-completion form', async () => {
    // The prompt is the planner's only source for the goal and the number of days, so the goal
    // line, the day count and the template must stay readable to it.
    const prompt = [
      '用户目标："每天跑步3公里"',
      '计划总天数：3天',
      '输出必须严格按照以下JSON对象模板：',
      '{',
      '  "第1天": "第1天动作",',
      '  "第2天": "第2天动作",',
      '  "第3天": "第3天动作",',
      '  "提示": "一句暖心鼓励的话（15字以内）"',
      '}',
    ].join('\n');
    const reply = await relay(server, 'zhipu', {
      token: user.token,
      body: chatBody('glm-4.7-flash', prompt),
    });
    expect(reply.status).toBe(200);
    const choices = reply.json.choices as Array<{ message: { role: string; content: string } }>;
    expect(choices[0].message.role).toBe('assistant');
    const content = choices[0].message.content;
    const plan = JSON.parse(content.slice(content.indexOf('{'), content.lastIndexOf('}') + 1));
    // Object.keys keeps the order in which these keys were written, so this also checks that the
    // days run in sequence with the hint last.
    expect(Object.keys(plan)).toEqual(['第1天', '第2天', '第3天', '提示']);
    // The last day has to arrive at the full goal, all 3 kilometres, not at a step on the way.
    expect(plan['第3天']).toContain('完成100%');
    expect(plan['第3天']).toContain('3公里');
  });

  it('still requires a signed-in caller', async () => {
    // Signing in is required even though no provider would be called.
    expect((await relay(server, 'siliconflow', { body: chatBody('Qwen/Qwen3-8B') })).status).toBe(401);
  });
});

describe('when a generation limit lifts', () => {
  it.each([
    ['later today', '2027-01-03T06:05:00Z', '今天14:05'],
    ['after local midnight', '2027-01-03T16:30:00Z', '明天00:30'],
  ])('%s reads as the local time', (_case, liftsAt, text) => {
    // Shanghai is 8 hours ahead of UTC, so now is 13:00 on 3 January there. 06:05Z is 14:05 the
    // same day, while 16:30Z is already 00:30 on the 4th. The UTC date is the 3rd in both cases,
    // so the day word must come from the local date.
    const now = new Date('2027-01-03T05:00:00Z');
    expect(liftTimeText(new Date(liftsAt), 'Asia/Shanghai', now)).toBe(text);
  });
});
