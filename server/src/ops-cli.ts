// `npm run ops -- <command>`: the operator's feedback replies and report listing, the daily
// slacking check by hand, the texts of the outbox, and copies of the database, on the same
// database as the server (the SQLite file in DATA_DIR, or DATABASE_URL). It says which database
// it reads and never makes a new one. See OPS_USAGE.
import { loadStartupConfig } from './config';
import { createContext } from './context';
import { describeDatabase, MissingDatabaseError, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { OpsError, runOps } from './services/ops/ops';
import { runTextOps } from './services/ops/ops-texts';
import { runBackupOps } from './services/ops/ops-backup';
import { runModerationOps } from './services/ops/ops-moderation';
import { runOperatorOps } from './admin/operator-command';
import { runUploadsOps } from './services/ops/uploads-ops';

const config = loadStartupConfig();
const print = (line: string) => console.log(line);
const args = process.argv.slice(2);
const knownError = (error: unknown) => error instanceof OpsError || error instanceof MissingDatabaseError;

async function onDatabase(): Promise<void> {
  const { db, kind } = openDatabase({ ...config, mustExist: true });
  const ctx = createContext(config, db, kind);
  try {
    await migrateToLatest(db);
    await ctx.events.ready?.();
    if (args[0] === 'uploads') await runUploadsOps(db, config, args.slice(1), print);
    else if (await runOperatorOps(db, args, print)) return;
    else if (await runModerationOps(ctx, args, print)) return;
    else if (!(await runTextOps(ctx, args, print))) await runOps(db, args, print, config.timeZone);
  } finally {
    await ctx.events.close();
    await db.destroy();
  }
}

try {
  console.error(`数据库：${describeDatabase(config)}`);
  // A backup reads the file beside the server, a restore replaces it: neither opens it here.
  if (!(await runBackupOps(config, args, print))) await onDatabase();
} catch (error) {
  console.error(knownError(error) ? (error as Error).message : error);
  process.exitCode = 1;
}
