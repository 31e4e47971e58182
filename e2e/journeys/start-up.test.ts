/*
 * Checks which screen the app opens on for each kind of start: no session, a session with or
 * without a character, an address naming a screen, and an address naming none. Sessions come from
 * the API and are put into the phone's store before the app loads. The tests look at the whole
 * screen stack as well as its top, because a leftover screen underneath would be reached by going
 * back.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, openAt, seedStore, stackRoutes, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi } from '../support/session';

startJourney();

describe('start-up', () => {
  it('a fresh install lands on sign-in after the splash, which leaves the stack', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/');
    await expect.poll(() => topRoute(page)).toBe('pages/splash/splash');
    expect(page.url()).toContain('#/pages/splash/splash');
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/login/login');
    // A single entry means the splash was replaced and not covered, so going back cannot return to
    // it.
    expect(await stackRoutes(page)).toEqual(['pages/login/login']);
    await expect.poll(() => page.url()).toContain('#/pages/login/login');
    expect(await page.title()).toBe('登录');
    await context.close();
  });

  it.each([
    [
      'signed in without a character lands on character choice',
      '13600136011',
      '',
      'pages/character_select/character_select',
    ],
    ['signed in with a character lands on home', '13600136012', 'female', 'pages/home/home'],
  ] as const)('%s', async (_case, phone, gender, target) => {
    // The gender decides the case: the first row signs in with none chosen, the second as female.
    const { store } = await signInByApi(server, phone, gender);
    const { context, page } = await newPhone(browser, server.url);
    // Gives the origin a page on which the store can be seeded; the goto after it is the app's
    // first run.
    await page.goto('/api/health');
    await seedStore(page, store);
    await page.goto('/');
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe(target);
    // Checked on arrival and again when the network is quiet, so a redirect caused by a refused
    // token would show up in the second check.
    expect(await stackRoutes(page)).toEqual([target]);
    // Still there once the screen has talked to the backend with the session's token.
    await page.waitForLoadState('networkidle');
    expect(await stackRoutes(page)).toEqual([target]);
    await context.close();
  });

  it('an address naming a screen with a query starts with that screen alone', async () => {
    // Signed in: the chat asks the backend at once, and a visit without a session ends at sign-in.
    const { store } = await signInByApi(server, '13600136013', 'male');
    const { context, page } = await newPhone(browser, server.url);
    await openAt(page, 'pages/chat/chat?userId=7&name=%E9%98%BF%E8%88%9F', store);
    expect(await stackRoutes(page)).toEqual(['pages/chat/chat']);
    // The query must stay in the address as it was given, with the name still percent-encoded.
    expect(page.url()).toContain('#/pages/chat/chat?userId=7&name=%E9%98%BF%E8%88%9F');
    await context.close();
  });

  it('an address naming no known screen starts at the splash', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/#/pages/nowhere/nowhere');
    await expect.poll(() => topRoute(page)).toBe('pages/splash/splash');
    await context.close();
  });
});
