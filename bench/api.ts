// API throughput: the backend against a bare node:http server doing the same work on the same
// database, both driven by autocannon from this process over loopback: on SQLite, and on
// PostgreSQL too when DATABASE_URL or TEST_DATABASE_URL names a server (each run gets a
// database of its own there). One user with 20 goals of 30 steps (the list), one with 50 goals
// of 365 steps (the check-in, the list with every plan, and the list of a phone that holds every
// plan's current version). Servers listen on ports the system finds free.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { createGoal } from '../server/src/services/goals/goals';
import { issueSession } from '../server/src/services/accounts/sessions';
import {
  CONNECTIONS,
  DURATION,
  drive,
  freePort,
  requireBuiltServer,
  SERVE_COMMAND,
  SERVED_AS,
  startServer,
  stopServer,
  TSX,
  waitForHealth,
  type Figures,
  type Kind,
  KINDS,
  POSTGRES_URL,
  throwawayDatabase,
} from './servers';

const GOALS = 20;
const STEPS = 30;
const BIG_GOALS = 50;
const BIG_STEPS = 365;

interface Seeded {
  dataDir: string;
  /** The PostgreSQL database of the run, empty on SQLite. */
  databaseUrl: string;
  dropDatabase(): Promise<void>;
  token: string;
  /** The user with 50 long plans, their goals, and the versions a phone holding all of them claims. */
  bigToken: string;
  bigGoalIds: string[];
  bigPlanVersions: string;
}

/** A throw-away PostgreSQL database on the named server. */
function postgresDatabase(label: string): Promise<{ url: string; drop(): Promise<void> }> {
  return throwawayDatabase(`lizhou_bench_${label}_${process.pid}_${Date.now()}`, POSTGRES_URL);
}

async function seedGoals(
  db: ReturnType<typeof openDatabase>['db'],
  userId: number,
  goals: number,
  steps: number,
): Promise<string[]> {
  const ids: string[] = [];
  for (let g = 0; g < goals; g += 1) {
    const plans = Array.from({ length: steps }, (_, i) => ({
      day: i + 1,
      dayLabel: `第${i + 1}天`,
      task: `目标${g + 1}的第${i + 1}天：完成一件具体的小事，坚持下去`,
      time: 15,
      isMilestone: i + 1 === steps,
    }));
    ids.push(
      String(
        await createGoal(db, userId, { name: `目标${g + 1}`, totalDays: steps, hintText: '加油', plans }),
      ),
    );
  }
  return ids;
}

