// Lighthouse (mobile preset) on the running server with Debian's Chromium: performance and
// accessibility of the first screen a visitor meets (`/`) and of a signed-in home.
//   npm run bench:lighthouse   (builds the app first)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { createGoal } from '../server/src/services/goals/goals';
import { issueSession } from '../server/src/services/accounts/sessions';
import { findChromium } from './chromium';
import { freePort } from '../e2e/support/server';

const AIM = 95;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));
const root = path.resolve(import.meta.dirname, '..');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;

/** A data folder with one signed-in user and three goals; the session keys a phone would hold. */
async function seed(dataDir: string): Promise<Record<string, unknown>> {
  const config = loadConfig({ DATA_DIR: dataDir });
  const { db } = openDatabase(config);
  await migrateToLatest(db);
  const { user } = await signInByPhone(db, '13800138000', config.timeZone);
  const token = await issueSession(db, user.id, 30);
  for (const [name, days] of [
    ['每天早起', 30],
    ['跑步5公里', 90],
    ['读完10本书', 365],
  ] as const) {
    const plans = Array.from({ length: Math.min(days, 30) }, (_, i) => ({
      day: i + 1,
      dayLabel: `第${i + 1}天`,
      task: `${name}：第${i + 1}天的小目标`,
    }));
    await createGoal(db, user.id, { name, totalDays: days, hintText: '坚持就是胜利', plans });
  }
  await db.destroy();
  return {
    token,
    isLoggedIn: true,
    userId: user.id,
    openid: user.id,
    userGender: 'male',
    userName: '坚持打卡哥',
    userInfo: { id: user.id, userId: user.id, nickname: '坚持打卡哥', avatar: '', gender: 'male' },
  };
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

interface Scores {
  performance: number;
  accessibility: number;
  failing: string[];
}

async function audit(chromePort: number, url: string): Promise<Scores> {
  const result = await lighthouse(url, {
    port: chromePort,
    onlyCategories: ['performance', 'accessibility'],
    // The signed-in page keeps the store written before the run.
    disableStorageReset: true,
    logLevel: 'error',
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { categories, audits } = result.lhr;
  const failing = (categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => {
      // The elements an audit names, so the figure says what to fix.
      const details = audits[ref.id]?.details as
        { items?: Array<{ node?: { snippet?: string } }> } | undefined;
      const nodes = (details?.items ?? []).map((item) => item.node?.snippet).filter(Boolean);
      return nodes.length ? `${ref.id} [${nodes.slice(0, 3).join(' ')}]` : ref.id;
    });
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    failing,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-lh-'));
const session = await seed(dataDir);
const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
try {
  await waitFor(`${base}/api/health`);
  const pages: Array<{ name: string; url: string; store: Record<string, unknown> }> = [
    { name: '/ (a first visit)', url: `${base}/`, store: {} },
    { name: 'signed-in home', url: `${base}/#/pages/home/home`, store: session },
  ];
  console.log(`\nLighthouse ${'mobile'} preset, Debian Chromium, median of ${ROUNDS} runs (aim ≥ ${AIM})\n`);
  for (const page of pages) {
    const runs: Scores[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The store is written from the site's own origin before each run, as a phone holds it.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0];
      const tab = await context.newPage();
      await tab.goto(`${base}/api/health`);
      await tab.evaluate((entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
      }, page.store);
      await tab.close();
      await browser.close();
      runs.push(await audit(chrome.port, page.url));
    }
    const performance = median(runs.map((run) => run.performance));
    const accessibility = median(runs.map((run) => run.accessibility));
    const failing = [...new Set(runs.flatMap((run) => run.failing))];
    const verdict = performance >= AIM && accessibility >= AIM ? 'meets' : 'misses';
    console.log(
      `${page.name.padEnd(20)} performance ${performance} (${runs.map((run) => run.performance).join(', ')}), ` +
        `accessibility ${accessibility}: ${verdict} the aim${failing.length ? `; failing: ${failing.join(', ')}` : ''}`,
    );
  }
} finally {
  chrome.kill();
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
