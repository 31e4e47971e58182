// When the server runs its daily slacking check: at WARNING_HOUR in APP_TIME_ZONE, and at
// start-up when that hour of today has already passed (never for an earlier day). Every process
// asks again every ten minutes of the rest of the day, so the claim in the database decides who
// runs it, and a run whose process died is taken over once its hold runs out.
import crypto from 'node:crypto';
import os from 'node:os';
import { Cron } from 'croner';
import type { AppConfig } from '../../config';
import { localDateTime, todayIn } from '../clock';
import { claimAndRunDailyCheck, type DailyCheckContext } from './daily-check';
import { publicBase } from '../../site-address';

export interface DailySchedule {
  /** Runs today's check when its hour has passed and no process has run it; resolves when done. */
  tick(now?: Date): Promise<void>;
  stop(): Promise<void>;
}

/** Whether `now` is at or after the check's hour of its day in the zone. */
export function hourHasPassed(now: Date, timeZone: string, warningHour: number): boolean {
  const hour = Number(localDateTime(now.toISOString(), timeZone).slice(11, 13));
  return hour >= warningHour;
}

export function startDailySchedule(
  ctx: DailyCheckContext & {
    config: Pick<AppConfig, 'timeZone' | 'warningHour' | 'publicUrl' | 'host' | 'port'>;
  },
  log: (message: string, level?: 'info' | 'warn') => void,
  clock: () => Date = () => new Date(),
): DailySchedule {
  const { config } = ctx;
  const holder = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
  let running: Promise<void> | null = null;

  async function tick(now = clock()): Promise<void> {
    if (running) return running;
    if (!hourHasPassed(now, config.timeZone, config.warningHour)) return;
    const day = todayIn(config.timeZone, now);
    running = claimAndRunDailyCheck(ctx, { day, holder, siteUrl: publicBase(config), now })
      .then((result) => {
        if (result)
          log(
            `每日摆烂预警检查 ${day}: ${result.goals} 个目标漏打卡，新通知 ${result.notices} 条，短信 ${result.texts} 条`,
          );
      })
      .catch((error: unknown) => log(`每日摆烂预警检查失败: ${String(error)}`, 'warn'))
      .finally(() => {
        running = null;
      });
    return running;
  }

  const job = new Cron('*/10 * * * *', { timezone: config.timeZone, protect: true }, () => void tick());
  void tick();
  return {
    tick,
    async stop() {
      job.stop();
      await running;
    },
  };
}
