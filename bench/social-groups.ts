// Group chats: one page of a group's messages (20 groups of 1,000 messages) on the backend and on
// a bare node:http server doing the same queries, and the time a group message takes to reach
// the other members' event streams while 1,000 streams are open. The page on SQLite, and on
// PostgreSQL too when DATABASE_URL or TEST_DATABASE_URL names a server; the delivery on SQLite.
// Loopback.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { issueSession } from '../server/src/services/accounts/sessions';
import { createRoom, joinRoom } from '../server/src/services/teams/teams';
import { createGroupChat } from '../server/src/services/teams/groups';
import {
  CONNECTIONS,
  DURATION,
  drive,
  KINDS,
  POSTGRES_URL,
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

const GROUPS = 20;
const MESSAGES = 1000;
const MEMBERS = 5;
/**
 * Counts the members' streams as well: 1,000 streams are 5 members and 995 bystanders.
 */
const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const SENDS = Number(process.env.BENCH_SENDS ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Seeded {
  dataDir: string;
  /** The PostgreSQL database seeded, empty on SQLite. */
  databaseUrl: string;
  /** Tokens of the five members of every group, the reader first. */
  memberTokens: string[];
  memberIds: number[];
  /** Tokens of users in no group, to fill the open streams. */
  bystanderTokens: string[];
  groupIds: number[];
}

async function seed(bystanders: number, databaseUrl = ''): Promise<Seeded> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-groups-'));
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const { db } = openDatabase(config);
  await migrateToLatest(db);
  const phone = (n: number) => `138${String(n).padStart(8, '0')}`;
  const session = async (n: number) => {
    const { user } = await signInByPhone(db, phone(n), config.timeZone);
    await db
      .updateTable('users')
      .set({ nickname: `成员${n}` })
      .where('id', '=', user.id)
      .execute();
    return { id: user.id, token: await issueSession(db, user.id, 30) };
  };
  const members: { id: number; token: string }[] = [];
  for (let n = 0; n < MEMBERS; n += 1) members.push(await session(n));
  const bystanderTokens: string[] = [];
  for (let n = 0; n < bystanders; n += 1) bystanderTokens.push((await session(MEMBERS + n)).token);
  const groupIds: number[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let g = 0; g < GROUPS; g += 1) {
    const [captain, ...others] = members;
    const roomId = await createRoom(db, captain.id, {
      name: `小队${g + 1}`,
      goalId: '',
      goalName: '早起打卡',
      goalDays: 21,
      maxMembers: MEMBERS,
    });
    for (const member of others) await joinRoom(db, member.id, roomId);
    const groupId = await createGroupChat(db, {
      roomId,
      name: `小队${g + 1}的群聊`,
      captainId: captain.id,
      memberIds: others.map((member) => member.id),
    });
    groupIds.push(groupId);
    for (let offset = 0; offset < MESSAGES; offset += 250) {
      await db
        .insertInto('group_messages')
        .values(
          Array.from({ length: 250 }, (_, i) => ({
            group_id: groupId,
            sender_id: members[(offset + i) % MEMBERS].id,
            type: 'text',
            content: `第${offset + i + 1}条：今天也要坚持打卡，一起加油！`,
            create_time: new Date(start + (offset + i) * 60000).toISOString(),
          })),
        )
        .execute();
    }
  }
  await db.destroy();
  return {
    dataDir,
    databaseUrl,
    memberTokens: members.map((member) => member.token),
    memberIds: members.map((member) => member.id),
    bystanderTokens,
    groupIds,
  };
}

async function pageFigures(base: string, seeded: Seeded): Promise<Figures> {
  const headers = { authorization: `Bearer ${seeded.memberTokens[0]}` };
  // Shared by all connections and carried over from the warm-up, so requests go round the groups
  // in turn: with 20 groups, request 20 is back at the first.
  let n = 0;
  const options: autocannon.Options = {
    url: base,
    headers,
    requests: [
      {
        // Called for each request, which lets the path change while the address and headers stay
        // the same.
        setupRequest: (request) => {
          const groupId = seeded.groupIds[n % seeded.groupIds.length];
          n += 1;
          return { ...request, path: `/api/groups/${groupId}/messages?page=1&pageSize=100` };
        },
      },
    ],
  };
  // A short load to warm the server up; its figures are dropped.
  await autocannon({ ...options, duration: 2 });
  return drive(options);
}

/** One open event stream: calls back with each event's name and data. */
function openStream(port: number, token: string, onEvent: (type: string, data: unknown) => void) {
  // Resolves only when the server's ": connected" block arrives, not at the response headers, and
  // gives back the request so that the caller can destroy the stream later.
  return new Promise<http.ClientRequest>((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/api/events',
        agent: false,
        headers: { authorization: `Bearer ${token}` },
      },
      (response) => {
        if (response.statusCode !== 200) return reject(new Error(`stream answered ${response.statusCode}`));
        // Keeps a multi-byte character that is split between two chunks whole.
        response.setEncoding('utf8');
        let buffer = '';
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // Chunks do not follow the bounds of events: one may hold several, or part of one. Each
          // blank line closes a block, and what comes after the last one waits in the buffer for
          // the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.startsWith(': connected')) resolve(request);
            const type = /^event: (.+)$/m.exec(block)?.[1];
            const data = /^data: (.+)$/m.exec(block)?.[1];
            // A block without both an event and a data line, such as the greeting, is passed over.
            if (type && data) onEvent(type, JSON.parse(data));
          }
        });
      },
    );
    // Once the stream is open the promise is settled, so a later error changes nothing here, but
    // the listener still keeps it from being thrown as unhandled.
    request.on('error', reject);
  });
}

