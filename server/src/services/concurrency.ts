// Work that holds a worker thread for long (decoding pictures) runs a few jobs at a time, so
// that the threads reading files and answering requests stay free; the rest wait in turn, and
// past a bound of waiting jobs a new one is refused at once rather than queued for minutes.
import { ApiError } from '../envelope';

export const BUSY = '服务器繁忙，请稍后再试';

export interface Limiter {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Jobs running and waiting, for tests and metrics. */
  readonly load: { running: number; waiting: number };
}

export function limitConcurrency(running: number, waiting: number): Limiter {
  let active = 0;
  const queue: (() => void)[] = [];
  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (active < running) active += 1;
      else if (queue.length >= waiting) throw new ApiError(503, BUSY);
      // A finishing job hands its place straight to the first waiting one.
      else await new Promise<void>((resolve) => queue.push(resolve));
      try {
        return await job();
      } finally {
        const first = queue.shift();
        if (first) first();
        else active -= 1;
      }
    },
    get load() {
      return { running: active, waiting: queue.length };
    },
  };
}
