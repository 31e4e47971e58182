// The tab bar, the browser's back button and the theme, on the real app.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, openAt, stackRoutes, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi } from '../support/session';

// Stands before the `beforeAll` below, whose sign-in already uses `server`.
startJourney();

/**
 * One account serves all the tests of this file. Each test seeds it into a phone context of its
 * own, so a theme or history left by one does not reach the next.
 */
let signedIn: Record<string, unknown>;
beforeAll(async () => {
  signedIn = (await signInByApi(server, '13600136001')).store;
});

/**
 * More than one screen can be in the document, each with its own bar, so the locator is limited to
 * the one on show.
 */
function topBar(page: Page) {
  return page.locator('.screen:visible nav.tab-bar');
}

describe('navigation', () => {
  it('the tab bar switches the four main screens by replace', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await openAt(page, 'pages/home/home', signedIn);
    // 首页 comes last because the test starts there: this way each tap is a real change of screen.
    for (const [label, name] of [
      ['组队', 'team'],
      ['消息', 'messages'],
      ['我的', 'profile'],
      ['首页', 'home'],
    ]) {
      await topBar(page).getByRole('button', { name: label }).click();
      await expect.poll(() => topRoute(page)).toBe(`pages/${name}/${name}`);
      // A stack of one route proves the replace; a push would leave the previous screen below it.
      // After 组队 it is just `pages/team/team`.
      expect(await stackRoutes(page)).toEqual([`pages/${name}/${name}`]);
      // Polled apart from the stack, as the address may follow a moment later.
      await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/${name}/${name}`);
    }
    await context.close();
  });

  it("the browser's back button is back, and back on the first screen leaves the app", async () => {
    const { context, page } = await newPhone(browser, server.url);
    await openAt(page, 'pages/home/home', signedIn);
    await topBar(page).getByRole('button', { name: '添加目标' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/add_goal/add_goal');
    // Unlike a tab, 添加目标 is pushed, which gives the back button a screen to return to.
    expect(await stackRoutes(page)).toEqual(['pages/home/home', 'pages/add_goal/add_goal']);

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/home/home');
    expect(await stackRoutes(page)).toEqual(['pages/home/home']);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/home/home');

    await page.goBack();
    // The health route was the page before the app in this tab's history, so arriving there shows
    // that the app has been left.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/api/health');
    await context.close();
  });

  it('a new install follows the phone: light on a light phone, and along when the phone changes', async () => {
    const { context, page } = await newPhone(browser, server.url);
    // Set before the app opens, so the first reading below already depends on the phone's scheme
    // and not on a later change.
    await page.emulateMedia({ colorScheme: 'light' });
    await openAt(page, 'pages/profile/profile', signedIn);
    const background = () => topBar(page).evaluate((bar) => getComputedStyle(bar).backgroundColor);
    expect(await background()).toBe('rgba(255, 255, 255, 0.95)');
    // No reload follows: the running app has to notice the change by itself, within the one second
    // the poll allows.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(background, { timeout: 1000, interval: 50 }).toBe('rgba(11, 18, 33, 0.95)');
    await context.close();
  });

  it('switching the stored theme to light recolours the tab bar within a second', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await openAt(page, 'pages/profile/profile', signedIn);
    const background = () => topBar(page).evaluate((bar) => getComputedStyle(bar).backgroundColor);
    // Establishes the dark starting colour, without which the light one below would not prove a
    // switch.
    expect(await background()).toBe('rgba(11, 18, 33, 0.95)');
    // The value is stored as JSON, quotes included. A write like this raises no `storage` event in
    // the page that makes it, so the app cannot rely on that event to see it.
    await page.evaluate(() => localStorage.setItem('app_theme', JSON.stringify('light')));
    await expect.poll(background, { timeout: 1000, interval: 50 }).toBe('rgba(255, 255, 255, 0.95)');
    await context.close();
  });

  // Tabs replace each other on the app's stack, so 消息 has no screen beneath it; back must still
  // give 首页 first and leave only on the second press.
  it("the system's back on 消息 lands on 首页, and only then leaves the app", async () => {
    const { context, page } = await newPhone(browser, server.url);
    await openAt(page, 'pages/home/home', signedIn);
    await topBar(page).locator('[data-tab="2"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/messages/messages');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/home/home');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/home/home');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/api/health');
    await context.close();
  });

  it('a newly opened screen starts at its top; the screen gone back to keeps its place', async () => {
    const { context, page } = await newPhone(browser, server.url);
    // A short window, so that both screens scroll.
    await page.setViewportSize({ width: 390, height: 420 });
    await openAt(page, 'pages/profile/profile', signedIn);
    await page.locator('.screen:visible [data-menu="feedback"]').scrollIntoViewIfNeeded();
    const profileOffset = await page.evaluate(() => window.scrollY);
    // An offset over 100 cannot be confused with the 0 or the 60 that the feedback screen has
    // below.
    expect(profileOffset).toBeGreaterThan(100);

    await page.locator('.screen:visible [data-menu="feedback"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/feedback/feedback');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    // Moves the feedback screen away from 0, so the position checked after going back must have
    // been restored and not merely left alone.
    await page.evaluate(() => window.scrollTo(0, 60));

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/profile/profile');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(profileOffset);
    await context.close();
  });

  it('我的 keeps its layout while its parts load (layout shift under 0.1 on every load)', async () => {
    // A new context each time makes every load start with an empty cache, and one bad load out of
    // three fails the test.
    for (let load = 0; load < 3; load += 1) {
      const { context, page } = await newPhone(browser, server.url);
      // Runs in each new document before the page's own scripts, so the count begins with the
      // first paint and starts afresh on navigation.
      await page.addInitScript(() => {
        const shifts = { total: 0 };
        (window as unknown as { lizhouShifts: typeof shifts }).lizhouShifts = shifts;
        // Adds up the shifts that no recent input caused; `buffered` also delivers those from
        // before the observer started. Shifts of 0.04 and 0.05 total 0.09 and pass, while a
        // further 0.02 makes 0.11 and fails.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<
            PerformanceEntry & { value: number; hadRecentInput: boolean }
          >)
            if (!entry.hadRecentInput) shifts.total += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await openAt(page, 'pages/profile/profile', signedIn);
      // Waits for the chart and then for a quiet network, so that shifts from parts arriving late
      // are in the total before it is read.
      await page.locator('.screen:visible .year__chart').waitFor();
      await page.waitForLoadState('networkidle');
      const shift = await page.evaluate(
        () => (window as unknown as { lizhouShifts: { total: number } }).lizhouShifts.total,
      );
      expect(shift).toBeLessThan(0.1);
      await context.close();
    }
  });
});
