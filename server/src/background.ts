// The work a serving process does besides answering requests: the outbox worker that sends the
// queued texts, and the daily slacking check. `stop()` ends both and waits for the work under way.
import type { AppContext } from './context';
import { startDailySchedule } from './services/daily-schedule';

export interface BackgroundWork {
  stop(): Promise<void>;
}

export function startBackgroundWork(ctx: AppContext, log: (message: string) => void): BackgroundWork {
  ctx.outbox.start();
  const schedule = startDailySchedule(ctx, log);
  return {
    async stop() {
      await schedule.stop();
      await ctx.outbox.stop();
    },
  };
}
