// Sharing: the share card drawn and exported in Chromium (aim: under 150 ms), and the public
// share page answered by the backend on SQLite at 10 connections (aim: p99 under 10 ms).
//   npm run bench:share
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { launchChromium } from './chromium';
import { bundleForPage, openBundlePage } from './page-bundle';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { createGoal } from '../server/src/services/goals/goals';
import { shareKeyFor } from '../server/src/services/goals/share-keys';

const CARD_AIM_MS = 150;
const PAGE_AIM_P99_MS = 10;
const CARDS = 100;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/**
 * Expects values sorted in ascending order. With 100 values, 0.5 reads index 50 and 0.95 index 95;
 * the clamp keeps a p of 1 at index 99 instead of running past the end.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function benchCard(): Promise<void> {
  // The bundle sets window.shareBench, which the code evaluated in the page below calls.
  const code = await bundleForPage('share-entry.ts', 'ShareBench');
  const browser = await launchChromium();
  try {
    const page = await openBundlePage(browser, code);
    // This callback runs in the browser, where the constants of this module do not exist; CARDS
    // therefore comes in as `runs`.
    const figures = await page.evaluate(async (runs) => {
      const { drawAndExport, whole } = window.shareBench;
      const times: number[] = [];
      // The first five draws warm the page up and are not recorded, so 105 draws give 100 times.
      for (let run = 0; run < runs + 5; run++) {
        const start = performance.now();
        await drawAndExport();
        if (run >= 5) times.push(performance.now() - start);
      }
      // The whole flow runs once, after the repeated draws, so its figure is a single sample and
      // not a median.
      const start = performance.now();
      await whole();
      // percentile() and the maximum below both rely on this ascending order.
      return { times: times.sort((a, b) => a - b), whole: performance.now() - start };
    }, CARDS);
    const p50 = percentile(figures.times, 0.5);
    const p95 = percentile(figures.times, 0.95);
    const max = figures.times[figures.times.length - 1];
    console.log(
      `Share card (700x660 with its QR code, a two-line task cut with "…"), ${CARDS} draws and PNG exports in Chromium:`,
    );
    console.log(
      `  draw + export   p50 ${p50.toFixed(1)} ms   p95 ${p95.toFixed(1)} ms   max ${max.toFixed(1)} ms`,
    );
    console.log(`  whole flow with the 300 ms wait before the export: ${figures.whole.toFixed(1)} ms`);
    console.log(
      `  aim: under ${CARD_AIM_MS} ms to draw and export: ${p95 < CARD_AIM_MS ? 'met' : 'NOT met'} (p95)`,
    );
  } finally {
    await browser.close();
  }
}

async function benchPage(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-share-'));
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent' });
  const app = await buildApp(config);
  try {
    const { db } = app.ctx;
    // The user and goal are made by calling the services directly, before the server listens; only
    // the share page is asked for over HTTP.
    const { user } = await signInByPhone(db, '13800138000', config.timeZone);
    await db.updateTable('users').set({ nickname: '阿舟' }).where('id', '=', user.id).execute();
    const plans = Array.from({ length: 30 }, (_, i) => ({
      day: i + 1,
      task: `第${i + 1}天：完成一件具体的小事`,
    }));
    const goalId = await createGoal(db, user.id, { name: '每天早起', totalDays: 30, hintText: '', plans });
    const goal = await db.selectFrom('goals').selectAll().where('id', '=', goalId).executeTakeFirstOrThrow();
    const key = await shareKeyFor(db, goal);
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `http://127.0.0.1:${port}/share.html?goalId=${goalId}&from=share&key=${key}`;
    // One reply is checked for the goal's name before the load starts; otherwise a page that
    // answers without the goal could be measured unnoticed.
    const check = await (await fetch(url)).text();
    if (!check.includes('每天早起')) throw new Error('the share page does not show the goal');
    // Two seconds of load to warm up, with the result thrown away.
    await autocannon({ url, connections: CONNECTIONS, duration: 2 });
    const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION });
    const errors = result.errors + result.non2xx;
    console.log(`Public share page on SQLite, ${CONNECTIONS} connections for ${DURATION} s:`);
    console.log(
      `  ${result.requests.average.toFixed(0)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms${errors ? `   errors ${errors}` : ''}`,
    );
    // A fast p99 does not count as met if there was even one error or non-2xx answer.
    console.log(
      `  aim: p99 under ${PAGE_AIM_P99_MS} ms: ${result.latency.p99 < PAGE_AIM_P99_MS && !errors ? 'met' : 'NOT met'}`,
    );
  } finally {
    // The app is closed before its data folder is deleted, so that the database is not removed
    // under a running server.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The two parts run one after the other, so the browser's drawing and the page's load do not
// compete for the processor.
await benchCard();
await benchPage();
