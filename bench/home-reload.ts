// Benchmark (not a test): home's first show after a reload, at 10 and 50 goals of 365 steps
// against the real backend (SQLite), in Chromium at a phone's size with the CPU slowed 4× as on a
// mid-range phone. Each round starts a fresh browser profile whose store holds what a phone holds
// after its first list, opens home once (the worker installs, the files are kept), then reloads
// twice and times each reload from the navigation's start until the first goal card is painted
// (the paint time the browser reports for the card's name). The first reload pays for compiling the scripts
// afresh, the second finds V8's code cache.
//   npm run bench:home-reload   (builds the app first; BENCH_ROUNDS=5 by default)
// BENCH_COMPARE=<a built app's folder> runs that build too, round by round with this one, each
// on a backend of its own.
import { launchBrowser } from '../e2e/support/browser';
import { median } from './app-server';
import { PHONE_ZONE, spread, startSeededBackend } from './goal-seed';
import { heldStore, phoneWithStore, yesterdayEvening } from './home-phone';
import { FIRST_CARD, reloadToFirstCard } from './home-reload-mark';

const COUNTS = (process.env.BENCH_GOALS ?? '10,50').split(',').map(Number);
const THROTTLE = 4;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 5));
const AIM_MS = 100;
const BUILDS: { name: string; appDir?: string }[] = [
  { name: 'this build' },
  ...(process.env.BENCH_COMPARE ? [{ name: 'compared', appDir: process.env.BENCH_COMPARE }] : []),
];

async function timeRound(url: string, store: Record<string, string>, count: number): Promise<number[]> {
  const phone = await phoneWithStore(browser, url, store, yesterdayEvening(), THROTTLE);
  try {
    await phone.page.addInitScript(FIRST_CARD);
    await phone.page.goto('/#/pages/home/home');
    await phone.page.locator(`.home[data-goals="merged"] .goal >> nth=${count - 1}`).waitFor();
    await phone.page.evaluate(() => navigator.serviceWorker?.ready);
    await phone.page.waitForTimeout(1000);
    const first = await reloadToFirstCard(phone.page);
    await phone.page.waitForTimeout(1000);
    return [first, await reloadToFirstCard(phone.page)];
  } finally {
    await phone.context.close();
  }
}

const browser = await launchBrowser([`--lang=zh-CN`]);
const lines: string[] = [];
try {
  for (const count of COUNTS) {
    const backends = await Promise.all(BUILDS.map((build) => startSeededBackend(count, 365, build.appDir)));
    try {
      const runs = [];
      for (const [index, backend] of backends.entries()) {
        const store = await heldStore(browser, backend.url, backend.session, count);
        runs.push({ ...BUILDS[index], backend, store, figures: [[], []] as number[][] });
      }
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const run of runs) {
          const times = await timeRound(run.backend.url, run.store, count);
          times.forEach((time, index) => run.figures[index].push(time));
        }
      }
      for (const run of runs) {
        for (const [index, name] of ['first reload', 'second reload'].entries()) {
          const values = run.figures[index];
          const verdict = median(values) <= AIM_MS ? 'met' : 'missed';
          const line =
            `${BUILDS.length > 1 ? `${run.name.padEnd(10)} ` : ''}${String(count).padStart(2)} goals × 365, CPU ${THROTTLE}× slower, ${name.padEnd(14)}: navigation to first card painted ` +
            `median ${median(values).toFixed(0)} ms, spread ${spread(values, 0)} ms over ${values.length} rounds (aim ≤ ${AIM_MS} ms: ${verdict})`;
          console.log(line);
          lines.push(line);
        }
      }
    } finally {
      await Promise.all(backends.map((backend) => backend.stop()));
    }
  }
} finally {
  await browser.close();
}
console.log(
  `\nPhone clock in ${PHONE_ZONE}; the real backend on SQLite; the machine may be shared.\n${lines.join('\n')}`,
);
