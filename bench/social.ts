// Social benchmark. Reads: a user with 100 conversations of 1,000 messages each; the conversation
// list and one conversation page (100 messages), on the backend and on a bare node:http server
// sending the same statements, both driven by autocannon over loopback, three rounds each, taking
// turns: on SQLite, and on PostgreSQL too when DATABASE_URL or TEST_DATABASE_URL names a server. Events: 1,000 open event streams on the backend, then private messages to them
// one after another: time from the send to the event's arrival, and memory per open stream.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openMessageStream } from './message-stream';
import { loadConfig } from '../server/src/config';
import { openDatabase, type Db } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { issueSession } from '../server/src/services/accounts/sessions';
import {
  CONNECTIONS,
  DURATION,
  drive,
  KINDS,
  POSTGRES_URL,
  ROOT,
  SERVE_COMMAND,
  SERVED_AS,
  requireBuiltServer,
  startServer,
  stopServer,
  throwawayDatabase,
  TSX,
  waitForHealth,
  type Figures,
  type Kind,
} from './servers';

const CONVERSATIONS = 100;
const MESSAGES = 1000;
const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const phoneOf = (n: number) => `138${String(n).padStart(8, '0')}`;

async function newUser(db: Db, n: number, nickname: string): Promise<{ id: number; token: string }> {
  const { user } = await signInByPhone(db, phoneOf(n), 'Asia/Shanghai');
  await db.updateTable('users').set({ nickname }).where('id', '=', user.id).execute();
  return { id: user.id, token: await issueSession(db, user.id, 30) };
}

async function openSeeded(dataDir: string, databaseUrl = '') {
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const { db } = openDatabase(config);
  await migrateToLatest(db);
  return db;
}

interface ReadSeed {
  dataDir: string;
  /** On PostgreSQL the seeded database, which each run copies; empty on SQLite. */
  template: string;
  token: string;
  peerIds: number[];
  /** Removes what was seeded. */
  remove(): Promise<void>;
}

