// Benchmark (not a test): the conversation list's show with 100 private conversations and 20
// group chats, against a local backend that answers every call at once from prepared bodies.
// Prints the main thread's busy time during a show (the app's own work), the time from show to
// drawn rows with the waiting included, and how many requests one show makes.
//
// Run with `npm run bench:messages` (builds the app first).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/support/browser';

const PRIVATE = 100;
const GROUPS = 20;
const WARM_UP = 2;
const RUNS = 9;
const AIM_MS = 150;

const envelope = (data: unknown) => Buffer.from(JSON.stringify({ code: 0, message: 'ok', data }));
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();

const conversations = envelope({
  list: Array.from({ length: PRIVATE }, (_, index) => ({
    otherUser: { id: 1000 + index, nickname: `好友${index + 1}`, avatar: '/static/nvt.jpg' },
    other_user_id: 1000 + index,
    type: index % 7 === 0 ? 'image' : 'text',
    content: `今天也要坚持打卡，第${index + 1}条消息`,
    create_time: minutesAgo(index * 97),
    last_message_time: minutesAgo(index * 97),
    unread: index % 3,
  })),
  total: PRIVATE,
});
const groups = envelope(
  Array.from({ length: GROUPS }, (_, index) => ({
    id: index + 1,
    name: `打卡小队${index + 1}`,
    room_id: 500 + index,
    member_count: 2 + (index % 4),
  })),
);
const groupMessages = envelope({
  messages: [{ type: 'text', content: '大家今天都打卡了吗？', createTime: minutesAgo(30) }],
});
const groupUnread = envelope({ count: 2 });
const warnings = envelope({ count: 1 });
const missing = Buffer.from('{"code":404,"message":"接口不存在","data":null}');

const DIST = path.resolve(import.meta.dirname, '../app/dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

function answer(pathname: string): Buffer {
  if (pathname === '/api/messages/list') return conversations;
  if (pathname === '/api/groups/my') return groups;
  if (/^\/api\/groups\/\d+\/messages$/.test(pathname)) return groupMessages;
  if (/^\/api\/groups\/\d+\/unread-count$/.test(pathname)) return groupUnread;
  if (pathname === '/api/warnings/unread-count') return warnings;
  return missing;
}

function startBenchServer(): Promise<{ url: string; requests: string[]; close(): void }> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://bench').pathname;
    if (pathname.startsWith('/api/')) {
      requests.push(pathname);
      const body = answer(pathname);
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      response.end(body);
      return;
    }
    const file = path.join(DIST, pathname === '/' ? 'index.html' : pathname);
    const inside = file.startsWith(DIST) && fs.existsSync(file) && fs.statSync(file).isFile();
    const served = inside ? file : path.join(DIST, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(served)] ?? 'application/octet-stream' });
    fs.createReadStream(served).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, requests, close: () => server.close() });
    });
  });
}

// Runs in the page; kept as text so the bundler that runs this file leaves it alone.
const SHOW_MESSAGES = `async ({ rows }) => {
  const started = performance.now();
  location.hash = '#/pages/messages/messages';
  await new Promise((resolve, reject) => {
    const done = () => document.querySelectorAll('.messages [data-test="conversation"]').length === rows;
    if (done()) return resolve();
    const timer = setTimeout(() => reject(new Error('the list did not draw its rows')), 20000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
  document.body.getBoundingClientRect();
  return performance.now() - started;
}`;

const LEAVE = `async () => {
  location.hash = '#/pages/index/index';
  await new Promise((resolve) => {
    const gone = () => (document.querySelector('.messages') ? requestAnimationFrame(gone) : resolve());
    gone();
  });
  // the live stream's retry and the store's follow-up writes settle before the next show
  await new Promise((resolve) => setTimeout(resolve, 300));
}`;

async function measureShow(page: Page): Promise<number> {
  return page.evaluate(
    `(${SHOW_MESSAGES})(${JSON.stringify({ rows: PRIVATE + GROUPS })})`,
  ) as Promise<number>;
}

/** The main thread's busy time (scripts, style, layout) during one show, from Chromium's own counters. */
async function measureBusy(page: Page, cdp: CDPSession): Promise<{ wall: number; busy: number }> {
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await taskTime();
  const wall = await measureShow(page);
  // the evaluate round trips themselves add a little busy time of their own
  const busy = (await taskTime()) - before;
  await page.evaluate(`(${LEAVE})()`);
  return { wall, busy };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The time one round trip to the local backend takes from the page, for the share of waiting. */
async function roundTrip(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const times = [];
    for (let i = 0; i < 21; i += 1) {
      const started = performance.now();
      await (await fetch('/api/groups/1/unread-count')).json();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return times[10];
  })()`) as Promise<number>;
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/#/pages/index/index');
    await page.evaluate(() => {
      localStorage.setItem('token', JSON.stringify('bench'));
      localStorage.setItem('isLoggedIn', 'true');
      localStorage.setItem('userId', JSON.stringify('1'));
      localStorage.setItem('userGender', JSON.stringify('male'));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const walls: number[] = [];
    const busy: number[] = [];
    let perShow = 0;
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const before = server.requests.length;
      const show = await measureBusy(page, cdp);
      if (run >= WARM_UP) {
        walls.push(show.wall);
        busy.push(show.busy);
      }
      perShow = server.requests
        .slice(before)
        .filter((pathname) => !pathname.startsWith('/api/events')).length;
    }
    const own = median(busy);
    const wall = median(walls);
    const trip = await roundTrip(page);
    const sequential = 1 + 2 * GROUPS;
    console.log(
      `${PRIVATE} private + ${GROUPS} group conversations: the app's own work ${own.toFixed(1)} ms ` +
        `(main thread busy, median of ${RUNS}; min ${Math.min(...busy).toFixed(1)}, max ${Math.max(...busy).toFixed(1)}); ` +
        `aim under ${AIM_MS} ms ${own < AIM_MS ? '✓' : '✗'}`,
    );
    console.log(`show to drawn rows, waiting included: median ${wall.toFixed(1)} ms`);
    console.log(
      `requests per show: ${perShow} (warning count, conversation list, group list, then 2 per group); ` +
        `${sequential} of them one after another, at ${trip.toFixed(2)} ms per round trip here ≈ ${(sequential * trip).toFixed(1)} ms of waiting`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
