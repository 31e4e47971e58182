// API throughput: the backend on SQLite against a bare node:http server doing the same work,
// both driven by autocannon from this process over loopback. One user, 20 goals of 30 steps.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { signInByPhone } from '../server/src/services/accounts';
import { createGoal } from '../server/src/services/goals';
import { issueSession } from '../server/src/services/sessions';

const GOALS = 20;
const STEPS = 30;
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const root = path.resolve(import.meta.dirname, '..');

interface Seeded {
  dataDir: string;
  token: string;
  goalIds: string[];
}

async function seed(label: string): Promise<Seeded> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lizhou-bench-${label}-`));
  const config = loadConfig({ DATA_DIR: dataDir });
  const { db } = openDatabase(config);
  await migrateToLatest(db);
  const { user } = await signInByPhone(db, '13800138000', config.timeZone);
  const token = await issueSession(db, user.id, 30);
  const goalIds: string[] = [];
  for (let g = 0; g < GOALS; g += 1) {
    const plans = Array.from({ length: STEPS }, (_, i) => ({
      day: i + 1,
      dayLabel: `第${i + 1}天`,
      task: `目标${g + 1}的第${i + 1}天：完成一件具体的小事，坚持下去`,
      time: 15,
      isMilestone: i + 1 === STEPS,
    }));
    goalIds.push(
      String(
        await createGoal(db, user.id, { name: `目标${g + 1}`, totalDays: STEPS, hintText: '加油', plans }),
      ),
    );
  }
  await db.destroy();
  return { dataDir, token, goalIds };
}

function start(command: string[], env: Record<string, string>): ChildProcess {
  return spawn(command[0], command.slice(1), {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function drive(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function measure(base: string, seeded: Seeded): Promise<{ list: Figures; checkin: Figures }> {
  const headers = { authorization: `Bearer ${seeded.token}`, 'content-type': 'application/json' };
  // Warm-up, then the list.
  await autocannon({ url: `${base}/api/goals/list`, headers, connections: CONNECTIONS, duration: 2 });
  // An 80 kB reply per request: one client thread parses slower than the server answers.
  const list = await drive({ url: `${base}/api/goals/list`, headers, workers: 4 });
  // Every check-in is a fresh (goal, day) pair, so each one is accepted and written.
  let counter = 0;
  const startDay = Date.UTC(2000, 0, 1);
  const checkin = await drive({
    url: `${base}/api/checkins/create`,
    method: 'POST',
    headers,
    requests: [
      {
        setupRequest: (request) => {
          const n = counter;
          counter += 1;
          const goalId = seeded.goalIds[n % seeded.goalIds.length];
          const date = new Date(startDay + Math.floor(n / seeded.goalIds.length) * 86400000)
            .toISOString()
            .slice(0, 10);
          return {
            ...request,
            body: JSON.stringify({ goalId, date, content: '完成', images: [], mood: '' }),
          };
        },
      },
    ],
  });
  return { list, checkin };
}

async function run(
  label: string,
  command: string[],
  port: number,
): Promise<{ list: Figures; checkin: Figures }> {
  const seeded = await seed(label);
  const child = start(command, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: seeded.dataDir,
    APP_DIR: '',
    LOG_LEVEL: 'warn',
  });
  try {
    await waitFor(`http://127.0.0.1:${port}/api/health`);
    return await measure(`http://127.0.0.1:${port}`, seeded);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(seeded.dataDir, { recursive: true, force: true });
  }
}

const tsx = path.join(root, 'node_modules/.bin/tsx');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
type Run = { list: Figures; checkin: Figures };
const runs: { backend: Run[]; bare: Run[] } = { backend: [], bare: [] };
// The two servers take turns, so that load from elsewhere on the machine falls on both alike;
// each figure is the better of its rounds.
for (let round = 0; round < ROUNDS; round += 1) {
  runs.backend.push(await run('backend', [tsx, 'server/src/main.ts'], 8931));
  runs.bare.push(await run('bare', [tsx, 'bench/bare-server.ts'], 8932));
}
const best = (list: Run[], key: keyof Run): Figures =>
  list.reduce((a, b) => (b[key].rps > a[key].rps ? b : a))[key];
const backend = { list: best(runs.backend, 'list'), checkin: best(runs.backend, 'checkin') };
const bare = { list: best(runs.bare, 'list'), checkin: best(runs.bare, 'checkin') };

const row = (name: string, f: Figures) =>
  `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms${f.errors ? `   errors ${f.errors}` : ''}`;
console.log(
  `\nAPI benchmark: SQLite, ${GOALS} goals of ${STEPS} steps, ${CONNECTIONS} connections, ${DURATION} s per run, best of ${ROUNDS} rounds\n`,
);
for (const [name, key] of [
  ['GET /api/goals/list', 'list'],
  ['POST /api/checkins/create', 'checkin'],
] as const) {
  console.log(row(`${name} (backend)`, backend[key]));
  console.log(row(`${name} (bare node:http)`, bare[key]));
  const ratio = backend[key].rps / bare[key].rps;
  const verdict = ratio >= 0.8 && backend[key].p99 < 20 ? 'meets' : 'misses';
  console.log(
    `  ratio ${(ratio * 100).toFixed(0)}% of bare, p99 ${backend[key].p99} ms: ${verdict} the aim (>= 80%, p99 < 20 ms)\n`,
  );
}
