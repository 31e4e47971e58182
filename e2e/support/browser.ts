// Debian's Chromium driven by playwright-core at a phone's size.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** `extraArgs` add Chromium switches, such as the fake camera and microphone. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses its sandbox as root (CI containers): only then is it turned off.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export async function newPhone(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The app follows the phone's scheme until the user picks one; journeys start on a dark phone.
    colorScheme: 'dark',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Writes store keys the way the app does: each value as JSON under its own name. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
}

export async function readStoreKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(name);
    return raw === null ? '' : JSON.parse(raw);
  }, key);
}

/** The route of the screen on top of the stack. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>('.screen')];
    const visible = screens.filter((screen) => !screen.hidden);
    return visible[visible.length - 1]?.dataset.route ?? '';
  });
}

/** The routes of every screen on the stack, bottom first (not the tab screens kept aside). */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen:not([data-parked])')].map(
      (screen) => screen.dataset.route ?? '',
    ),
  );
}

/**
 * Opens the app at a screen's address with the given store, skipping the splash: the store is
 * written from a same-origin page that is not the app, so no screen sees it half-written.
 */
export async function openAt(page: Page, route: string, store: Record<string, unknown> = {}): Promise<void> {
  await page.goto('/api/health');
  await seedStore(page, store);
  await page.goto(`/#/${route}`);
  await page.waitForFunction((name) => {
    const screens = [...document.querySelectorAll<HTMLElement>('.screen')];
    return screens.at(-1)?.dataset.route === name;
  }, route.split('?')[0]);
}
