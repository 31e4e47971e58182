// The server's daily slacking check over 100,000 goals of 20,000 users, a tenth of them missed,
// on SQLite and on PostgreSQL: the selection of the due goals (three rounds, median and spread),
// one whole run that records the notices and queues the texts (with the longest stretch it held
// the event loop, which a request arriving then waits), and the outbox draining them.
// PostgreSQL: BENCH_DATABASE_URL (an admin URL; a throw-away database is made), default the
// local server; BENCH_SKIP_POSTGRES=1 leaves it out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchDailyCheck } from './daily-run';
import { throwawayDatabase } from './servers';

const SHAPE = { users: 20_000, goalsPerUser: 5, missedEvery: 10 };
const bench = (label: string, env: Record<string, string>) => benchDailyCheck(label, env, SHAPE);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-daily-'));
try {
  await bench('SQLite', { DATA_DIR: dataDir, DATABASE_URL: '' });
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

if (process.env.BENCH_SKIP_POSTGRES !== '1') {
  const database = await throwawayDatabase(`lizhou_bench_daily_${process.pid}`);
  try {
    await bench('PostgreSQL', { DATA_DIR: os.tmpdir(), DATABASE_URL: database.url });
  } finally {
    await database.drop();
  }
}
