// The work a serving process does besides answering requests: the outbox worker that sends the
// queued texts, the collection of their delivery receipts, and the daily slacking check. All stop
// with the server, before the database.
import type { AppContext } from './context';
import { startDailySchedule } from './services/sms/daily-schedule';
import { collectReceipts, RECEIPT_POLL_MS } from './services/sms/sms-receipts';

export function startScheduledWork(ctx: AppContext, log: (message: string) => void): void {
  ctx.outbox.start();
  if (ctx.sms.receipts)
    ctx.background.every('短信回执', RECEIPT_POLL_MS, () => collectReceipts(ctx.db, ctx.sms));
  const schedule = startDailySchedule(ctx, log);
  ctx.background.onStop(async () => {
    await schedule.stop();
    await ctx.outbox.stop();
  });
}
