// First load of the app as the running server sends it: every file fetched until the splash
// screen shows, in the bytes that went over the wire (with the browser's own Accept-Encoding),
// and what each screen's own code adds when it is opened.
//   npm run bench:app   (builds the app first)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { freePort } from '../e2e/support/server';

const BUDGET_KB = 150;
const root = path.resolve(import.meta.dirname, '..');
const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : path.join(root, 'app/dist');

interface Load {
  /** Bytes over the wire per path: headers and the body as sent. */
  files: Map<string, number>;
  encodings: Set<string>;
}

/** The real server on a free port with an empty data folder, serving the built app. */
async function startServer(): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-app-'));
  const port = await freePort();
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    close: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function load(browser: Browser, baseUrl: string, hash: string, ready: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const files = new Map<string, number>();
  const encodings = new Set<string>();
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(baseUrl).origin) return;
    pending.push(
      (async () => {
        const sizes = await request.sizes();
        const response = await request.response();
        const encoding = (await response?.headerValue('content-encoding')) ?? 'none';
        encodings.add(`${path.extname(url.pathname) || url.pathname}: ${encoding}`);
        files.set(url.pathname, sizes.responseHeadersSize + sizes.responseBodySize);
      })(),
    );
  });
  await page.goto(`${baseUrl}/${hash}`);
  await page.waitForFunction((route) => {
    const screens = [...document.querySelectorAll<HTMLElement>('.screen')];
    return screens.at(-1)?.dataset.route === route;
  }, ready);
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return { files, encodings };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const total = (files: Map<string, number>) => [...files.values()].reduce((sum, size) => sum + size, 0);

const server = await startServer();
const browser = await launchChromium();
try {
  const splash = await load(browser, server.url, '', 'pages/splash/splash');
  const splashBytes = total(splash.files);
  console.log('First load of the splash screen, every file as the server sent it (bytes over the wire):');
  for (const [file, size] of [...splash.files].sort((a, b) => b[1] - a[1]))
    console.log(`  ${kb(size).padStart(7)} KB  ${file}`);
  console.log(`  ${kb(splashBytes).padStart(7)} KB  in all (budget ${BUDGET_KB} KB)`);
  console.log(`  encodings: ${[...splash.encodings].sort().join(', ')}`);

  const routeTable = fs.readFileSync(path.resolve(import.meta.dirname, '../app/src/routes.ts'), 'utf8');
  const routes = [...new Set(routeTable.match(/pages\/[a-z_]+\/[a-z_]+(?=':)/g) ?? [])];
  const screenNames = routes.map((route) => route.split('/')[1]).filter((name) => name !== 'splash');
  const entry = /<script[^>]+src="([^"]+)"/.exec(
    fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'),
  )?.[1];
  const otherScreens = [...splash.files.keys()].filter(
    (file) => file !== entry && screenNames.some((name) => path.basename(file).startsWith(`${name}-`)),
  );
  console.log('\nEach screen opened from its address: its own files beyond the first load');
  const rows: Array<[string, number, number]> = [];
  for (const route of routes) {
    const opened = await load(browser, server.url, `#/${route}`, route);
    const extra = [...opened.files].filter(([file]) => !splash.files.has(file));
    rows.push([route, extra.reduce((sum, [, size]) => sum + size, 0), extra.length]);
  }
  for (const [route, bytes, count] of rows)
    console.log(`  ${kb(bytes).padStart(7)} KB in ${String(count).padStart(2)} files  ${route}`);

  const verdict = splashBytes <= BUDGET_KB * 1024 ? 'within' : 'OVER';
  console.log(
    `\nsplash first load: ${kb(splashBytes)} KB over the wire, ${verdict} the ${BUDGET_KB} KB budget`,
  );
  if (otherScreens.length)
    console.log(`  note: other screens' code fetched at start: ${otherScreens.join(', ')}`);
  if (splashBytes > BUDGET_KB * 1024) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
