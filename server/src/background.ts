// Work the server does beside its requests (sweeps of expired rows, schedulers, queue workers).
// Each piece registers here how it stops; closing the server stops them all, waiting for a run
// in progress, before the event bus and the database close.
import { runEvery } from './services/routine';

export interface Background {
  /**
   * Runs the task at once and then every `everyMs` until the server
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
      const routine = runEvery(everyMs, task, (error) => log(`${name} failed: ${String(error)}`));
      background.onStop(() => routine.stop());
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