/** One user, 100 peers, 1,000 messages each way in turn, the conversation rows as sends leave them. */
async function seedReads(kind: Kind): Promise<ReadSeed> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-social-'));
  const template = kind === 'PostgreSQL' ? `lizhou_bench_social_${process.pid}_${Date.now()}` : '';
  const database = template ? await throwawayDatabase(template, POSTGRES_URL) : null;
  const db = await openSeeded(dataDir, database?.url);
  const me = await newUser(db, 0, '我');
  const peerIds: number[] = [];
  for (let p = 1; p <= CONVERSATIONS; p += 1) peerIds.push((await newUser(db, p, `好友${p}`)).id);
  const start = Date.UTC(2026, 0, 1);
  let id = 0;
  await db.transaction().execute(async (trx) => {
    for (const [index, peer] of peerIds.entries()) {
      const rows = Array.from({ length: MESSAGES }, (_, i) => {
        const mine = i % 2 === 0;
        return {
          from_user_id: mine ? me.id : peer,
          to_user_id: mine ? peer : me.id,
          user_low: Math.min(me.id, peer),
          user_high: Math.max(me.id, peer),
          type: 'text',
          content: `第${i + 1}条消息：今天的目标完成了吗？一起加油`,
          create_time: new Date(start + (index * MESSAGES + i) * 1000).toISOString(),
        };
      });
      for (let i = 0; i < rows.length; i += 100) {
        await trx
          .insertInto('messages')
          .values(rows.slice(i, i + 100))
          .execute();
      }
      id += MESSAGES;
      const last = new Date(start + (index * MESSAGES + MESSAGES - 1) * 1000).toISOString();
      await trx
        .insertInto('conversations')
        .values([
          {
            owner_id: me.id,
            peer_id: peer,
            last_message_id: id,
            last_message_time: last,
            unread: 3,
            sent_count: 500,
          },
          {
            owner_id: peer,
            peer_id: me.id,
            last_message_id: id,
            last_message_time: last,
            unread: 0,
            sent_count: 500,
          },
        ])
        .execute();
    }
  });
  await db.destroy();
  return {
    dataDir,
    template,
    token: me.token,
    peerIds,
    remove: async () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

type ReadRun = { list: Figures; page: Figures };

async function measureReads(base: string, seed: ReadSeed): Promise<ReadRun> {
  const headers = { authorization: `Bearer ${seed.token}` };
  await autocannon({ url: `${base}/api/messages/list`, headers, connections: CONNECTIONS, duration: 2 });
  // Two client threads: one parses replies slower than the servers answer on a busy machine.
  const list = await drive({ url: `${base}/api/messages/list`, headers, workers: 2 });
  // The latest page of each conversation in turn.
  let next = 0;
  const page = await drive({
    url: `${base}/api/messages/conversation/${seed.peerIds[0]}?page=1&pageSize=100`,
    headers,
    requests: [
      {
        setupRequest: (request) => {
          const peer = seed.peerIds[next % seed.peerIds.length];
          next += 1;
          return { ...request, path: `/api/messages/conversation/${peer}?page=1&pageSize=100` };
        },
      },
    ],
  });
  return { list, page };
}

// Each run reads (and marks read) a copy of the seeded data of its own.
async function runReads(seed: ReadSeed, label: string, command: string[], port: number): Promise<ReadRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lizhou-bench-social-${label}-`));
  const database = seed.template
    ? await throwawayDatabase(`${seed.template}_${label}`, POSTGRES_URL, seed.template)
    : null;
  if (!database) fs.cpSync(seed.dataDir, dataDir, { recursive: true });
  const child = startServer(command, port, dataDir, { DATABASE_URL: database?.url ?? '' });
  try {
    await waitForHealth(port);
    return await measureReads(`http://127.0.0.1:${port}`, seed);
  } finally {
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  }
}

// ---- events -----------------------------------------------------------------------------------

interface Memory {
  heap: number;
}

/** The server's memory after a garbage collection (see events-server.ts). */
function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Memory));
    child.send('memory');
  });
}

interface Stream {
  waiting: Map<number, (at: number) => void>;
  request: http.ClientRequest;
}

