// Work the server does beside its requests (sweeps of expired rows, schedulers, queue workers).
// Each piece registers here how it stops; closing the server stops them all, waiting for a run
// in progress, before the event bus and the database close.

export interface Background {
  /**
   * Runs the task every `everyMs` (the first run one interval after the start) until the server
   * closes; a run never overlaps the one before, and a failure is logged and tried again later.
   */
  every(name: string, everyMs: number, task: () => Promise<unknown>): void;
  /** Called once when the server closes, before the database does. */
  onStop(stop: () => Promise<unknown> | unknown): void;
  /** Stops everything registered, the latest first; called by the server's close. */
  stop(): Promise<void>;
}

export function createBackground(log: (message: string) => void): Background {
  const stops: Array<() => Promise<unknown> | unknown> = [];
  let stopped = false;

  const background: Background = {
    every(name, everyMs, task) {
      let running: Promise<unknown> | null = null;
      const timer = setInterval(() => {
        if (running || stopped) return;
        running = task()
          .catch((error: unknown) => log(`${name} failed: ${String(error)}`))
          .finally(() => (running = null));
      }, everyMs);
      timer.unref();
      background.onStop(async () => {
        clearInterval(timer);
        await running;
      });
    },
    onStop(stop) {
      stops.push(stop);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const stop of stops.reverse()) {
        try {
          await stop();
        } catch (error) {
          log(`background work did not stop cleanly: ${String(error)}`);
        }
      }
    },
  };
  return background;
}
