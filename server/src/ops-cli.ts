// `npm run ops -- <command>`: the operator's feedback replies and report listing, on the same
// database as the server (the SQLite file in DATA_DIR, or DATABASE_URL). See OPS_USAGE.
import { loadConfig } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { OpsError, runOps } from './services/ops';
import { runUploadsOps } from './services/uploads-migrate';

const config = loadConfig();
const { db } = openDatabase(config);
const args = process.argv.slice(2);
const print = (line: string) => console.log(line);
try {
  await migrateToLatest(db);
  if (args[0] === 'uploads') await runUploadsOps(db, config, args.slice(1), print);
  else await runOps(db, args, print);
} catch (error) {
  console.error(error instanceof OpsError ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
