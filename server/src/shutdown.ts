// A clean stop on SIGTERM and SIGINT: the server stops taking connections, ends the open event
// streams, lets the requests in flight finish (cut off after a grace), stops its background work,
// closes the database and exits 0. A second signal during the stop exits at once.
import type { FastifyInstance } from 'fastify';

export const SHUTDOWN_GRACE_MS = 5000;
/** Beyond the grace, how long the close may still take before the process gives up on it. */
const GIVE_UP_MS = 5000;

type ClosingApp = Pick<FastifyInstance, 'close' | 'log'> & {
  server: Pick<FastifyInstance['server'], 'closeAllConnections' | 'closeIdleConnections'>;
};

/** Stops the app on each of the signals; answers the stop itself. */
export function stopOnSignals(
  app: ClosingApp,
  {
    graceMs = SHUTDOWN_GRACE_MS,
    exit = (code: number) => void process.exit(code),
    signals = ['SIGTERM', 'SIGINT'] as NodeJS.Signals[],
  } = {},
): (signal: NodeJS.Signals) => void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn({ signal }, 'stopping at once');
      return exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'stopping');
    const cutOff = setTimeout(() => {
      app.log.warn('requests still running after the grace are cut off');
      app.server.closeAllConnections();
    }, graceMs);
    const giveUp = setTimeout(() => {
      app.log.error('the server did not close in time');
      exit(1);
    }, graceMs + GIVE_UP_MS);
    // A connection whose last reply went out while closing would otherwise stay open until the
    // client lets go of it.
    const idle = setInterval(() => app.server.closeIdleConnections(), 50);
    for (const timer of [cutOff, giveUp, idle]) timer.unref();
    const done = (code: number) => {
      for (const timer of [cutOff, giveUp, idle]) clearTimeout(timer);
      exit(code);
    };
    app.close().then(
      () => done(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'the server did not close cleanly');
        done(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, stop);
  return stop;
}
