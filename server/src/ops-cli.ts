// `npm run ops -- <command>`: the operator's feedback replies and report listing, the daily
// slacking check by hand and the texts of the outbox, on the same database as the server (the
// SQLite file in DATA_DIR, or DATABASE_URL). See OPS_USAGE.
import { loadConfig } from './config';
import { createContext } from './context';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { OpsError, runOps } from './services/ops/ops';
import { runTextOps } from './services/ops/ops-texts';
import { runUploadsOps } from './services/uploads/uploads-ops';

const config = loadConfig();
const { db, kind } = openDatabase(config);
const ctx = createContext(config, db, kind);
const print = (line: string) => console.log(line);
try {
  await migrateToLatest(db);
  await ctx.events.ready?.();
  const args = process.argv.slice(2);
  if (args[0] === 'uploads') await runUploadsOps(db, config, args.slice(1), print);
  else if (!(await runTextOps(ctx, args, print))) await runOps(db, args, print);
} catch (error) {
  console.error(error instanceof OpsError ? error.message : error);
  process.exitCode = 1;
} finally {
  await ctx.events.close();
  await db.destroy();
}
