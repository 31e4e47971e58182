// The console: readable lines by default, JSON lines on request, the outbox standing out, and
// never a token, code, key or full phone number in a log line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { formatLogLine, formatOutbox } from '../src/logging';

/**
 * Filled by tempFolder and emptied after each test, so a folder goes with the test that made it.
 */
const folders: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) hands over the entries and empties the array in one step, so a later round does not
  // go over old folders again; force keeps a folder that is already gone from failing the cleanup.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-log-'));
  folders.push(folder);
  return folder;
}

const AI_KEY = `${'0123456789abcdef'.repeat(2)}.Ab12Cd34Ef56Gh78`;

/** A server whose log lines and console lines are caught, through one sign-in and a few requests. */
async function runSession(format: 'pretty' | 'json') {
  // Log lines and console lines are kept apart because the sign-in code is expected in the second
  // and must be absent from the first.
  const logged: string[] = [];
  const printed: string[] = [];
  // The spy has to be in place before the outbox prints, since the sign-in code is later read from
  // what it caught.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  // The provider's address is port 1 of this machine, where nothing is expected to listen: the
  // relay call fails at once, without reaching an outside service, and leaves the warning line
  // that a test looks for.
  const config = loadConfig({
    DATA_DIR: tempFolder(),
    APP_DIR: '',
    LOG_LEVEL: 'info',
    LOG_FORMAT: format,
    ZHIPU_API_KEY: AI_KEY,
    ZHIPU_BASE_URL: 'http://127.0.0.1:1/api/paas/v4',
  });
  const app: FastifyInstance = await buildApp(config, {
    logger: true,
    logDestination: { write: (line) => void logged.push(line) },
  });
  // The app is driven through inject and never listens, so the outbox is started by hand.
  app.ctx.outbox.start();
  const phone = '13812345678';
  const post = (url: string, payload: unknown, token = '') =>
    app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  try {
    await post('/api/users/send-sms-code', { phone });
    // The text must be on the console by the time its request is answered, as the code is read
    // straight away. No match gives an empty code.
    const code = /验证码是 (\d{6})/.exec(printed.join('\n'))?.[1] ?? '';
    const signedIn = (await post('/api/users/sms-login', { phone, code })).json() as {
      data: { token: string };
    };
    const token = signedIn.data.token;
    // The full number stands in the path and again in the query, next to a ticket, with the token
    // in a header: each is a way a value could slip into the log.
    await app.inject({
      method: 'GET',
      url: `/api/users/info/${phone}?phone=${phone}&ticket=t1ck3t`,
      headers: { authorization: `Bearer ${token}` },
    });
    await post(
      '/api/ai/zhipu/chat/completions',
      { model: 'glm-4.7-flash', messages: [{ role: 'user', content: 'x' }] },
      token,
    );
    await app.inject({ method: 'GET', url: '/static/app.js' });
    // Log lines bring their own line ends and are joined as they are; console lines come without
    // one.
    return { logged: logged.join(''), printed: printed.join('\n'), code, token, phone };
  } finally {
    await app.close();
  }
}

describe('the server log', () => {
  it.each(['pretty', 'json'] as const)('holds no token, code, key or full number (%s)', async (format) => {
    const { logged, printed, code, token, phone } = await runSession(format);
    // This comes first because every string contains the empty string: with no code caught, the
    // loop below would fail for a misleading reason.
    expect(code).toMatch(/^\d{6}$/);
    for (const secret of [code, token, AI_KEY, phone, 't1ck3t']) expect(logged).not.toContain(secret);
    // The outbox is the one place a code is shown, and only its own line carries it.
    expect(printed).toContain(`[短信 outbox] 138****5678 (login): 【砾舟】您的登录验证码是 ${code}`);
    expect(printed).not.toContain(phone);
  });

  it('writes one short readable line per request, none for static files served well', async () => {
    const { logged } = await runSession('pretty');
    const lines = logged.trimEnd().split('\n');
    // Level names are padded to five letters, so INFO is followed by two spaces and ERROR by one.
    expect(lines).toContainEqual(
      expect.stringMatching(/^\d\d:\d\d:\d\d INFO {2}POST \/api\/users\/sms-login 200 \d+ms$/),
    );
    // The status follows the masked path directly, so the query string with the ticket is left out
    // of the line.
    expect(lines).toContainEqual(
      // Someone else's number is refused in the envelope: its code shows beside the status.
      expect.stringMatching(/INFO {2}GET \/api\/users\/info\/138\*\*\*\*5678 200 code=404 \d+ms$/),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/WARN {2}ai relay failed provider=zhipu error=TypeError ms=\d+$/),
    );
    expect(logged).not.toContain('/static/app.js');
    expect(logged).not.toContain('{');
  });

  it('writes JSON lines with LOG_FORMAT=json', async () => {
    const { logged, printed } = await runSession('json');
    // JSON.parse throws on a line that is not JSON, so this step already checks the format of the
    // whole log.
    const records = logged
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records).toContainEqual(
      expect.objectContaining({
        msg: 'request',
        method: 'POST',
        path: '/api/users/sms-login',
        status: 200,
        code: 0,
        reqId: expect.any(String),
      }),
    );
    expect(records).toContainEqual(
      expect.objectContaining({
        msg: 'request',
        path: '/api/users/info/138****5678',
        status: 200,
        code: 404,
      }),
    );
    // The outbox line is JSON too in this format. If it is missing, parsing the empty string
    // throws and the test fails.
    const outbox = printed.split('\n').find((line) => line.includes('[短信 outbox]')) ?? '';
    expect(JSON.parse(outbox)).toMatchObject({ outbox: true });
  });
});

describe('formatLogLine and formatOutbox', () => {
  it('shows an error with its stack, and a line that is not JSON as it came', () => {
    // Level 50 is the logger's number for an error. The stack's second line already has its four
    // spaces and gets no more, so both lines end up equally far in.
    const line = JSON.stringify({
      level: 50,
      time: 0,
      msg: 'cloud function failed',
      err: { type: 'Error', message: 'x', stack: 'Error: x\n    at y' },
    });
    expect(formatLogLine(line)).toMatch(/ERROR cloud function failed\n {4}Error: x\n {4}at y$/);
    expect(formatLogLine('plain text\n')).toBe('plain text');
  });

  it('frames a sign-in code and leaves a warning text without a code line', () => {
    const login = formatOutbox(
      { phone: '13812345678', purpose: 'login', text: '【砾舟】您的登录验证码是 123456' },
      'pretty',
    );
    expect(login.split('\n')).toEqual([
      expect.stringMatching(/^╭─+$/),
      '│ [短信 outbox] 138****5678 (login): 【砾舟】您的登录验证码是 123456',
      '│ 验证码 123456',
      expect.stringMatching(/^╰─+$/),
    ]);
    const warning = formatOutbox(
      { phone: '13812345678', purpose: 'warning', text: '【砾舟】妈妈您好' },
      'pretty',
    );
    expect(warning).not.toContain('验证码');
  });
});

describe('npm run outbox', () => {
  it('names the data folder it read when the outbox is empty', () => {
    const folder = tempFolder();
    // The script path is relative, hence the working directory one level above the tests. DATA_DIR
    // and DATABASE_URL come after the inherited environment and win over values set on the
    // machine.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/outbox-cli.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: folder, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    expect(run.stdout).toContain(`短信 outbox 为空（读取的是数据目录 ${folder}）`);
  });
});
