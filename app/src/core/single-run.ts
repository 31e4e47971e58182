// A background job that must not overlap itself: a call while a run is under way shares that run.

/** Wraps `work` so that calls during a run get the same promise instead of a second run. */
export function singleRun(work: () => Promise<void>, after: () => void = () => {}): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    if (running) return running;
    // Cleared in a callback, never inside `work`: a run that ends before it is stored would
    // otherwise leave a finished promise behind that every later call returns.
    const run = work().finally(() => {
      if (running === run) running = null;
      after();
    });
    running = run;
    return run;
  };
}
