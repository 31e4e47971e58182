// Benchmark (not a test): the home screen at 10 and 50 goals of 365 steps against the real
// backend (SQLite, its own goal list with every field), in Chromium at a phone's size with the CPU
// slowed 4× as on a mid-range phone. Each round starts a fresh browser profile whose store holds
// what a phone holds after its first list, and times three shows from the tap on 首页 until the
// cards are on screen (laid out in the task after the tap) and until the backend's merge is drawn:
//   - a new day on the kept screen: home shown yesterday evening, 我的 opened, the clock turns
//     to the next morning, back to 首页: every goal moves on a day, every card changes;
//   - back to 首页 with nothing changed;
//   - the first show after a start on 我的 on a new day: the stored goals read for the first time.
// Prints the median and spread of the rounds per case beside the aims.
//   npm run bench:home   (builds the app first; BENCH_ROUNDS=5 by default)
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { median } from './app-server';
import { PHONE_ZONE, localDay, spread, startSeededBackend } from './goal-seed';
import { heldStore, phoneWithStore, setPhoneTime, yesterdayEvening } from './home-phone';

const COUNTS = (process.env.BENCH_GOALS ?? '10,50').split(',').map(Number);
const THROTTLES = [4, 1];
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 5));
const AIMS: Record<number, number> = { 10: 60, 50: 100 };

const thisMorning = () => new Date(`${localDay(0)}T09:00:00+08:00`);

// Runs in the page: taps 首页 on the visible screen and waits until home has drawn the merge of
// a goal list that came after the tap. Kept as text: the bundler that runs this file renames
// inner functions with a helper the page does not have.
const TAP_HOME = `async ({ count }) => {
  const visible = () => [...document.querySelectorAll('.screen')].find((s) => !s.hidden);
  let started = 0;
  // Home marks its cards "stored" on every show and "merged" once the backend's list is in.
  const merged = new Promise((resolve) => {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const home = record.target;
        if (home.getAttribute('data-goals') !== 'merged') continue;
        if (home.querySelectorAll('.goal').length !== count) continue;
        observer.disconnect();
        resolve();
        return;
      }
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-goals'] });
  });
  started = performance.now();
  visible().querySelector('[data-tab="0"]').click();
  // The cards on screen: the task after the tap, with style and layout done.
  await new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = resolve;
    channel.port2.postMessage(0);
  });
  const home = visible()?.querySelector('.home');
  const onScreen = home && home.querySelectorAll('.goal').length === count;
  document.body.getBoundingClientRect();
  const shown = onScreen ? performance.now() - started : NaN;
  await merged;
  // style and layout of the merged cards done, as the next frame paints them
  document.body.getBoundingClientRect();
  return { shown, merged: performance.now() - started };
}`;

async function tapHome(page: Page, count: number): Promise<{ shown: number; merged: number }> {
  return page.evaluate(`(${TAP_HOME})(${JSON.stringify({ count })})`) as Promise<{
    shown: number;
    merged: number;
  }>;
}

async function tapProfile(page: Page): Promise<void> {
  await page.locator('.screen:visible [data-tab="3"]').click();
  await page.locator('.screen:visible .profile').waitFor();
  await page.waitForTimeout(300);
}

type Figures = Record<string, number[]>;

async function rounds(
  browser: Browser,
  url: string,
  store: Record<string, string>,
  count: number,
  throttle: number,
) {
  const figures: Figures = {};
  const add = (name: string, times: { shown: number; merged: number }) => {
    (figures[`${name}, cards on screen`] ??= []).push(times.shown);
    (figures[`${name}, merge drawn`] ??= []).push(times.merged);
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    const kept = await phoneWithStore(browser, url, store, yesterdayEvening(), throttle);
    await kept.page.goto('/#/pages/home/home');
    await kept.page.locator(`.home[data-goals="merged"] .goal >> nth=${count - 1}`).waitFor();
    await tapProfile(kept.page);
    await setPhoneTime(kept.page, thisMorning());
    add('new day, kept screen', await tapHome(kept.page, count));
    await tapProfile(kept.page);
    add('back, nothing changed', await tapHome(kept.page, count));
    await kept.context.close();

    const fresh = await phoneWithStore(browser, url, store, thisMorning(), throttle);
    await fresh.page.goto('/#/pages/profile/profile');
    await fresh.page.waitForTimeout(1500);
    add('first show after a start', await tapHome(fresh.page, count));
    await fresh.context.close();
  }
  return figures;
}

const browser = await launchBrowser([`--lang=zh-CN`]);
const lines: string[] = [];
try {
  for (const count of COUNTS) {
    const backend = await startSeededBackend(count);
    try {
      const store = await heldStore(browser, backend.url, backend.session, count);
      const size = (store.goals.length / 1e6).toFixed(2);
      for (const throttle of THROTTLES) {
        const figures = await rounds(browser, backend.url, store, count, throttle);
        for (const [name, all] of Object.entries(figures)) {
          // NaN: the cards were not yet there a task after the tap (a screen still loading).
          const values = all.filter((value) => !Number.isNaN(value));
          if (!values.length) continue;
          const aim =
            throttle === 4
              ? ` (aim ≤ ${AIMS[count]} ms: ${median(values) <= AIMS[count] ? 'met' : 'missed'})`
              : '';
          const line =
            `${String(count).padStart(2)} goals × 365, "goals" ${size}M chars, CPU ${throttle}× slower, ${name.padEnd(42)}: ` +
            `median ${median(values).toFixed(1)} ms, spread ${spread(values)} ms over ${values.length} rounds${aim}`;
          console.log(line);
          lines.push(line);
        }
      }
    } finally {
      await backend.stop();
    }
  }
} finally {
  await browser.close();
}
console.log(`\nPhone clock in ${PHONE_ZONE}; the real backend on SQLite.\n${lines.join('\n')}`);
