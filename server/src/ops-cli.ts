// `npm run ops -- <command>`: the operator's feedback replies and report listing, on the same
// database as the server (the SQLite file in DATA_DIR, or DATABASE_URL). See OPS_USAGE.
import { loadConfig } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { OpsError, runOps } from './services/ops';

const { db } = openDatabase(loadConfig());
try {
  await migrateToLatest(db);
  await runOps(db, process.argv.slice(2), (line) => console.log(line));
} catch (error) {
  console.error(error instanceof OpsError ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
