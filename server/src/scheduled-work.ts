// The work a serving process does besides answering requests: the outbox worker that sends the
// queued texts, and the daily slacking check. Both stop with the server, before the database.
import type { AppContext } from './context';
import { startDailySchedule } from './services/sms/daily-schedule';

export function startScheduledWork(ctx: AppContext, log: (message: string) => void): void {
  ctx.outbox.start();
  const schedule = startDailySchedule(ctx, log);
  ctx.background.onStop(async () => {
    await schedule.stop();
    await ctx.outbox.stop();
  });
}