async function seed(label: string, kind: Kind): Promise<Seeded> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lizhou-bench-${label}-`));
  const database = kind === 'PostgreSQL' ? await postgresDatabase(label) : null;
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '' });
  const { db } = openDatabase(config);
  await migrateToLatest(db);
  const { user } = await signInByPhone(db, '13800138000', config.timeZone);
  const token = await issueSession(db, user.id, 30);
  await seedGoals(db, user.id, GOALS, STEPS);
  const { user: big } = await signInByPhone(db, '13800138001', config.timeZone);
  const bigToken = await issueSession(db, big.id, 30);
  const bigGoalIds = await seedGoals(db, big.id, BIG_GOALS, BIG_STEPS);
  // Begun long ago, so that each of the thousands of check-in dates falls within the goal's days.
  await db.updateTable('goals').set({ created_at: '2000-01-01T00:00:00.000Z' }).execute();
  const versions = await db
    .selectFrom('goals')
    .select(['id', 'plan_version'])
    .where('user_id', '=', big.id)
    .execute();
  const bigPlanVersions = versions.map((goal) => `${goal.id}-${goal.plan_version}`).join('.');
  await db.destroy();
  return {
    dataDir,
    databaseUrl: database?.url ?? '',
    dropDatabase: database?.drop ?? (async () => {}),
    token,
    bigToken,
    bigGoalIds,
    bigPlanVersions,
  };
}

type Run = Partial<Record<Scenario, Figures>> & { wireBytes?: { full: number; held: number } };

/** Bytes of one reply as a phone receives it (brotli accepted, as browsers do). */
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, 'accept-encoding': 'br, gzip' } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve(bytes));
      })
      .on('error', reject);
  });
}
const SCENARIOS = ['list', 'checkin', 'bigList', 'heldList'] as const;
type Scenario = (typeof SCENARIOS)[number];
/** BENCH_ONLY=checkin,list runs those scenarios only (all four by default). */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
for (const name of ONLY)
  if (!(SCENARIOS as readonly string[]).includes(name))
    throw new Error(`BENCH_ONLY: no scenario ${name} (${SCENARIOS.join(', ')})`);
const selected = (scenario: Scenario) => !ONLY.length || ONLY.includes(scenario);

async function measure(base: string, seeded: Seeded): Promise<Run> {
  const headers = { authorization: `Bearer ${seeded.token}`, 'content-type': 'application/json' };
  const bigHeaders = { authorization: `Bearer ${seeded.bigToken}`, 'content-type': 'application/json' };
  const run: Run = {};
  // Warm-up, then the list.
  await autocannon({ url: `${base}/api/goals/list`, headers, connections: CONNECTIONS, duration: 2 });
  // An 80 kB reply per request: one client thread parses slower than the server answers.
  if (selected('list')) run.list = await drive({ url: `${base}/api/goals/list`, headers, workers: 4 });
  // Every check-in is a fresh (goal, day) pair of the 50 long goals, so each one is accepted and
  // written.
  let counter = 0;
  const startDay = Date.UTC(2000, 0, 1);
  if (selected('checkin'))
    run.checkin = await drive({
      url: `${base}/api/checkins/create`,
      method: 'POST',
      headers: bigHeaders,
      requests: [
        {
          setupRequest: (request) => {
            const n = counter;
            counter += 1;
            const goalId = seeded.bigGoalIds[n % seeded.bigGoalIds.length];
            const date = new Date(startDay + Math.floor(n / seeded.bigGoalIds.length) * 86400000)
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
  // A 2.5 MB reply: four client threads, or the client is what is measured.
  if (selected('bigList'))
    run.bigList = await drive({ url: `${base}/api/goals/list`, headers: bigHeaders, workers: 4 });
  if (selected('heldList'))
    run.heldList = await drive({
      url: `${base}/api/goals/list?planVersions=${seeded.bigPlanVersions}`,
      headers: bigHeaders,
      workers: 4,
    });
  run.wireBytes = {
    full: await wireBytes(`${base}/api/goals/list`, bigHeaders),
    held: await wireBytes(`${base}/api/goals/list?planVersions=${seeded.bigPlanVersions}`, bigHeaders),
  };
  return run;
}

async function run(label: string, kind: Kind, command: string[]): Promise<Run> {
  const seeded = await seed(label, kind);
  const port = await freePort();
  const child = startServer(command, port, seeded.dataDir, { DATABASE_URL: seeded.databaseUrl });
  try {
    await waitForHealth(port);
    return await measure(`http://127.0.0.1:${port}`, seeded);
  } finally {
    await stopServer(child);
    fs.rmSync(seeded.dataDir, { recursive: true, force: true });
    await seeded.dropDatabase();
  }
}

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));
/**
 * BENCH_EARLIER_BUILD=path/to/main.js (a copy of an earlier server/dist) runs beside the backend
 * and the yardstick in every round, for a before and after measured under the same load.
 */
const EARLIER_BUILD = process.env.BENCH_EARLIER_BUILD ?? '';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
interface Summary {
  rps: number;
  rpsLow: number;
  rpsHigh: number;
  p99: number;
  p99High: number;
  errors: number;
}
function summary(list: Run[], key: Scenario): Summary {
  const rps = list.map((run) => run[key]!.rps);
  const p99 = list.map((run) => run[key]!.p99);
  return {
    rps: median(rps),
    rpsLow: Math.min(...rps),
    rpsHigh: Math.max(...rps),
    p99: median(p99),
    p99High: Math.max(...p99),
    errors: list.reduce((sum, run) => sum + run[key]!.errors, 0),
  };
}

