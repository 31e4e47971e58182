// Live events across processes: two built servers on one PostgreSQL database, 1,000 open event
// streams split between them, and private messages sent one after another through the process
// that does not hold the receiver's stream, so every event crosses over: the time from the send
// to the event's arrival. Three rounds. The database is a throw-away one on the server named by
// BENCH_DATABASE_URL (else TEST_DATABASE_URL, else the local PostgreSQL).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, type Db } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { issueSession } from '../server/src/services/accounts/sessions';
import { ROOT, stopServer, waitForHealth } from './servers';
import { openMessageStream } from './message-stream';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ADMIN_URL =
  process.env.BENCH_DATABASE_URL ||
  process.env.TEST_DATABASE_URL ||
  'postgres://postgres:postgres@127.0.0.1:5432/postgres';
const PORTS = [8951, 8952];

async function withAdmin(query: string): Promise<void> {
  const admin = new pg.Client({ connectionString: ADMIN_URL });
  await admin.connect();
  try {
    await admin.query(query);
  } finally {
    await admin.end();
  }
}

async function seedUsers(db: Db): Promise<Array<{ id: number; token: string }>> {
  const users: Array<{ id: number; token: string }> = [];
  for (let n = 0; n < STREAMS; n += 1) {
    const { user } = await signInByPhone(db, `139${String(n).padStart(8, '0')}`, 'Asia/Shanghai');
    users.push({ id: user.id, token: await issueSession(db, user.id, 30) });
  }
  return users;
}

function startBuilt(port: number, databaseUrl: string, dataDir: string): ChildProcess {
  return spawn(process.execPath, ['server/dist/main.js'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIR: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

interface Stream {
  /** When each message event arrived, by message id. */
  arrived: Map<number, number>;
  wake: (() => void) | null;
  request: http.ClientRequest;
}

async function openStream(port: number, token: string): Promise<Stream> {
  const waits: Omit<Stream, 'request'> = { arrived: new Map(), wake: null };
  const request = await openMessageStream(port, token, (id, at) => {
    waits.arrived.set(id, at);
    waits.wake?.();
  });
  return Object.assign(waits, { request });
}

/** When the message's event reached the stream (it may come before the send's reply). */
async function arrivalOf(stream: Stream, id: number): Promise<number> {
  const deadline = performance.now() + 5000;
  while (!stream.arrived.has(id)) {
    if (performance.now() > deadline) throw new Error('a message was not delivered within 5 s');
    await new Promise<void>((resolve) => {
      stream.wake = resolve;
      setTimeout(resolve, 100);
    });
  }
  return stream.arrived.get(id)!;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

/** One message to every user, each from the user `step` before it, through the other process. */
async function deliverRound(users: Array<{ id: number; token: string }>, streams: Stream[], step: number) {
  const times: number[] = [];
  for (let to = 0; to < users.length; to += 1) {
    const from = (to - step + users.length) % users.length;
    const sent = performance.now();
    const reply = await fetch(`http://127.0.0.1:${PORTS[(to + 1) % 2]}/api/messages/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${users[from].token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ toUserId: users[to].id, content: '今天打卡了吗？' }),
    });
    const { code, message, data } = (await reply.json()) as {
      code: number;
      message: string;
      data: { id: number };
    };
    if (code !== 0) throw new Error(`send refused: ${message}`);
    times.push((await arrivalOf(streams[to], data.id)) - sent);
  }
  return times.sort((a, b) => a - b);
}

const name = `lizhou_bench_streams_${process.pid}`;
await withAdmin(`CREATE DATABASE ${name}`);
const url = new URL(ADMIN_URL);
url.pathname = `/${name}`;
const databaseUrl = url.toString();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-streams-'));
const children: ChildProcess[] = [];
const streams: Stream[] = [];
try {
  if (!fs.existsSync(path.join(ROOT, 'server/dist/main.js'))) throw new Error('build the server first');
  const { db } = openDatabase({ databaseUrl, dataDir });
  await migrateToLatest(db);
  const users = await seedUsers(db);
  await db.destroy();
  for (const port of PORTS) children.push(startBuilt(port, databaseUrl, dataDir));
  await Promise.all(PORTS.map((port) => waitForHealth(port)));
  for (let i = 0; i < users.length; i += 50) {
    const batch = users.slice(i, i + 50).map((user, k) => openStream(PORTS[(i + k) % 2], user.token));
    streams.push(...(await Promise.all(batch)));
  }
  const p50: number[] = [];
  const p99: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const times = await deliverRound(users, streams, round + 1);
    p50.push(percentile(times, 0.5));
    p99.push(percentile(times, 0.99));
  }
  console.log(`Live events over ${STREAMS} open streams on two processes, PostgreSQL, ${ROUNDS} rounds`);
  console.log(
    `  send to arrival: p50 ${median(p50).toFixed(1)} ms (${spread(p50)}), p99 ${median(p99).toFixed(1)} ms (${spread(p99)})`,
  );
  console.log(`  p99 ${median(p99) < 50 ? 'meets' : 'misses'} the aim (< 50 ms)`);
} finally {
  for (const stream of streams) stream.request.destroy();
  for (const child of children) await stopServer(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
  await withAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
