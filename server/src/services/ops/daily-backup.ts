// The server's own daily copy of the SQLite database: once a day (in the server's zone) a copy
// named by the day goes into the backup folder, and copies older than the days kept are removed.
// Checked every hour, so a server that was down at midnight still makes the day's copy.
import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseSettings } from '../../db/connection';
import { shiftDate, todayIn } from '../clock';
import { backupDatabase } from './backup';

const COPY_NAME = /^app-(\d{4}-\d{2}-\d{2})\.db$/;
export const DAILY_BACKUP_CHECK_MS = 60 * 60 * 1000;

export interface DailyBackupSettings extends DatabaseSettings {
  backupDir: string;
  backupKeepDays: number;
  timeZone: string;
}

export interface DailyBackupResult {
  made: string | null;
  removed: string[];
}

export async function runDailyBackup(
  settings: DailyBackupSettings,
  now = new Date(),
): Promise<DailyBackupResult> {
  const today = todayIn(settings.timeZone, now);
  fs.mkdirSync(settings.backupDir, { recursive: true });
  const target = path.join(settings.backupDir, `app-${today}.db`);
  let made: string | null = null;
  if (!fs.existsSync(target)) made = (await backupDatabase(settings, target)).file;
  const oldestKept = shiftDate(today, 1 - settings.backupKeepDays);
  const removed: string[] = [];
  for (const name of fs.readdirSync(settings.backupDir)) {
    const day = COPY_NAME.exec(name)?.[1];
    if (day && day < oldestKept) {
      fs.rmSync(path.join(settings.backupDir, name), { force: true });
      removed.push(name);
    }
  }
  return { made, removed };
}
