// First load of the app: the JavaScript fetched until the splash screen shows, gzip-compressed
// as a server would send it, and what each screen's own code adds when it is opened.
//   npm run bench:app   (builds the app first)
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import { serveApp } from './static-server';

const BUDGET_KB = 100;
const appDir = process.env.APP_DIR
  ? path.resolve(process.env.APP_DIR)
  : path.resolve(import.meta.dirname, '../app/dist');

interface Load {
  files: Map<string, number>;
}

async function load(browser: Browser, baseUrl: string, hash: string, ready: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const files = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('.js')) return;
    pending.push(
      response.body().then((body) => {
        files.set(url.pathname, gzipSync(body, { level: 9 }).length);
      }),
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
  return { files };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const total = (files: Map<string, number>) => [...files.values()].reduce((sum, size) => sum + size, 0);

const server = await serveApp(appDir);
const browser = await launchChromium();
try {
  const splash = await load(browser, server.url, '', 'pages/splash/splash');
  const splashBytes = total(splash.files);
  console.log('First load of the splash screen (JavaScript, gzip level 9):');
  for (const [file, size] of [...splash.files].sort((a, b) => b[1] - a[1]))
    console.log(`  ${kb(size).padStart(7)} KB  ${file}`);
  console.log(`  ${kb(splashBytes).padStart(7)} KB  in all (budget ${BUDGET_KB} KB)`);

  const routeTable = fs.readFileSync(path.resolve(import.meta.dirname, '../app/src/routes.ts'), 'utf8');
  const routes = [...new Set(routeTable.match(/pages\/[a-z_]+\/[a-z_]+(?=':)/g) ?? [])];
  const screenNames = routes.map((route) => route.split('/')[1]).filter((name) => name !== 'splash');
  const entry = /<script[^>]+src="([^"]+)"/.exec(
    fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'),
  )?.[1];
  const otherScreens = [...splash.files.keys()].filter(
    (file) => file !== entry && screenNames.some((name) => path.basename(file).startsWith(`${name}-`)),
  );
  console.log('\nEach screen opened from its address: its own code beyond the first load');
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
    `\nsplash first load: ${kb(splashBytes)} KB of JavaScript (gzip), ${verdict} the ${BUDGET_KB} KB budget`,
  );
  if (otherScreens.length)
    console.log(`  note: other screens' code fetched at start: ${otherScreens.join(', ')}`);
  if (splashBytes > BUDGET_KB * 1024) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