/** Resident memory of a process and its children (tsx runs the server in a child process). */
function rssKb(pid: number): number {
  // Reads Linux's /proc, where VmRSS is given in kB; a process without that line counts as 0.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const own = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  const children = fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter(Boolean)
    .map(Number);
  return own + children.reduce((sum, child) => sum + rssKb(child), 0);
}

async function deliveryFigures(seeded: Seeded, port: number) {
  const child = startServer(SERVE_COMMAND, port, seeded.dataDir);
  const waiting = new Map<string, { started: number; left: number; done: () => void }>();
  const latencies: number[][] = [];
  let round = 0;
  const streams: http.ClientRequest[] = [];
  try {
    await waitForHealth(port);
    const rssBefore = rssKb(child.pid!);
    const onEvent = (type: string, data: unknown) => {
      if (type !== 'group-message') return;
      const entry = waiting.get((data as { content: string }).content);
      if (!entry) return;
      latencies[round].push(performance.now() - entry.started);
      entry.left -= 1;
      if (entry.left === 0) entry.done();
    };
    const tokens = [...seeded.memberTokens, ...seeded.bystanderTokens];
    for (let i = 0; i < tokens.length; i += 100) {
      streams.push(
        ...(await Promise.all(tokens.slice(i, i + 100).map((token) => openStream(port, token, onEvent)))),
      );
    }
    const rssPerStream = ((rssKb(child.pid!) - rssBefore) * 1024) / tokens.length;
    const [groupId] = seeded.groupIds;
    const send = (content: string) =>
      fetch(`http://127.0.0.1:${port}/api/groups/${groupId}/messages/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${seeded.memberTokens[1]}`, 'content-type': 'application/json' },
        body: JSON.stringify({ content }),
      });
    for (round = 0; round < ROUNDS; round += 1) {
      latencies.push([]);
      for (let i = 0; i < SENDS; i += 1) {
        const content = `r${round}-${i}`;
        const delivered = new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`${content} not delivered`)), 5000);
          waiting.set(content, {
            started: performance.now(),
            left: MEMBERS - 1,
            done: () => {
              clearTimeout(timer);
              resolve();
            },
          });
        });
        const reply = await send(content);
        if (!reply.ok) throw new Error(`send answered ${reply.status}`);
        await reply.text();
        await delivered;
        waiting.delete(content);
      }
    }
    return { latencies, rssPerStream, streams: tokens.length };
  } finally {
    for (const stream of streams) stream.destroy();
    await stopServer(child);
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. With 800 latencies, 0.99 reads index 792; the
 * median of three rounds is index 1, and an even count gives the upper of the two middle values.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const median = (values: number[]) => quantile(values, 0.5);
const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** The backend and the yardstick in turns, each round a page run of each. */
async function pageRuns(seeded: Seeded): Promise<{ backend: Figures[]; bare: Figures[] }> {
  const runs: { backend: Figures[]; bare: Figures[] } = { backend: [], bare: [] };
  // The two servers take turns, so that load from elsewhere on the machine falls on both alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [name, command, port] of [
      ['backend', SERVE_COMMAND, 8941],
      ['bare', [TSX, 'bench/bare-groups-server.ts'], 8942],
    ] as const) {
      const child = startServer([...command], port, seeded.dataDir, { DATABASE_URL: seeded.databaseUrl });
      try {
        await waitForHealth(port);
        runs[name].push(await pageFigures(`http://127.0.0.1:${port}`, seeded));
      } finally {
        await stopServer(child);
      }
    }
  }
  return runs;
}

