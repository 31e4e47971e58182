// Lighthouse (mobile preset) on the real server with Debian's Chromium: performance and
// accessibility of the first screen a visitor meets (`/`) and of a signed-in home with 50 goals
// of 365 steps, its store as a phone holds it after its first goal list. Storage is reset and
// written again before every run; each figure is the median of the runs with its spread.
//   npm run bench:lighthouse   (builds the app first; BENCH_ROUNDS=3 by default)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './chromium';
import { spread, startSeededBackend } from './goal-seed';

const AIM = 95;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));
const GOALS = 50;
const STEPS = 365;

interface Scores {
  performance: number;
  /** Total blocking time, ms: the main-thread tasks past 50 ms between the first paint and quiet. */
  blocking: number;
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
    blocking: Math.round(audits['total-blocking-time']?.numericValue ?? NaN),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    failing,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The store of a phone signed in on the seeded backend once its first goal list is in. */
async function heldStore(browser: Browser, base: string, session: Record<string, unknown>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${base}/api/health`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, session);
  await page.goto(`${base}/#/pages/home/home`);
  await page.locator(`.home[data-goals="merged"] .goal >> nth=${GOALS - 1}`).waitFor({ timeout: 60000 });
  // the merged list reaches storage once the page is idle
  await page.waitForFunction(() => localStorage.getItem('goals') !== null);
  await page.waitForTimeout(1500);
  const store = await page.evaluate(() => ({ ...localStorage }));
  await context.close();
  return store;
}

const backend = await startSeededBackend(GOALS, STEPS);
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
try {
  const seeding = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const held = await heldStore(seeding, backend.url, backend.session);
  await seeding.close();
  const pages: Array<{ name: string; url: string; store: Record<string, string> }> = [
    { name: '/ (a first visit)', url: `${backend.url}/`, store: {} },
    { name: `home, ${GOALS} × ${STEPS}`, url: `${backend.url}/#/pages/home/home`, store: held },
  ];
  console.log(`\nLighthouse mobile preset, Debian Chromium, median of ${ROUNDS} runs (aim ≥ ${AIM})\n`);
  for (const page of pages) {
    const runs: Scores[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Storage reset, then the store written from the site's own origin, as a phone holds it.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0];
      const tab = await context.newPage();
      await tab.goto(`${backend.url}/api/health`);
      await tab.evaluate(async (entries) => {
        localStorage.clear();
        sessionStorage.clear();
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, page.store);
      await (await context.newCDPSession(tab)).send('Network.clearBrowserCache');
      await tab.close();
      await browser.close();
      runs.push(await audit(chrome.port, page.url));
    }
    const performance = runs.map((run) => run.performance);
    const accessibility = runs.map((run) => run.accessibility);
    const blocking = runs.map((run) => run.blocking);
    const failing = [...new Set(runs.flatMap((run) => run.failing))];
    const verdict = median(performance) >= AIM && median(accessibility) >= AIM ? 'meets' : 'misses';
    console.log(
      `${page.name.padEnd(20)} performance ${median(performance)} (spread ${spread(performance, 0)}), ` +
        `TBT ${median(blocking)} ms (spread ${spread(blocking, 0)}), ` +
        `accessibility ${median(accessibility)} (spread ${spread(accessibility, 0)}): ${verdict} the aim` +
        (failing.length ? `; failing: ${failing.join(', ')}` : ''),
    );
  }
} finally {
  chrome.kill();
  await backend.stop();
}
