// The reminder calendar feed of users with 10 goals of 365 days each, answered by the backend on
// SQLite at 10 connections, each round reading the feeds of ten users in turn, as calendar apps
// of many users do (aims: p99 under 20 ms, at most 100 KB), medians of three rounds.
//   npm run bench:calendar
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { createGoal } from '../server/src/services/goals/goals';
import { issueFeedKey } from '../server/src/services/calendar/reminders';

const P99_AIM_MS = 20;
const BYTES_AIM = 100 * 1024;
const GOALS = 10;
const USERS = 10;
const DAYS = 365;
const ROUNDS = 3;
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/**
 * Sorting works on a copy, so the rounds keep their order in the caller's array. Three values pick
 * index 1: 12, 9 and 15 give 12. An even number of values would give the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-calendar-'));
// The per-address read limit would refuse a load test at once; it is the only thing raised.
const config = loadConfig({
  DATA_DIR: dataDir,
  APP_DIR: '',
  LOG_LEVEL: 'silent',
  CALENDAR_FEED_HOURLY_LIMIT: '100000000',
});
const app = await buildApp(config);
try {
  const { db } = app.ctx;
  // The distance grows by a sixtieth of a kilometre per day, from 2.0 on day 1 to 3.0 on day 61
  // and 8.1 on day 365, so the task texts vary along the plan.
  const plans = Array.from({ length: DAYS }, (_, i) => ({
    day: i + 1,
    task: `慢跑${(2 + i / 60).toFixed(1)}公里；跑前热身5分钟，跑后拉伸，记录心率和感受`,
  }));
  const paths: string[] = [];
  for (let index = 0; index < USERS; index++) {
    // Two padded digits keep the number at eleven digits and distinct for up to 100 users; raising
    // USERS beyond that would lengthen it.
    const phone = `138001380${String(index).padStart(2, '0')}`;
    const { user } = await signInByPhone(db, phone, config.timeZone);
    for (let goal = 0; goal < GOALS; goal++) {
      const name = `目标${goal + 1}：每天坚持跑步`;
      await createGoal(db, user.id, { name, totalDays: DAYS, hintText: '', plans });
    }
    paths.push(`/api/calendar/${await issueFeedKey(db, user.id)}.ics`);
  }
  // Port 0 lets the system pick a free port, so the real one can be read from the server's address
  // after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  // One feed is read in full before the load starts, and its size stands for the others, which are
  // built from the same goals and plans. The gzip figure is computed here from that text, not
  // taken from a response.
  const text = await (await fetch(`${url}${paths[0]}`)).text();
  // Splitting yields one piece more than there are markers, hence the subtraction.
  const events = text.split('BEGIN:VEVENT').length - 1;
  const plainBytes = Buffer.byteLength(text);
  const gzipBytes = zlib.gzipSync(text).length;
  const requests = paths.map((feed) => ({ method: 'GET' as const, path: feed }));
  // A two-second warm-up whose result is dropped, so first-use costs stay out of the measured
  // rounds.
  await autocannon({ url, requests, connections: CONNECTIONS, duration: 2 });
  const p99: number[] = [];
  const rates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const result = await autocannon({ url, requests, connections: CONNECTIONS, duration: DURATION });
    // A single failed or non-2xx read aborts the benchmark, because quick error replies would
    // otherwise flatter the latency and the rate.
    if (result.errors + result.non2xx) throw new Error(`${result.errors + result.non2xx} failed reads`);
    p99.push(result.latency.p99);
    rates.push(Math.round(result.requests.average));
  }
  console.log(
    `Reminder feeds of ${USERS} users with ${GOALS} goals × ${DAYS} days (${events} coming events each), SQLite, ${CONNECTIONS} connections:`,
  );
  console.log(
    `  p99 median ${median(p99)} ms (${spread(p99)})   ${median(rates)} req/s (${spread(rates)}), ${ROUNDS} rounds of ${DURATION} s`,
  );
  console.log(
    `  size ${(plainBytes / 1024).toFixed(1)} KB, ${(gzipBytes / 1024).toFixed(1)} KB gzip on the wire`,
  );
  console.log(`  aim: p99 under ${P99_AIM_MS} ms: ${median(p99) < P99_AIM_MS ? 'met' : 'NOT met'}`);
  console.log(
    `  aim: at most ${BYTES_AIM / 1024} KB: ${plainBytes <= BYTES_AIM ? 'met' : 'NOT met'} (uncompressed)`,
  );
} finally {
  // This also runs when a round throws. The app closes first because its data lives in the
  // directory removed next.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
