// The operator's aims, measured on SQLite: (1) a copy taken by `npm run ops -- backup` (its own
// process, as an operator runs it) while the server writes 1,000 check-ins a second holds every
// check-in acknowledged before the copy began and restores whole; (2) /metrics answers within
// 20 ms with 100,000 texts in the outbox.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { shiftDate } from '../server/src/services/clock';
import { restoreDatabase } from '../server/src/services/ops/backup';

const GOALS = 1000;
const RATE = 1000;
const SEEDED_CHECKINS = 300_000;
const TEXTS = 100_000;
const SCRAPES = 500;
const repoRoot = path.resolve(import.meta.dirname, '..');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-ops-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  APP_DIR: '',
  DATABASE_URL: '',
  LOG_LEVEL: 'silent',
  METRICS_TOKEN: 'bench-metrics-token-0123456789',
});
const app = await buildApp(config);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const { db } = app.ctx;

async function seed(): Promise<number[]> {
  const now = new Date().toISOString();
  const user = await db
    .insertInto('users')
    .values({ phone: '13800000000', wx_openid: null, wx_unionid: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goals = await db
    .insertInto('goals')
    .values(
      Array.from({ length: GOALS }, (_, i) => ({
        user_id: user.id,
        name: `目标${i}`,
        total_days: 3650,
        completed_at: null,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  const ids = goals.map((goal) => goal.id);
  for (let start = 0; start < SEEDED_CHECKINS; start += 1000) {
    await db
      .insertInto('checkins')
      .values(
        Array.from({ length: 1000 }, (_, i) => {
          const n = start + i;
          return {
            user_id: user.id,
            goal_id: ids[n % GOALS],
            date: shiftDate('2000-01-01', Math.floor(n / GOALS)),
            day: 1,
            created_at: now,
          };
        }),
      )
      .execute();
  }
  for (let start = 0; start < TEXTS; start += 1000)
    await db
      .insertInto('sms_outbox')
      .values(
        Array.from({ length: 1000 }, (_, i) => ({
          phone: '13900000000',
          purpose: 'warning',
          text: '提醒',
          created_at: now,
          status: ['sent', 'failed', 'pending'][(start + i) % 3],
        })),
      )
      .execute();
  return ids;
}

/** Check-ins written one by one through the server's connection at RATE a second; each resolved insert is acknowledged. */
function writeCheckins(goalIds: number[]) {
  const acknowledged: Array<{ id: number; at: number }> = [];
  let n = SEEDED_CHECKINS;
  let stop = false;
  const started = performance.now();
  const done = (async () => {
    while (!stop) {
      const due = Math.floor(((performance.now() - started) / 1000) * RATE);
      const batch: Promise<void>[] = [];
      while (n - SEEDED_CHECKINS < due) {
        const k = n++;
        batch.push(
          db
            .insertInto('checkins')
            .values({
              user_id: 1,
              goal_id: goalIds[k % GOALS],
              date: shiftDate('2000-01-01', Math.floor(k / GOALS)),
              day: 1,
              created_at: new Date().toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
            .then((row) => void acknowledged.push({ id: row.id, at: performance.now() })),
        );
      }
      await Promise.all(batch);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  return { acknowledged, started, stop: async () => ((stop = true), await done) };
}

const goalIds = await seed();
const writer = writeCheckins(goalIds);
await new Promise((resolve) => setTimeout(resolve, 2000));
const copy = path.join(dataDir, 'copy.db');
const backupStart = performance.now();
const before = writer.acknowledged.filter((row) => row.at < backupStart).map((row) => row.id);
const cli = spawn(process.execPath, ['--import', 'tsx', 'server/src/ops-cli.ts', 'backup', copy], {
  cwd: repoRoot,
  env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
  stdio: 'ignore',
});
const exitCode = await new Promise<number | null>((resolve) => cli.on('exit', resolve));
const backupMs = performance.now() - backupStart;
const during = writer.acknowledged.filter((row) => row.at >= backupStart).length;
await new Promise((resolve) => setTimeout(resolve, 500));
await writer.stop();
const rate = writer.acknowledged.length / ((performance.now() - writer.started) / 1000);

const copied = new SQLite(copy, { readonly: true });
const inCopy = new Set(
  (copied.prepare('select id from checkins').all() as { id: number }[]).map((row) => row.id),
);
copied.close();
const missing = before.filter((id) => !inCopy.has(id)).length;
const restoredDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-restored-'));
await restoreDatabase({ databaseUrl: '', dataDir: restoredDir }, copy);
const restored = new SQLite(path.join(restoredDir, 'app.db'), { readonly: true });
const restoredRows = (restored.prepare('select count(*) as n from checkins').get() as { n: number }).n;
const integrity = restored.pragma('integrity_check', { simple: true });
restored.close();

console.log('backup while writing check-ins (SQLite)');
console.log(`  writes: ${rate.toFixed(0)} check-ins/s acknowledged on average, ${during} during the copy`);
console.log(
  `  ops backup: exit ${exitCode}, ${backupMs.toFixed(0)} ms for ${SEEDED_CHECKINS.toLocaleString('en')}+ check-ins (process start included)`,
);
console.log(`  acknowledged before the copy began: ${before.length}, missing from the copy: ${missing}`);
console.log(
  `  restored: ${restoredRows} check-ins (copy holds ${inCopy.size}), integrity ${String(integrity)}`,
);

const scrape = async () => {
  const start = performance.now();
  const response = await fetch(`${url}/metrics`, {
    headers: { authorization: 'Bearer bench-metrics-token-0123456789' },
  });
  await response.text();
  return performance.now() - start;
};
const cold = await scrape();
const times: number[] = [];
for (let i = 0; i < SCRAPES; i++) times.push(await scrape());
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
console.log(`/metrics with ${TEXTS.toLocaleString('en')} texts in the outbox`);
console.log(`  first scrape (counts read from the database): ${cold.toFixed(2)} ms`);
console.log(`  ${SCRAPES} scrapes: median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`);
// As a scraper every 15 s meets it: the stored counts are read afresh each time.
const spaced: number[] = [];
for (let i = 0; i < 3; i++) {
  await new Promise((resolve) => setTimeout(resolve, 5200));
  spaced.push(await scrape());
}
console.log(`  scrapes 5 s apart (counts read afresh): ${spaced.map((ms) => ms.toFixed(2)).join(', ')} ms`);

await app.close();
for (const dir of [dataDir, restoredDir]) fs.rmSync(dir, { recursive: true, force: true });
