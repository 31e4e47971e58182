// Live events across processes: two built servers on one PostgreSQL database, 1,000 open event
// streams split between them, and private messages sent one after another through the process
// that does not hold the receiver's stream, so every event crosses over: the time from the send
// to the event's arrival. Three rounds. The database is a throw-away one on the server named by
// BENCH_DATABASE_URL (else TEST_DATABASE_URL, else the local PostgreSQL).
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { spread } from './goal-seed';
import {
  arrivalOf,
  median,
  openStreams,
  percentile,
  seedUsers,
  sendMessage,
  type BenchUser,
  type Stream,
} from './live-streams';
import {
  requireBuiltServer,
  SERVE_COMMAND,
  SERVED_AS,
  startServer,
  stopServer,
  waitForHealth,
  throwawayDatabase,
} from './servers';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PORTS = [8951, 8952];

/** One message to every user, each from the user `step` before it, through the other process. */
async function deliverRound(users: BenchUser[], streams: Stream[], step: number) {
  const times: number[] = [];
  for (let to = 0; to < users.length; to += 1) {
    const from = (to - step + users.length) % users.length;
    const sent = performance.now();
    const { id } = await sendMessage(PORTS[(to + 1) % 2], users[from], users[to]);
    times.push((await arrivalOf(streams[to], id)) - sent);
  }
  return times.sort((a, b) => a - b);
}

requireBuiltServer();
const database = await throwawayDatabase(`lizhou_bench_streams_${process.pid}`);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-streams-'));
const children: ChildProcess[] = [];
let streams: Stream[] = [];
try {
  const { db } = openDatabase({ databaseUrl: database.url, dataDir });
  await migrateToLatest(db);
  const users = await seedUsers(db, STREAMS);
  await db.destroy();
  for (const port of PORTS)
    children.push(startServer(SERVE_COMMAND, port, dataDir, { DATABASE_URL: database.url }));
  await Promise.all(PORTS.map((port) => waitForHealth(port)));
  streams = await openStreams(users, (index) => PORTS[index % 2]);
  const p50: number[] = [];
  const p99: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const times = await deliverRound(users, streams, round + 1);
    p50.push(percentile(times, 0.5));
    p99.push(percentile(times, 0.99));
  }
  console.log(`Live events over ${STREAMS} open streams on two processes, PostgreSQL, ${ROUNDS} rounds`);
  console.log(`  ${SERVED_AS}`);
  console.log(
    `  send to arrival: p50 ${median(p50).toFixed(1)} ms (${spread(p50)}), p99 ${median(p99).toFixed(1)} ms (${spread(p99)})`,
  );
  console.log(`  p99 ${median(p99) < 50 ? 'meets' : 'misses'} the aim (< 50 ms)`);
} finally {
  for (const stream of streams) stream.request.destroy();
  for (const child of children) await stopServer(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
}
