// The commands an operator runs: `npm run serve` starts the built server with plain node and
// `npm start` builds and starts it; a stop signal to either ends the open event streams, lets a
// request in flight finish, closes the database and exits 0.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort, type RunningServer } from '../support/server';
import { signInByApi } from '../support/session';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const running: ChildProcess[] = [];

beforeAll(() => {
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, encoding: 'utf8' });
  expect(build.status, build.stderr).toBe(0);
});

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/**
 * The operator's environment: the test runner's NODE_ENV=test left out, since `npm start` builds
 * the app again and a build under it would leave app/dist without its production parts (the
 * service worker's registration) for the journeys after this one.
 */
function operatorEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  delete env.NODE_ENV;
  return env;
}

async function launch(args: string[]) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-stop-'));
  const child = spawn('npm', args, {
    cwd: repoRoot,
    env: operatorEnv({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const server = { url: `http://127.0.0.1:${port}`, port, dataDir, output: () => log } as RunningServer;
  await expect
    .poll(
      () =>
        fetch(`${server.url}/api/health`).then(
          (reply) => reply.ok,
          () => false,
        ),
      {
        timeout: 60000,
        interval: 100,
      },
    )
    .toBe(true);
  return { child, server, exited, dataDir };
}

/** A request whose body is still coming when the signal arrives; resolves with the reply. */
function slowRequest(url: string) {
  const body = JSON.stringify({ phone: '13800000000' });
  let finishBody = () => {};
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = http.request(
      `${url}/api/users/send-sms-code`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': body.length } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.write(body.slice(0, 5));
    finishBody = () => request.end(body.slice(5));
  });
  return { reply, finishBody };
}

describe('stopping the server', () => {
  it.each([
    ['npm run serve', 'SIGTERM', ['run', 'serve']],
    ['npm run serve', 'SIGINT', ['run', 'serve']],
    ['npm start', 'SIGTERM', ['start']],
    ['npm start', 'SIGINT', ['start']],
  ] as const)('%s stops cleanly on %s', async (_name, signal, args) => {
    const { child, server, exited, dataDir } = await launch([...args]);
    const { token } = await signInByApi(server, '13600136099');
    const stream = await fetch(`${server.url}/api/events`, { headers: { authorization: `Bearer ${token}` } });
    const reader = stream.body!.getReader();
    await reader.read(); // the greeting: the stream is open
    const streamEnded = (async () => {
      for (;;) if ((await reader.read()).done) return true;
    })();
    const inFlight = slowRequest(server.url);
    // The request has reached the server before the signal.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const signalledAt = Date.now();
    child.kill(signal);
    await new Promise((resolve) => setTimeout(resolve, 200));
    inFlight.finishBody();
    const { status, text } = await inFlight.reply;
    expect(status).toBe(200);
    expect(JSON.parse(text)).toMatchObject({ code: 0 });
    expect(await streamEnded).toBe(true);
    expect(await exited).toBe(0);
    expect(Date.now() - signalledAt).toBeLessThan(5000);
    // The database was closed: SQLite folds its write-ahead log back and removes it.
    expect(fs.existsSync(path.join(dataDir, 'app.db'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'app.db-wal'))).toBe(false);
    expect(
      await fetch(`${server.url}/api/health`).then(
        () => 'answered',
        () => 'gone',
      ),
    ).toBe('gone');
  });
});
