// Benchmark (not a test): home's first show after a reload, at 10 and 50 goals of 365 steps
// against the real backend (SQLite), in Chromium at a phone's size with the CPU slowed 4× as on a
// mid-range phone. Each round starts a fresh browser profile whose store holds what a phone holds
// after its first list, opens home once (the worker installs, the files are kept), then reloads
// twice and times each reload from the navigation's start until the first goal card is painted
// (the task after the frame that draws it). The first reload pays for compiling the scripts
// afresh, the second finds V8's code cache.
//   npm run bench:home-reload   (builds the app first; BENCH_ROUNDS=5 by default)
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { median } from './app-server';
import { PHONE_ZONE, spread, startSeededBackend } from './goal-seed';
import { heldStore, phoneWithStore, yesterdayEvening } from './home-phone';

const COUNTS = (process.env.BENCH_GOALS ?? '10,50').split(',').map(Number);
const THROTTLE = 4;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 5));
const AIM_MS = 100;

// Runs in the page before its scripts: notes when the first goal card is painted, in ms since the
// navigation began. Kept as text: the bundler that runs this file renames inner functions with a
// helper the page does not have.
const FIRST_CARD = `(() => {
  window.__firstCard = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.home .goal')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})()`;

async function reloadToFirstCard(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  return page.evaluate(() => (window as unknown as { __firstCard: Promise<number> }).__firstCard);
}

const browser = await launchBrowser([`--lang=zh-CN`]);
const lines: string[] = [];
try {
  for (const count of COUNTS) {
    const backend = await startSeededBackend(count);
    try {
      const store = await heldStore(browser, backend.url, backend.session, count);
      const figures: Record<string, number[]> = { 'first reload': [], 'second reload': [] };
      for (let round = 0; round < ROUNDS; round += 1) {
        const phone = await phoneWithStore(browser, backend.url, store, yesterdayEvening(), THROTTLE);
        await phone.page.addInitScript(FIRST_CARD);
        await phone.page.goto('/#/pages/home/home');
        await phone.page.locator(`.home[data-goals="merged"] .goal >> nth=${count - 1}`).waitFor();
        await phone.page.evaluate(() => navigator.serviceWorker?.ready);
        await phone.page.waitForTimeout(1000);
        figures['first reload'].push(await reloadToFirstCard(phone.page));
        await phone.page.waitForTimeout(1000);
        figures['second reload'].push(await reloadToFirstCard(phone.page));
        await phone.context.close();
      }
      for (const [name, values] of Object.entries(figures)) {
        const verdict = median(values) <= AIM_MS ? 'met' : 'missed';
        const line =
          `${String(count).padStart(2)} goals × 365, CPU ${THROTTLE}× slower, ${name.padEnd(14)}: navigation to first card ` +
          `median ${median(values).toFixed(0)} ms, spread ${spread(values, 0)} ms over ${values.length} rounds (aim ≤ ${AIM_MS} ms: ${verdict})`;
        console.log(line);
        lines.push(line);
      }
    } finally {
      await backend.stop();
    }
  }
} finally {
  await browser.close();
}
console.log(
  `\nPhone clock in ${PHONE_ZONE}; the real backend on SQLite; the machine may be shared.\n${lines.join('\n')}`,
);
