// The home benchmarks' phone: a fresh browser profile at a phone's size whose store holds what a
// phone holds after its first goal list, with a clock the benchmark sets and the CPU slowed.
import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../e2e/support/browser';
import { localDay } from './goal-seed';

export const yesterdayEvening = () => new Date(`${localDay(-1)}T20:00:00+08:00`);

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

export async function setPhoneTime(page: Page, time: Date): Promise<void> {
  await page.evaluate((ms) => {
    (window as unknown as { __setPhoneTime(ms: number): void }).__setPhoneTime(ms);
    sessionStorage.setItem('phoneTime', String(ms));
  }, time.getTime());
}

export async function phoneWithStore(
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
export async function heldStore(
  browser: Browser,
  url: string,
  session: Record<string, unknown>,
  count: number,
) {
  const store = Object.fromEntries(
    Object.entries(session).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  const { context, page } = await phoneWithStore(browser, url, store, yesterdayEvening(), 1);
  await page.goto('/#/pages/home/home');
  await page.locator(`.home[data-goals="merged"] .goal >> nth=${count - 1}`).waitFor();
  // the merged list reaches storage once the page is idle
  await page.waitForFunction(() => localStorage.getItem('goals') !== null);
  await page.waitForTimeout(1500);
  const held = await page.evaluate(() => ({ ...localStorage }));
  await context.close();
  return held;
}