function reportPages(kind: Kind, runs: { backend: Figures[]; bare: Figures[] }): void {
  console.log(
    `\nGroup chat benchmark: ${kind}, ${GROUPS} groups x ${MESSAGES} messages, ${CONNECTIONS} connections, ${DURATION} s per run, median of ${ROUNDS} rounds (spread)\n${SERVED_AS}; yardstick: bench/bare-groups-server.ts, node:http running the backend's very statements\n`,
  );
  const summary = (name: string, list: Figures[]) => {
    const rps = list.map((f) => f.rps);
    const p99 = list.map((f) => f.p99);
    const errors = list.reduce((sum, f) => sum + f.errors, 0);
    console.log(
      `${name.padEnd(46)} ${median(rps).toFixed(0).padStart(7)} req/s (${spread(rps)})   p99 ${median(p99)} ms (${spread(p99)})${errors ? `   errors ${errors}` : ''}`,
    );
    return { rps: median(rps), p99: median(p99) };
  };
  const backend = summary('GET /api/groups/{id}/messages (backend)', runs.backend);
  summary('GET /api/groups/{id}/messages (bare node:http)', runs.bare);
  // Each round's ratio against the yardstick run beside it, so that load from elsewhere cancels.
  const ratios = runs.backend.map((run, i) => (run.rps / runs.bare[i].rps) * 100);
  const ratio = median(ratios) / 100;
  console.log(
    `  ratio ${(ratio * 100).toFixed(0)}% of bare (rounds ${spread(ratios)}%), p99 ${backend.p99} ms: ${ratio >= 0.85 && backend.p99 <= 15 ? 'meets' : 'misses'} the aim (>= 85%, p99 <= 15 ms)\n`,
  );
}

requireBuiltServer();
if (!POSTGRES_URL) console.log('DATABASE_URL / TEST_DATABASE_URL not set: SQLite only.');
const seeded = await seed(STREAMS - MEMBERS);
try {
  if (KINDS.includes('SQLite')) reportPages('SQLite', await pageRuns(seeded));
  if (KINDS.includes('PostgreSQL')) {
    const database = await throwawayDatabase(
      `lizhou_bench_groups_${process.pid}_${Date.now()}`,
      POSTGRES_URL,
    );
    try {
      // Only the page runs there: no streams to fill.
      const onPostgres = await seed(0, database.url);
      try {
        reportPages('PostgreSQL', await pageRuns(onPostgres));
      } finally {
        fs.rmSync(onPostgres.dataDir, { recursive: true, force: true });
      }
    } finally {
      await database.drop();
    }
  }

  const delivery = await deliveryFigures(seeded, 8943);
  const p99s = delivery.latencies.map((round) => quantile(round, 0.99));
  const p50s = delivery.latencies.map((round) => quantile(round, 0.5));
  console.log(
    `Group message (SQLite) to a ${MEMBERS}-member group, ${delivery.streams} open streams, ${SENDS} sends per round (${MEMBERS - 1} deliveries each):`,
  );
  console.log(
    `  time to delivery p50 ${median(p50s).toFixed(1)} ms (${spread(p50s, 1)}), p99 ${median(p99s).toFixed(1)} ms (${spread(p99s, 1)}): ${median(p99s) <= 50 ? 'meets' : 'misses'} the aim (p99 <= 50 ms)`,
  );
  console.log(`  server memory per open stream about ${(delivery.rssPerStream / 1024).toFixed(1)} kB\n`);
} finally {
  fs.rmSync(seeded.dataDir, { recursive: true, force: true });
}
