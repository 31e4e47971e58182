// Past one machine: four built servers on one PostgreSQL database behind a round-robin proxy of
// the bench's own (bench/round-robin-proxy.ts), 10,000 open event streams through it, and private
// messages sent one after another through the proxy, each handled by another process than the
// one holding the receiver's stream: the time from the send to the event's arrival (three
// rounds), and the servers' memory per open stream (their RSS before and after, divided). Then
// the daily check over 1,000,000 goals of 200,000 users, a tenth missed: the selection of the due
// goals, the whole run, and handing the texts to a gateway stub of the bench's own
// (SMS_PROVIDER=http). SCALE=0.1 runs a tenth of everything. Everything stays on 127.0.0.1; the
// databases are throw-away ones on the server BENCH_DATABASE_URL names.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { benchDailyCheck } from './daily-run';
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
  freePort,
  requireBuiltServer,
  ROOT,
  SERVE_COMMAND,
  SERVED_AS,
  startServer,
  stopServer,
  waitForHealth,
  throwawayDatabase,
} from './servers';

const SCALE = Number(process.env.SCALE ?? 1);
const PROCESSES = 4;
const STREAMS = Math.round(10_000 * SCALE);
const ROUNDS = 3;
const DAILY = { users: Math.round(200_000 * SCALE), goalsPerUser: 5, missedEvery: 10 };

/** This process's open-file limit (the proxy's workers inherit it). */
function fileLimit(): number {
  const limits = fs.readFileSync('/proc/self/limits', 'utf8');
  return Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1] ?? 1024);
}

/** The resident memory of the processes, in KB. */
function rssKb(children: ChildProcess[]): number {
  return children.reduce((sum, child) => {
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return sum + Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  }, 0);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startProxy(port: number, workers: number, upstreams: number[]): Promise<ChildProcess> {
  const proxy = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/round-robin-proxy.ts',
      String(port),
      String(workers),
      ...upstreams.map(String),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the proxy did not start within 30 s')), 30_000);
    proxy.stdout!.once('data', () => {
      clearTimeout(timer);
      resolve(proxy);
    });
    proxy.once('exit', () => reject(new Error('the proxy exited')));
  });
}

/**
 * One message to every user, each from the user `step` before it, through the proxy. The sends
 * go one after another on one connection, so one proxy worker takes them and its upstreams in
 * turn: when the next one would be the receiver's, a health check through it moves it on. Only
 * sends another process handled count (all of them, unless the connection changed worker).
 */
async function deliverRound(
  proxyPort: number,
  users: BenchUser[],
  streams: Stream[],
  upstreamOf: number[],
  step: number,
) {
  const times: number[] = [];
  let last = -1;
  for (let to = 0; to < users.length; to += 1) {
    if ((last + 1) % PROCESSES === upstreamOf[to]) {
      const health = await fetch(`http://127.0.0.1:${proxyPort}/api/health`);
      await health.arrayBuffer();
      last = Number(health.headers.get('x-upstream'));
    }
    const from = (to - step + users.length) % users.length;
    const sent = performance.now();
    const { id, headers } = await sendMessage(proxyPort, users[from], users[to]);
    const arrived = await arrivalOf(streams[to], id);
    last = Number(headers.get('x-upstream'));
    if (last !== upstreamOf[to]) times.push(arrived - sent);
  }
  return times.sort((a, b) => a - b);
}

interface StreamFigures {
  p50: number[];
  p99: number[];
  crossed: number;
  perStreamKb: number;
  rssBeforeMb: number;
  rssAfterMb: number;
}

