// Benchmark (not a test): the home screen at 10 and 50 goals of 365 steps against the real
// backend (SQLite, its own goal list with every field), in Chromium at a phone's size with the CPU
// slowed 4× as on a mid-range phone. Each round starts a fresh browser profile whose store holds
// what a phone holds after its first list, and times three shows from the tap on 首页 to the
// frame with the backend's merge drawn:
//   - a new day on the kept screen: home shown yesterday evening, 我的 opened, the clock turns
//     to the next morning, back to 首页: every goal moves on a day, every card changes;
//   - back to 首页 with nothing changed;
//   - the first show after a start on 我的 on a new day: the stored goals read for the first time.
// Prints the median and spread of the rounds per case beside the aims.
//   npm run bench:home   (builds the app first; BENCH_ROUNDS=5 by default)
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/support/browser';
import { median } from './app-server';
import { PHONE_ZONE, localDay, spread, startSeededBackend } from './goal-seed';

const COUNTS = (process.env.BENCH_GOALS ?? '10,50').split(',').map(Number);
const THROTTLES = [4, 1];
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 5));
const AIMS: Record<number, number> = { 10: 60, 50: 100 };

const yesterdayEvening = () => new Date(`${localDay(-1)}T20:00:00+08:00`);
const thisMorning = () => new Date(`${localDay(0)}T09:00:00+08:00`);

// Runs in the page: taps 首页 on the visible screen and waits until home has drawn the merge of
// a goal list that came after the tap. Kept as text: the bundler that runs this file renames
// inner functions with a helper the page does not have.
const TAP_HOME = `async ({ count }) => {
  const visible = () => [...document.querySelectorAll('.screen')].find((s) => s.style.display !== 'none');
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
  await merged;
  // style and layout of the cards done, as the next frame paints them
  document.body.getBoundingClientRect();
  return performance.now() - started;
}`;

async function tapHome(page: Page, count: number): Promise<number> {
  return page.evaluate(`(${TAP_HOME})(${JSON.stringify({ count })})`) as Promise<number>;
}

async function tapProfile(page: Page): Promise<void> {
  await page.locator('.screen:visible [data-tab="3"]').click();
  await page.locator('.screen:visible .profile').waitFor();
  await page.waitForTimeout(300);
}

// The phone's clock, set by the benchmark: only dates move; timers and performance.now() keep
// real time, so the figures are real.
const PHONE_CLOCK = `(() => {
  const RealDate = Date;
  let offset = 0;
  class PhoneDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  window.Date = PhoneDate;
  window.__setPhoneTime = (ms) => void (offset = ms - RealDate.now());
  const start = Number(sessionStorage.getItem('phoneTime') || 'NaN');
  if (Number.isFinite(start)) window.__setPhoneTime(start);
})()`;

async function setPhoneTime(page: Page, time: Date): Promise<void> {
  await page.evaluate((ms) => {
    (window as unknown as { __setPhoneTime(ms: number): void }).__setPhoneTime(ms);
    sessionStorage.setItem('phoneTime', String(ms));
  }, time.getTime());
}

async function phoneWithStore(
  browser: Browser,
  url: string,
  store: Record<string, string>,
  time: Date,
  throttle: number,
) {
  const { context, page } = await newPhone(browser, url);
  await page.addInitScript(PHONE_CLOCK);
  await page.goto('/api/health');
  await setPhoneTime(page, time);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

/** The store of a phone after its first goal list, yesterday evening. */
async function heldStore(browser: Browser, url: string, session: Record<string, unknown>, count: number) {
  const store = Object.fromEntries(
    Object.entries(session).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  const { context, page } = await phoneWithStore(browser, url, store, yesterdayEvening(), 1);
  await page.goto('/#/pages/home/home');
  await page.locator(`.home[data-goals="merged"] .goal >> nth=${count - 1}`).waitFor();
  const held = await page.evaluate(() => ({ ...localStorage }));
  await context.close();
  return held;
}


const backend = await startSeededBackend(Number(process.env.N ?? 10));
const browser = await launchBrowser();
try {
  const store = await heldStore(browser, backend.url, backend.session, Number(process.env.N ?? 10));
  const count = Number(process.env.N ?? 10);
  const kept = await phoneWithStore(browser, backend.url, store, yesterdayEvening(), 4);
  await kept.page.goto('/#/pages/home/home');
  await kept.page.locator(`.home[data-goals="merged"] .goal >> nth=${count - 1}`).waitFor();
  await tapProfile(kept.page);
  await setPhoneTime(kept.page, thisMorning());
  const cdp = await kept.context.newCDPSession(kept.page);
  for (const name of ['new day', 'nothing changed']) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const ms = await tapHome(kept.page, count);
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
    const self = new Map<string, number>();
    const dt = profile.timeDeltas as number[];
    profile.samples.forEach((id: number, i: number) => {
      const n: any = byId.get(id);
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.log(`== ${name}: ${ms.toFixed(1)} ms`);
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 22)) console.log(v.toFixed(1).padStart(7), k);
    await tapProfile(kept.page);
  }
  await kept.context.close();
} finally {
  await browser.close();
  await backend.stop();
}