const line = (name: string, f: Summary) =>
  `${name.padEnd(44)} ${f.rps.toFixed(0).padStart(6)} req/s (${f.rpsLow.toFixed(0)}–${f.rpsHigh.toFixed(0)})   p99 ${f.p99} ms (worst ${f.p99High})${f.errors ? `   errors ${f.errors}` : ''}`;

/** Each round's ratio against the yardstick run beside it, so that load from elsewhere cancels. */
function ratioLine(backend: Run[], bare: Run[], key: Scenario, p99: number): string {
  const ratios = backend.map((run, i) => run[key]!.rps / bare[i][key]!.rps);
  const ratio = median(ratios);
  const verdict = ratio >= 0.85 && p99 <= 15 ? 'meets' : 'misses';
  return `  ratio ${(ratio * 100).toFixed(0)}% of bare (rounds ${(Math.min(...ratios) * 100).toFixed(0)}–${(Math.max(...ratios) * 100).toFixed(0)}%), p99 ${p99} ms: ${verdict} the aim (>= 85%, p99 <= 15 ms)`;
}

interface Runs {
  backend: Run[];
  bare: Run[];
  earlier: Run[];
}

function report(kind: Kind, runs: Runs): void {
  console.log(
    `\nAPI benchmark: ${kind}, ${CONNECTIONS} connections, ${DURATION} s per run, median of ${ROUNDS} rounds (range in brackets)\n` +
      `${SERVED_AS}; yardstick: bench/bare-server.ts, node:http running the backend's very statements` +
      (EARLIER_BUILD ? `; earlier build: ${EARLIER_BUILD}` : '') +
      '\n',
  );
  const wire = runs.backend[0].wireBytes;
  if (wire)
    console.log(
      `${BIG_GOALS} × ${BIG_STEPS} goal list over the wire (brotli): every plan ${(wire.full / 1024).toFixed(1)} KB, plans held ${(wire.held / 1024).toFixed(1)} KB\n`,
    );
  for (const [name, key] of [
    [`GET /api/goals/list, ${GOALS} × ${STEPS}`, 'list'],
    [`POST /api/checkins/create, ${BIG_GOALS} × ${BIG_STEPS}`, 'checkin'],
    [`GET /api/goals/list, ${BIG_GOALS} × ${BIG_STEPS}, every plan`, 'bigList'],
    [`GET /api/goals/list, ${BIG_GOALS} × ${BIG_STEPS}, plans held`, 'heldList'],
  ] as const) {
    if (!selected(key)) continue;
    const backend = summary(runs.backend, key);
    console.log(line(`${name} (backend)`, backend));
    console.log(line(`${name} (bare node:http)`, summary(runs.bare, key)));
    if (runs.earlier.length) {
      const earlier = summary(runs.earlier, key);
      console.log(line(`${name} (earlier build)`, earlier));
      console.log(`${ratioLine(runs.earlier, runs.bare, key, earlier.p99)}   (earlier build)`);
    }
    console.log(`${ratioLine(runs.backend, runs.bare, key, backend.p99)}\n`);
  }
}

requireBuiltServer();
if (!POSTGRES_URL) console.log('DATABASE_URL / TEST_DATABASE_URL not set: SQLite only.');
for (const kind of KINDS) {
  const runs: Runs = { backend: [], bare: [], earlier: [] };
  // The servers take turns, so that load from elsewhere on the machine falls on all alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    runs.backend.push(await run('backend', kind, SERVE_COMMAND));
    runs.bare.push(await run('bare', kind, [TSX, 'bench/bare-server.ts']));
    if (EARLIER_BUILD)
      runs.earlier.push(
        await run('earlier', kind, [process.execPath, '--enable-source-maps', EARLIER_BUILD]),
      );
  }
  report(kind, runs);
}
