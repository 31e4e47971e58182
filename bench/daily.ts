// The server's daily slacking check over 100,000 goals of 20,000 users, a tenth of them missed,
// on SQLite and on PostgreSQL: the selection of the due goals (three rounds, median and spread),
// one whole run that records the notices and queues the texts (with the longest stretch it held
// the event loop, which a request arriving then waits), and the outbox draining them.
// PostgreSQL: BENCH_DATABASE_URL (an admin URL; a throw-away database is made), default the
// local server; BENCH_SKIP_POSTGRES=1 leaves it out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import { loadConfig } from '../server/src/config';
import { createContext } from '../server/src/context';
import { openDatabase, type Db } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { shiftDate, todayIn } from '../server/src/services/clock';
import { dueGoals, runDailyCheck } from '../server/src/services/sms/daily-check';

const USERS = 20_000;
const GOALS_PER_USER = 5;
const MISSED_EVERY = 10;
const ROUNDS = 3;
const TIME_ZONE = 'Asia/Shanghai';

async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += 1000) await insert(rows.slice(start, start + 1000));
}

async function seed(db: Db, today: string): Promise<void> {
  const created = new Date(Date.now() - 30 * 86400000).toISOString();
  const yesterday = shiftDate(today, -1);
  await insertChunks(
    Array.from({ length: USERS }, (_, i) => ({
      phone: `138${String(i).padStart(8, '0')}`,
      wx_openid: null,
      wx_unionid: null,
      warning_name: `用户${i}`,
      created_at: created,
      updated_at: created,
    })),
    (chunk) => db.insertInto('users').values(chunk).execute(),
  );
  const userIds = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
  const goals = userIds.flatMap((userId, u) =>
    Array.from({ length: GOALS_PER_USER }, (_, g) => {
      const missed = (u * GOALS_PER_USER + g) % MISSED_EVERY === 0;
      return {
        user_id: userId,
        name: `目标${g}`,
        total_days: 60,
        current_day: 12,
        check_count: 11,
        last_check_date: missed ? shiftDate(today, -3) : yesterday,
        completed_at: null,
        created_at: created,
        updated_at: created,
      };
    }),
  );
  await insertChunks(goals, (chunk) => db.insertInto('goals').values(chunk).execute());
  const rows = await db
    .selectFrom('goals')
    .select(['id', 'user_id', 'last_check_date'])
    .orderBy('id')
    .execute();
  await insertChunks(
    rows.map((goal, i) => ({
      user_id: goal.user_id,
      goal_id: goal.id,
      name: '监督人',
      phone: `139${String(i).padStart(8, '0')}`,
      relation: '',
      type: '',
      member_user_id: null,
      created_at: created,
    })),
    (chunk) => db.insertInto('supervisors').values(chunk).execute(),
  );
  await insertChunks(
    rows
      .filter((goal) => goal.last_check_date === yesterday)
      .map((goal) => ({
        user_id: goal.user_id,
        goal_id: goal.id,
        date: yesterday,
        day: 11,
        created_at: created,
      })),
    (chunk) => db.insertInto('checkins').values(chunk).execute(),
  );
}

function figures(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ms, spread ${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)} ms`;
}

async function bench(label: string, env: Record<string, string>): Promise<void> {
  const config = loadConfig({ APP_DIR: '', LOG_LEVEL: 'silent', APP_TIME_ZONE: TIME_ZONE, ...env });
  const { db, kind } = openDatabase(config);
  const ctx = createContext(config, db, kind);
  try {
    await migrateToLatest(db);
    await ctx.events.ready?.();
    const today = todayIn(TIME_ZONE);
    const seeding = performance.now();
    await seed(db, today);
    console.log(
      `${label}: seeded ${USERS * GOALS_PER_USER} goals in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const times: number[] = [];
    let due = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      due = (await dueGoals(db, shiftDate(today, -1), TIME_ZONE)).length;
      times.push(performance.now() - start);
    }
    console.log(`${label}: selection of ${due} due goals: ${figures(times)} (aim < 10000 ms)`);

    // How long the event loop was held at a stretch: a request arriving then waits as long.
    const stalls = monitorEventLoopDelay({ resolution: 5 });
    stalls.enable();
    const start = performance.now();
    const result = await runDailyCheck(ctx, { day: today, siteUrl: 'https://lizhou.example' });
    stalls.disable();
    console.log(
      `${label}: whole run (notices and queued texts): ${((performance.now() - start) / 1000).toFixed(1)} s, ` +
        `${result.notices} notices, ${result.texts} texts; the event loop held at most ` +
        `${(stalls.max / 1e6).toFixed(0)} ms at a stretch, p99 ${(stalls.percentile(99) / 1e6).toFixed(0)} ms ` +
        `(aim: requests answered within 50 ms)`,
    );

    // The outbox provider prints nothing here, so this is the queue's own pace, not a gateway's.
    const drainStart = performance.now();
    const sent = await ctx.outbox.sendDue();
    const seconds = (performance.now() - drainStart) / 1000;
    console.log(
      `${label}: outbox handed ${sent} texts to the provider at ${(sent / seconds).toFixed(0)} texts/s`,
    );
  } finally {
    await ctx.events.close();
    await db.destroy();
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-daily-'));
try {
  await bench('SQLite', { DATA_DIR: dataDir, DATABASE_URL: '' });
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

if (process.env.BENCH_SKIP_POSTGRES !== '1') {
  const adminUrl = process.env.BENCH_DATABASE_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/postgres';
  const name = `lizhou_bench_daily_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  try {
    await bench('PostgreSQL', { DATA_DIR: os.tmpdir(), DATABASE_URL: url.toString() });
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