/** An event stream read in this process; each `message` event settles the wait for its id. */
async function openStream(port: number, token: string): Promise<Stream> {
  const waiting = new Map<number, (at: number) => void>();
  const { request } = await openMessageStream(port, token, (id, at) => waiting.get(id)?.(at));
  return { waiting, request };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function runEvents(): Promise<{ p50: number; p99: number; max: number; heap: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-events-'));
  const db = await openSeeded(dataDir);
  const users: { id: number; token: string }[] = [];
  for (let n = 0; n < STREAMS; n += 1) users.push(await newUser(db, 1000 + n, `用户${n}`));
  await db.destroy();
  const port = 8935;
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/events-server.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const streams: Stream[] = [];
  try {
    await waitForHealth(port);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = await memoryOf(child);
    for (let i = 0; i < users.length; i += 50) {
      streams.push(
        ...(await Promise.all(users.slice(i, i + 50).map((user) => openStream(port, user.token)))),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = await memoryOf(child);
    const heap = (after.heap - before.heap) / streams.length;
    // Each user sends one first message to the next one, so neither limit applies.
    const times: number[] = [];
    for (let i = 0; i < users.length; i += 1) {
      const to = (i + 1) % users.length;
      const sent = performance.now();
      const reply = await fetch(`http://127.0.0.1:${port}/api/messages/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${users[i].token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ toUserId: users[to].id, content: '今天打卡了吗？' }),
      });
      const { data } = (await reply.json()) as { data: { id: number } };
      const arrived = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('a message was not delivered within 5 s')), 5000);
        streams[to].waiting.set(data.id, (at) => {
          clearTimeout(timer);
          resolve(at);
        });
      });
      times.push(arrived - sent);
    }
    times.sort((a, b) => a - b);
    return {
      p50: percentile(times, 0.5),
      p99: percentile(times, 0.99),
      max: times[times.length - 1],
      heap,
    };
  } finally {
    for (const stream of streams) stream.request.destroy();
    await stopServer(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- report -----------------------------------------------------------------------------------

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

function report(name: string, backend: Figures[], bare: Figures[]): void {
  const line = (side: string, runs: Figures[]) => {
    const rps = runs.map((run) => run.rps);
    const p99 = runs.map((run) => run.p99);
    const errors = runs.reduce((sum, run) => sum + run.errors, 0);
    return `  ${side.padEnd(16)} ${median(rps).toFixed(0).padStart(7)} req/s (${spread(rps)})   p99 ${median(p99)} ms (${spread(p99)})${errors ? `   errors ${errors}` : ''}`;
  };
  console.log(name);
  console.log(line('backend', backend));
  console.log(line('bare node:http', bare));
  // Each round's ratio against the yardstick run beside it, so that load from elsewhere cancels.
  const ratios = backend.map((run, i) => (run.rps / bare[i].rps) * 100);
  const ratio = median(ratios) / 100;
  const p99 = median(backend.map((run) => run.p99));
  const verdict = ratio >= 0.85 && p99 <= 15 ? 'meets' : 'misses';
  console.log(
    `  ratio ${(ratio * 100).toFixed(0)}% of bare (rounds ${spread(ratios)}%), p99 ${p99} ms: ${verdict} the aim (>= 85%, p99 <= 15 ms)\n`,
  );
}

requireBuiltServer();
const reads: Array<{ kind: Kind; runs: { backend: ReadRun[]; bare: ReadRun[] } }> = [];
for (const kind of KINDS) {
  const seed = await seedReads(kind);
  const runs: { backend: ReadRun[]; bare: ReadRun[] } = { backend: [], bare: [] };
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      runs.backend.push(await runReads(seed, 'backend', SERVE_COMMAND, 8933));
      runs.bare.push(await runReads(seed, 'bare', [TSX, 'bench/bare-social-server.ts'], 8934));
    }
  } finally {
    await seed.remove();
  }
  reads.push({ kind, runs });
}
const events = await runEvents();

if (!POSTGRES_URL) console.log('DATABASE_URL / TEST_DATABASE_URL not set: SQLite only.');
for (const { kind, runs } of reads) {
  console.log(
    `\nSocial benchmark: ${kind}, ${CONVERSATIONS} conversations x ${MESSAGES} messages, ${CONNECTIONS} connections, ${DURATION} s per run, median of ${ROUNDS} rounds (spread min–max)\n${SERVED_AS}; yardstick: bench/bare-social-server.ts, node:http running the backend's very statements\n`,
  );
  report(
    'GET /api/messages/list',
    runs.backend.map((run) => run.list),
    runs.bare.map((run) => run.list),
  );
  report(
    'GET /api/messages/conversation/{id} (100 messages)',
    runs.backend.map((run) => run.page),
    runs.bare.map((run) => run.page),
  );
}
// Group chats: one group page beside its bare twin, and a group message to a 5-member group
// delivered to open streams, go here.
console.log(`Events (SQLite): ${STREAMS} open streams, ${STREAMS} private messages sent one after another`);
console.log(
  `  time to delivery p50 ${events.p50.toFixed(1)} ms, p99 ${events.p99.toFixed(1)} ms, max ${events.max.toFixed(1)} ms: ${events.p99 <= 50 ? 'meets' : 'misses'} the aim (p99 <= 50 ms)`,
);
console.log(
  // Resident memory shrinks with the collection itself, so only the heap and buffers tell.
  `  memory per open stream: ${(events.heap / 1024).toFixed(1)} kB of heap and buffers after a collection\n`,
);