async function benchStreams(): Promise<StreamFigures> {
  const database = await throwawayDatabase(`lizhou_bench_scale_${process.pid}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-scale-'));
  const servers: ChildProcess[] = [];
  let proxy: ChildProcess | null = null;
  let streams: Stream[] = [];
  try {
    const { db } = openDatabase({ databaseUrl: database.url, dataDir });
    await migrateToLatest(db);
    const seeding = performance.now();
    const users = await seedUsers(db, STREAMS);
    await db.destroy();
    console.log(
      `seeded ${STREAMS} signed-in users in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const ports: number[] = [];
    for (let i = 0; i < PROCESSES; i += 1) ports.push(await freePort());
    for (const port of ports)
      servers.push(startServer(SERVE_COMMAND, port, dataDir, { DATABASE_URL: database.url }));
    await Promise.all(ports.map((port) => waitForHealth(port)));
    const proxyPort = await freePort();
    // Two sockets per stream in the proxy, with room for the rest.
    const limit = fileLimit();
    const workers = Math.max(1, Math.ceil((2 * STREAMS) / (limit - 2000)));
    proxy = await startProxy(proxyPort, workers, ports);
    console.log(`open-file limit ${limit} a process: the proxy runs ${workers} worker(s)`);

    await pause(2000);
    const before = rssKb(servers);
    const opening = performance.now();
    streams = await openStreams(users, () => proxyPort);
    const upstreamOf = streams.map((stream) => Number(stream.headers['x-upstream']));
    console.log(
      `opened ${streams.length} streams through the proxy in ${((performance.now() - opening) / 1000).toFixed(1)} s; ` +
        `per process ${Array.from({ length: PROCESSES }, (_, i) => upstreamOf.filter((u) => u === i).length).join(' / ')}`,
    );
    await pause(3000);
    const after = rssKb(servers);

    const p50: number[] = [];
    const p99: number[] = [];
    let crossed = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const times = await deliverRound(proxyPort, users, streams, upstreamOf, round + 1);
      crossed += times.length;
      p50.push(percentile(times, 0.5));
      p99.push(percentile(times, 0.99));
      console.log(`round ${round + 1}: p50 ${p50[round].toFixed(1)} ms, p99 ${p99[round].toFixed(1)} ms`);
    }
    return {
      p50,
      p99,
      crossed,
      perStreamKb: (after - before) / STREAMS,
      rssBeforeMb: before / 1024,
      rssAfterMb: after / 1024,
    };
  } finally {
    for (const stream of streams) stream.request.destroy();
    if (proxy) await stopServer(proxy);
    for (const server of servers) await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  }
}

/** A gateway that takes every text: it answers { ok: true } and counts. */
async function startGatewayStub(): Promise<{ url: string; received: () => number; close(): Promise<void> }> {
  let received = 0;
  const stub = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      received += 1;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"ok":true}');
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => stub.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/send`,
    received: () => received,
    close: () => new Promise((resolve) => stub.close(() => resolve())),
  };
}

async function benchDaily() {
  const database = await throwawayDatabase(`lizhou_bench_scale_daily_${process.pid}`);
  const gateway = await startGatewayStub();
  try {
    const env = {
      DATA_DIR: os.tmpdir(),
      DATABASE_URL: database.url,
      SMS_PROVIDER: 'http',
      SMS_GATEWAY_URL: gateway.url,
    };
    const figures = await benchDailyCheck('daily check, PostgreSQL', env, DAILY);
    if (gateway.received() !== figures.texts)
      throw new Error(`the gateway took ${gateway.received()} texts of ${figures.texts}`);
    return figures;
  } finally {
    await gateway.close();
    await database.drop();
  }
}

requireBuiltServer();
console.log(
  `Scale: ${PROCESSES} server processes on one PostgreSQL behind a round-robin proxy, SCALE=${SCALE}; ` +
    `${os.cpus().length} CPUs, a machine shared with other work`,
);
console.log(`  ${SERVED_AS}`);
const live = await benchStreams();
const daily = await benchDaily();
const whole = daily.run + daily.drain;
const aim = (met: boolean) => (met ? 'meets' : 'misses');
console.log(`\n${STREAMS} open streams over ${PROCESSES} processes, ${ROUNDS} rounds (median, range):`);
console.log(
  `  send to arrival, the ${live.crossed} of ${ROUNDS * STREAMS} sends another process handled: p50 ${median(live.p50).toFixed(1)} ms ` +
    `(${spread(live.p50)}), p99 ${median(live.p99).toFixed(1)} ms (${spread(live.p99)}); ` +
    `${aim(median(live.p99) <= 100)} the aim (p99 ≤ 100 ms)`,
);
console.log(
  `  servers' RSS ${live.rssBeforeMb.toFixed(0)} MB before, ${live.rssAfterMb.toFixed(0)} MB after: ` +
    `${live.perStreamKb.toFixed(1)} KB per stream; ${aim(live.perStreamKb <= 20)} the aim (≤ 20 KB)`,
);
console.log(`Daily check over ${DAILY.users * DAILY.goalsPerUser} goals of ${DAILY.users} users:`);
console.log(
  `  selection ${median(daily.selection).toFixed(0)} ms (${spread(daily.selection, 0)}), ` +
    `whole run ${(daily.run / 1000).toFixed(1)} s, ${daily.texts} texts handed to the gateway stub in ` +
    `${(daily.drain / 1000).toFixed(1)} s; all ${(whole / 60000).toFixed(1)} min, ${aim(whole <= 3_600_000)} the aim (within the hour)`,
);
