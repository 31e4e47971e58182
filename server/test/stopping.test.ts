// What a production process needs beside its routes: background work that stops with the server
// before the database closes, and a warning when a proxy's header arrives unbelieved.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createBackground } from '../src/background';
import { UNTRUSTED_PROXY_WARNING } from '../src/plugins/proxy-warning';
import { stopOnSignals } from '../src/shutdown';

// Fake timers are global to the file. Left on, they would stall the later tests that build a real
// app.
afterEach(() => vi.useRealTimers());

describe('background work', () => {
  it('runs a routine on its interval without overlap, and the stop waits for a run in progress', async () => {
    vi.useFakeTimers();
    const logged: string[] = [];
    const background = createBackground((line) => logged.push(line));
    let runs = 0;
    // The second run replaces this with its own resolver, which lets the test decide when that run
    // ends.
    let finish = () => {};
    background.every('sweep', 1000, async () => {
      runs += 1;
      if (runs === 1) throw new Error('disk full');
      await new Promise<void>((resolve) => (finish = resolve));
    });
    // The first run throws. The failure is logged under the routine's name, and the interval goes
    // on regardless.
    await vi.advanceTimersByTimeAsync(1000);
    expect(logged).toEqual(['sweep failed: Error: disk full']);
    // The second run starts at 2000 ms and hangs, so the ticks at 3000 and 4000 ms are skipped and
    // the count stays at 2.
    await vi.advanceTimersByTimeAsync(3000); // the second run is still going: no third one
    expect(runs).toBe(2);
    const order: string[] = [];
    background.onStop(() => void order.push('worker'));
    const stopped = background.stop().then(() => order.push('stopped'));
    // Advancing by zero only lets pending promises settle. The stop hook has run by then, but the
    // stop itself still waits for the hanging run.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['worker']);
    finish();
    await stopped;
    expect(order).toEqual(['worker', 'stopped']);
    // Five more intervals pass without a run, so the stop also ended the timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(2);
  });

  it('is stopped by the server close while the database is still open', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-stop-'));
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, APP_DIR: '' }));
    // Stays null if the hook never runs, and the query needs an open database, so a final 0 proves
    // both points.
    let users: number | null = null;
    app.ctx.background.onStop(async () => {
      users = (await app.ctx.db.selectFrom('users').select('id').execute()).length;
    });
    await app.close();
    expect(users).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the stop on a signal', () => {
  // A minimal app that notes when connections are cut. Exit codes are collected instead of ending
  // the test process, and with an empty signal list the tests call the stop by hand.
  function closingApp(close: () => Promise<void>) {
    const cuts: number[] = [];
    const app = {
      log: { info: () => {}, warn: () => {}, error: () => {} },
      server: { closeAllConnections: () => void cuts.push(Date.now()), closeIdleConnections: () => {} },
      close,
    };
    const exits: number[] = [];
    const stop = stopOnSignals(app as unknown as Parameters<typeof stopOnSignals>[0], {
      graceMs: 1000,
      exit: (code) => void exits.push(code),
      signals: [],
    });
    return { stop, cuts, exits };
  }

  it('exits 0 once the close is done, and nothing fires after', async () => {
    vi.useFakeTimers();
    // The close takes 300 ms, well within the grace of 1000. Running on to 20000 ms shows that no
    // leftover timer cuts connections or exits a second time.
    const { stop, cuts, exits } = closingApp(() => new Promise((resolve) => setTimeout(resolve, 300)));
    stop('SIGTERM');
    await vi.advanceTimersByTimeAsync(20000);
    expect({ cuts, exits }).toEqual({ cuts: [], exits: [0] });
  });

  it('cuts off requests after the grace, gives up on a close that hangs, and a second signal exits at once', async () => {
    // Starting the clock at 0 makes the recorded cut time equal to the milliseconds since the
    // signal.
    vi.useFakeTimers({ now: 0 });
    const { stop, cuts, exits } = closingApp(() => new Promise(() => {}));
    stop('SIGTERM');
    await vi.advanceTimersByTimeAsync(6000);
    // The close never settles: requests are cut at 1000 ms, and by 6000 ms the process has given
    // up with code 1.
    expect({ cuts, exits }).toEqual({ cuts: [1000], exits: [1] });
    stop('SIGINT');
    // No time is advanced here, so the second exit has to happen within the call itself.
    expect(exits).toEqual([1, 1]);
  });
});

describe('X-Forwarded-For without TRUST_PROXY', () => {
  it.each([
    ['', 1],
    ['true', 0],
  ])('TRUST_PROXY=%j warns %i times over several requests', async (trustProxy, warnings) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-proxy-'));
    const logged: string[] = [];
    const app = await buildApp(
      loadConfig({ DATA_DIR: dataDir, APP_DIR: '', LOG_FORMAT: 'json', TRUST_PROXY: trustProxy }),
      { logger: true, logDestination: { write: (line) => void logged.push(line) } },
    );
    try {
      await app.inject({ url: '/api/health' });
      // Three different forwarded addresses still give one warning, so it is not repeated per
      // request or per address.
      for (let i = 0; i < 3; i++) {
        await app.inject({ url: '/api/health', headers: { 'x-forwarded-for': `203.0.113.${i}` } });
      }
      expect(logged.filter((line) => line.includes(UNTRUSTED_PROXY_WARNING))).toHaveLength(warnings);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
