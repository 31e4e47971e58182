import { describe, expect, it } from 'vitest';
import { limitConcurrency } from '../src/services/concurrency';
import { ApiError } from '../src/envelope';

function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('limitConcurrency', () => {
  it('runs a few jobs at once, the waiting ones in turn, and refuses past the waiting bound', async () => {
    const limiter = limitConcurrency(2, 2);
    const gates = Array.from({ length: 4 }, deferred);
    const started: number[] = [];
    let peak = 0;
    const jobs = gates.map((gate, index) =>
      limiter.run(async () => {
        started.push(index);
        peak = Math.max(peak, limiter.load.running);
        await gate.promise;
        return index;
      }),
    );
    await Promise.resolve();
    expect(limiter.load).toEqual({ running: 2, waiting: 2 });
    await expect(limiter.run(async () => 9)).rejects.toEqual(new ApiError(503, '服务器繁忙，请稍后再试'));
    gates[0].resolve();
    await jobs[0];
    // A job arriving as a place frees does not pass the one waiting longest.
    const late = limiter.run(async () => 'late');
    gates[1].resolve();
    gates[2].resolve();
    gates[3].resolve();
    expect(await Promise.all([...jobs, late])).toEqual([0, 1, 2, 3, 'late']);
    expect(started).toEqual([0, 1, 2, 3]);
    expect(peak).toBe(2);
    expect(limiter.load).toEqual({ running: 0, waiting: 0 });
  });

  it('frees the place of a job that failed', async () => {
    const limiter = limitConcurrency(1, 0);
    await expect(limiter.run(async () => Promise.reject(new Error('坏图')))).rejects.toThrow('坏图');
    expect(await limiter.run(async () => 'ok')).toBe('ok');
  });
});
