// Benchmark (not a test): what a phone downloads. A cold browser profile with the service worker
// allowed visits "/" of the real server until the sign-in screen shows, then stays until the
// worker has kept the shell; a second visit comes after a deploy that changed one screen (a
// second build of the app with one screen's code changed). Every byte between the browser and
// the server is counted on the wire by a relay in front of the server (headers, bodies, the
// worker's own fetches), and each figure is the median of the rounds with its spread.
//   npm run bench:app   (builds the app first; BENCH_ROUNDS=3 by default)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { freePort } from '../e2e/support/server';
import { median } from './app-server';
import { spread } from './goal-seed';

const FIRST_VISIT_AIM_KB = 150;
const DEPLOY_AIM_KB = 60;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));
const QUIET_MS = 1500;
const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const CHANGED_SCREEN = 'pages/feedback/feedback.vue';

/** The app built again with one screen's code changed, as a deploy of a small fix. */
async function buildWithOneScreenChanged(outDir: string): Promise<void> {
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-changed-screen',
        enforce: 'post',
        transform(code, id) {
          if (!id.endsWith(CHANGED_SCREEN)) return null;
          return `${code}\nglobalThis.__lizhouDeploy = ${Date.now()};\n`;
        },
      },
    ],
  });
}

async function startServer(dir: string): Promise<{ port: number; child: ChildProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-app-'));
  const port = await freePort();
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIR: dir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return { port, child, dataDir };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not come up');
}

/** A relay on one address (one origin for both builds) that counts the bytes it passes. */
async function startCountingRelay() {
  let target = 0;
  let received = 0;
  let sent = 0;
  let lastTraffic = Date.now();
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => {
      sent += chunk.length;
      lastTraffic = Date.now();
    });
    upstream.on('data', (chunk) => {
      received += chunk.length;
      lastTraffic = Date.now();
    });
    client.pipe(upstream).pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
  });
  const port = await new Promise<number>((resolve) =>
    relay.listen(0, '127.0.0.1', () => resolve((relay.address() as net.AddressInfo).port)),
  );
  return {
    url: `http://127.0.0.1:${port}`,
    /** Sends what follows to the server on `port`; open connections are cut, as at a deploy. */
    switchTo(port: number) {
      target = port;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    /** Bytes over the wire since the last reset, both ways. */
    bytes: () => received + sent,
    reset() {
      received = 0;
      sent = 0;
    },
    async quiet(): Promise<void> {
      while (Date.now() - lastTraffic < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100));
    },
    close: () => relay.close(),
  };
}

async function waitForSignIn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const screens = [...document.querySelectorAll<HTMLElement>('.screen')];
    return screens.at(-1)?.dataset.route === 'pages/login/login' && !!document.querySelector('.login');
  });
}

/** Until a worker is active and has kept its files. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.active || registration.installing) return false;
    return (await (await caches.open('lizhou-files')).keys()).length > 0;
  });
}

const kb = (bytes: number) => bytes / 1024;

async function round(
  browser: Browser,
  relay: Awaited<ReturnType<typeof startCountingRelay>>,
  ports: number[],
) {
  relay.switchTo(ports[0]);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  relay.reset();
  await page.goto(`${relay.url}/`);
  await waitForSignIn(page);
  const beforeSignIn = relay.bytes();
  await waitForWorker(page);
  await relay.quiet();
  const firstVisit = relay.bytes();

  relay.switchTo(ports[1]);
  relay.reset();
  await page.goto(`${relay.url}/`);
  await waitForSignIn(page);
  // The new build's worker has fetched what changed and waits for the old one's pages to close.
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
  await relay.quiet();
  const afterDeploy = relay.bytes();
  await context.close();
  return { beforeSignIn, firstVisit, afterDeploy };
}

const deployDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-deploy-'));
await buildWithOneScreenChanged(deployDir);
const servers = [await startServer(path.join(appDir, 'dist')), await startServer(deployDir)];
const relay = await startCountingRelay();
const browser = await launchChromium();
try {
  const figures = { beforeSignIn: [] as number[], firstVisit: [] as number[], afterDeploy: [] as number[] };
  for (let index = 0; index < ROUNDS; index += 1) {
    const result = await round(
      browser,
      relay,
      servers.map((server) => server.port),
    );
    for (const key of Object.keys(figures) as Array<keyof typeof figures>) figures[key].push(kb(result[key]));
  }
  const line = (name: string, values: number[], aim?: number) =>
    `${name.padEnd(52)} median ${median(values).toFixed(1)} KB, spread ${spread(values)} KB over ${values.length} rounds` +
    (aim ? ` (aim ≤ ${aim} KB: ${median(values) <= aim ? 'met' : 'missed'})` : '');
  console.log('Bytes over the wire, both ways, service worker allowed:');
  console.log(line('cold visit until the sign-in screen shows', figures.beforeSignIn, FIRST_VISIT_AIM_KB));
  console.log(line('cold visit until the worker has kept the shell', figures.firstVisit));
  console.log(
    line(`second visit after a deploy that changed ${CHANGED_SCREEN}`, figures.afterDeploy, DEPLOY_AIM_KB),
  );
} finally {
  await browser.close();
  relay.close();
  for (const server of servers) {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
  fs.rmSync(deployDir, { recursive: true, force: true });
}
