// Where a reload of home spends its time until the first card is painted: a Chromium trace of
// one reload (the second by default, with V8's code cache), the main thread's long tasks and
// what they did, and the time summed by kind of work. BENCH_PROFILE=1 also writes a V8 CPU
// profile of the reload (it slows the page) to open in the browser's developer tools.
//   npm run build -w app && cd bench && npx tsx home-reload-trace.ts
//   (BENCH_GOALS=50, BENCH_RELOAD=1 for the first reload, BENCH_OUT=/tmp, BENCH_APP_DIR=another build)
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { startSeededBackend } from './goal-seed';
import { heldStore, phoneWithStore, yesterdayEvening } from './home-phone';
import { FIRST_CARD, reloadToFirstCard } from './home-reload-mark';

const COUNT = Number(process.env.BENCH_GOALS ?? 50);
const RELOAD = Number(process.env.BENCH_RELOAD ?? 2);
const OUT = process.env.BENCH_OUT ?? '/tmp';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { isLoadingMainFrame?: boolean; url?: string; functionName?: string } };
}

const browser = await launchBrowser(['--lang=zh-CN']);
const backend = await startSeededBackend(COUNT, 365, process.env.BENCH_APP_DIR);
try {
  const store = await heldStore(browser, backend.url, backend.session, COUNT);
  const { context, page } = await phoneWithStore(browser, backend.url, store, yesterdayEvening(), 4);
  await page.addInitScript(FIRST_CARD);
  await page.goto('/#/pages/home/home');
  await page.locator(`.home[data-goals="merged"] .goal >> nth=${COUNT - 1}`).waitFor();
  await page.evaluate(() => navigator.serviceWorker?.ready);
  await page.waitForTimeout(1000);
  for (let reload = 1; reload < RELOAD; reload += 1) {
    await reloadToFirstCard(page);
    await page.waitForTimeout(1000);
  }
  const cdp = await context.newCDPSession(page);
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'loading',
      'blink.user_timing',
    ],
  });
  const painted = await reloadToFirstCard(page);
  await page.waitForTimeout(300);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  fs.writeFileSync(path.join(OUT, 'home-reload-trace.json'), JSON.stringify(trace));
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.writeFileSync(path.join(OUT, 'home-reload.cpuprofile'), JSON.stringify(profile));
  }

  const events = trace.traceEvents;
  const nav = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame).at(-1)!;
  const start = nav.ts;
  const end = start + painted * 1000;
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.dur);
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts >= start && e.ts < end);
  const busy = tasks.reduce((sum, e) => sum + e.dur!, 0) / 1000;
  console.log(
    `first card painted at ${painted.toFixed(0)} ms; main thread busy ${busy.toFixed(0)} ms before it`,
  );
  const label = (e: TraceEvent) =>
    `${e.name}${e.args?.data?.url ? ` ${e.args.data.url.replace(/.*\//, '')}` : ''}`;
  const byKind = new Map<string, number>();
  for (const task of tasks) {
    // the outermost events inside the task
    let reached = task.ts;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur!);
    for (const e of inside) {
      if (e.ts < reached) continue;
      byKind.set(e.name, (byKind.get(e.name) ?? 0) + e.dur! / 1000);
      reached = e.ts + e.dur!;
    }
    if (task.dur! > 2000) {
      const parts = inside.filter((e) => e.dur! > 1000).slice(0, 6);
      console.log(
        `  task at ${((task.ts - start) / 1000).toFixed(0).padStart(4)} ms, ${(task.dur! / 1000).toFixed(1).padStart(5)} ms: ` +
          parts.map((e) => `${label(e)} ${(e.dur! / 1000).toFixed(1)}`).join(', '),
      );
    }
  }
  console.log('by kind of work (ms):');
  for (const [name, ms] of [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
  await context.close();
} finally {
  await backend.stop();
  await browser.close();
}
