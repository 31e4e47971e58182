// A task the server runs on its own every so often (sweeping expired rows), with a stop for
// shutdown that waits for a run in progress.

export interface Routine {
  stop(): Promise<void>;
}

/** Runs `task` now and then every `intervalMs`; a run still going when the next is due is not doubled. */
export function runEvery(
  intervalMs: number,
  task: () => Promise<unknown>,
  onError: (error: unknown) => void,
): Routine {
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = task()
      .then(() => undefined, onError)
      .finally(() => {
        running = null;
      });
  };
  run();
  const timer = setInterval(run, intervalMs);
  // A routine alone never keeps the process alive.
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
