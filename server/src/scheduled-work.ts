// The work a serving process does besides answering requests: the outbox worker that sends the
// queued texts, the collection of their delivery receipts, the daily slacking check and the daily
// copy of the database. All stop with the server, before the database.
import type { AppContext } from './context';
import { startDailySchedule } from './services/slacking/daily-schedule';
import { collectReceipts, RECEIPT_POLL_MS } from './services/sms/sms-receipts';
import { sqliteFile } from './db/connection';
import { DAILY_BACKUP_CHECK_MS, runDailyBackup } from './services/ops/daily-backup';
import { markServerRunning } from './services/ops/server-marker';

export function startScheduledWork(
  ctx: AppContext,
  log: (message: string, level?: 'info' | 'warn') => void,
): void {
  const databaseFile = sqliteFile(ctx.config);
  const served = databaseFile !== null && databaseFile !== ':memory:';
  // A restore refuses while this mark stands; it goes last, once the rest has stopped.
  if (served) ctx.background.onStop(markServerRunning(databaseFile));
  ctx.outbox.start();
  if (ctx.sms.receipts)
    ctx.background.every('短信回执', RECEIPT_POLL_MS, () => collectReceipts(ctx.db, ctx.sms));
  const schedule = startDailySchedule(ctx, log);
  ctx.background.onStop(async () => {
    await schedule.stop();
    await ctx.outbox.stop();
  });
  if (served && ctx.config.backupDir)
    ctx.background.every('daily backup', DAILY_BACKUP_CHECK_MS, async () => {
      const { made } = await runDailyBackup(ctx.config);
      if (made) log(`daily backup written to ${made}`);
    });
}
