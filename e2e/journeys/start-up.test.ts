import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, seedStore, topRoute } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('start-up', () => {
  it('a fresh install lands on sign-in after the splash', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/');
    await expect.poll(() => topRoute(page)).toBe('pages/splash/splash');
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/login/login');
    expect(page.url()).toContain('#/pages/login/login');
    await context.close();
  });

  it('signed in with a character lands on home', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/');
    await seedStore(page, { isLoggedIn: true, userGender: 'female' });
    await page.goto('/');
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/home/home');
    await context.close();
  });
});
