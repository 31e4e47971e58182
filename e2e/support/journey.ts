// The real server and Chromium for one journey file: started before its first test, stopped
// after its last. `server` and `browser` are live bindings, so importers see them once set.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer, type RunningServer } from './server';

export let server: RunningServer;
export let browser: Browser;

/** Call once at the top of a journey file. */
export function startJourney(): void {
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
}
