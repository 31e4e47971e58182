// The installed app keeps working when the server cannot be reached.
import { describe, expect, it } from 'vitest';
import { newPhone, seedStore, stackRoutes, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';

startJourney();

describe('offline', () => {
  it('after one visit the app opens, and its screens work, with the server stopped', async () => {
    // Every screen's code was kept at the first visit, not only the code of those it showed;
    // pictures are kept the first time they are used.
    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string }) : null;
    });
    expect(manifest).toMatchObject({ name: '砾舟', display: 'standalone' });
    // The worker has kept the whole shell once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await seedStore(page, { isLoggedIn: true, userGender: 'female' });
    const pictures = ['/static/nant.jpg', '/static/nv.png', '/static/flame.png'];
    await page.evaluate((sources) => Promise.all(sources.map((src) => fetch(src))), pictures);
    // Asked once while the server is up, so a worker that kept backend replies would have it.
    await page.evaluate(() => fetch('/api/health'));
    await server.stop();

    // Opened afresh at "/", not reloaded: by now the first visit may have moved on to sign-in,
    // and reloading that address would open the sign-in screen itself.
    await page.goto('/');
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/home/home');
    const bar = page.locator('.screen:visible nav.tab-bar');
    for (const [label, name] of [
      ['组队', 'team'],
      ['我的', 'profile'],
    ]) {
      await bar.getByRole('button', { name: label }).click();
      await expect.poll(() => topRoute(page)).toBe(`pages/${name}/${name}`);
    }
    await bar.getByRole('button', { name: '添加目标' }).click();
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/profile/profile', 'pages/add_goal/add_goal']);
    const kept = await page.evaluate(
      (sources) => Promise.all(sources.map((src) => fetch(src).then((response) => response.ok))),
      pictures,
    );
    expect(kept).toEqual([true, true, true]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const apiReply = await page.evaluate(() =>
      fetch('/api/health').then(
        (response) => response.status,
        () => 'no reply',
      ),
    );
    expect(apiReply).toBe('no reply');
    await context.close();
  });
});
