/*
 * Checks the clean-up of old rate events against a test server's database, then the interval
 * runner on fake timers. The first part passes its own clock reading to the sweep and compares the
 * rows that are left. The second moves time by hand and decides itself when a run ends, so
 * overlap, stopping and failure can be seen without waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { sweepRateEvents } from '../src/services/rate-limit';
import { runEvery } from '../src/services/routine';

describe('sweepRateEvents', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('deletes the events of every bucket past a day and keeps the rest', async () => {
    const { db } = server.app.ctx;
    // The server's own sweep may run meanwhile; it goes by the same clock.
    const now = new Date();
    // Counts back from the one fixed `now`, so the same hours give the same string when the rows
    // are written and when they are compared.
    const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600 * 1000).toISOString();
    await db
      .insertInto('rate_events')
      .values([
        { bucket: 'sms-phone:a', created_at: hoursAgo(24 * 30) },
        { bucket: 'ai-user:b', created_at: hoursAgo(25) },
        { bucket: 'ai-user:b', created_at: hoursAgo(23) },
        { bucket: 'private-message:c', created_at: hoursAgo(0) },
      ])
      .execute();
    // The ages are 720, 25, 23 and 0 hours, so two lie past the day. The `ai-user:b` bucket has
    // one event on each side of the limit, which shows that age decides and not the bucket.
    expect(await sweepRateEvents(db, now)).toBe(2);
    const left = await db
      .selectFrom('rate_events')
      .select(['bucket', 'created_at'])
      .orderBy('created_at')
      .execute();
    expect(left).toEqual([
      { bucket: 'ai-user:b', created_at: hoursAgo(23) },
      { bucket: 'private-message:c', created_at: hoursAgo(0) },
    ]);
  });
});

describe('runEvery', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake time does not leak into the next one.
    vi.useRealTimers();
  });

  it('runs at once and on every interval, never two runs at a time, and stop waits for a run', async () => {
    vi.useFakeTimers();
    let runs = 0;
    // Holds the resolver of the latest run; calling it ends that run.
    let finish = () => {};
    const task = () => {
      runs += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    const routine = runEvery(1000, task, () => {});
    expect(runs).toBe(1);
    // Three intervals pass while the first run is still open, and none of them starts another.
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toBe(1);
    finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(2);
    let stopped = false;
    // Not awaited here: the stop can settle only after the second run is finished below.
    const stopping = routine.stop().then(() => {
      stopped = true;
    });
    // Moving by zero still lets pending promise callbacks run, so a stop that did not wait would
    // already have set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    finish();
    await stopping;
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(2);
  });

  it('reports a failed run and runs again on the next interval', async () => {
    vi.useFakeTimers();
    const errors: unknown[] = [];
    let runs = 0;
    const routine = runEvery(
      1000,
      async () => {
        runs += 1;
        throw new Error('database away');
      },
      (error) => errors.push(error),
    );
    // One run starts at once and one after 1000 ms; both throw, hence two runs and two errors.
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(2);
    expect(errors).toHaveLength(2);
    await routine.stop();
  });
});
