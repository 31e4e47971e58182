// Benchmark (not a test): the conversation list's show at 100 private + 20 group conversations
// and at 500 + 100, in Chromium, against a local backend that answers from prepared bodies after
// an injected wait of 0, 20 or 50 ms per request (a phone network's round trip).
//
// Two times per show, from the tab's opening:
// - drawn: every row is on screen (from the store the phone already holds, on a repeat show);
// - fresh: the rows show this round's answers from the backend (each round changes one private
//   row's preview and one group's), which is the time the aims judge.
// Also the requests one show makes. Every figure is a median of several rounds with its range.
//
// Run with `npm run bench:messages` (builds the app first).
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/support/browser';
import { envelope, median, NOT_FOUND, sendJson, serveBuiltApp, type BenchServer } from './app-server';

const WARM_UP = 2;
const ROUNDS = 7;
const LATENCIES = [0, 20, 50];
const SIZES = [
  { privates: 100, groups: 20, aims: { 0: 150, 50: 300 } as Record<number, number> },
  { privates: 500, groups: 100, aims: { 0: 400 } as Record<number, number> },
];

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60000).toISOString();
const localTime = (minutes: number) => {
  const at = new Date(Date.now() - minutes * 60000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
};

/** This round's text, so that a fresh show can be told from a show of what the store held. */
const roundText = (round: number) => `第${round}轮的新消息`;

function bodies(privates: number, groups: number, round: number) {
  const conversations = envelope({
    list: Array.from({ length: privates }, (_, index) => ({
      otherUser: { id: 1000 + index, nickname: `好友${index + 1}`, avatar: '/static/nvt.jpg' },
      last_message_id: 10000 - index,
      from_user_id: 1000 + index,
      type: index % 7 === 0 ? 'image' : 'text',
      content: index === 1 ? roundText(round) : `今天也要坚持打卡，第${index + 1}条消息`,
      create_time: minutesAgo(index * 97),
      last_message_time: minutesAgo(index * 97),
      unread: index % 3,
    })),
    total: privates,
  });
  // The group list as the backend serves it: each group with its latest message and unread count.
  const groupList = envelope({
    list: Array.from({ length: groups }, (_, index) => ({
      id: String(index + 1),
      name: `打卡小队${index + 1}`,
      roomId: String(500 + index),
      room_id: String(500 + index),
      captainId: 2,
      captain_id: 2,
      members: [1, 2, 3, 4].slice(0, 2 + (index % 3)),
      memberCount: 2 + (index % 3),
      member_count: 2 + (index % 3),
      lastMessage: {
        id: 900 + index,
        type: 'text',
        content: index === 0 ? roundText(round) : '大家今天都打卡了吗？',
        senderId: 3,
        createTime: localTime(30 + index),
        create_time: minutesAgo(30 + index),
      },
      unread: index % 4,
    })),
    total: groups,
  });
  return { conversations, groupList, warnings: envelope({ count: 1 }) };
}

interface BenchBackend extends BenchServer {
  requests: string[];
  set(options: { privates: number; groups: number; round: number; latency: number }): void;
}

async function startBenchServer(): Promise<BenchBackend> {
  const requests: string[] = [];
  let latency = 0;
  let answers = bodies(0, 0, 0);
  const answer = (pathname: string): Buffer => {
    if (pathname === '/api/messages/list') return answers.conversations;
    if (pathname === '/api/groups/my') return answers.groupList;
    if (pathname === '/api/warnings/unread-count') return answers.warnings;
    return NOT_FOUND;
  };
  const server = await serveBuiltApp((_request, response, url) => {
    if (!url.pathname.startsWith('/api/')) return false;
    requests.push(url.pathname);
    const body = answer(url.pathname);
    if (latency === 0) sendJson(response, body);
    else setTimeout(() => sendJson(response, body), latency);
    return true;
  });
  return {
    ...server,
    requests,
    set(options) {
      latency = options.latency;
      answers = bodies(options.privates, options.groups, options.round);
    },
  };
}

// Runs in the page; kept as text so the bundler that runs this file leaves it alone.
const SHOW_MESSAGES = `async ({ rows, fresh }) => {
  const started = performance.now();
  let drawn = 0;
  location.hash = '#/pages/messages/messages';
  await new Promise((resolve, reject) => {
    const list = () => document.querySelectorAll('.messages [data-test="conversation"]');
    const check = () => {
      const shown = list();
      if (!drawn && shown.length === rows) drawn = performance.now() - started;
      if (!drawn) return false;
      const previews = document.querySelectorAll('.messages [data-test="preview"]');
      let found = 0;
      for (const preview of previews) if (preview.textContent === fresh) found += 1;
      return found === 2;
    };
    if (check()) return resolve();
    const timer = setTimeout(() => reject(new Error('the list did not show this round')), 20000);
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  document.body.getBoundingClientRect();
  return { drawn, fresh: performance.now() - started };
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

async function show(page: Page, rows: number, round: number): Promise<{ drawn: number; fresh: number }> {
  const times = (await page.evaluate(
    `(${SHOW_MESSAGES})(${JSON.stringify({ rows, fresh: roundText(round) })})`,
  )) as { drawn: number; fresh: number };
  await page.evaluate(`(${LEAVE})()`);
  return times;
}

const figure = (values: number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

async function main(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launchBrowser();
  let round = 0;
  try {
    for (const size of SIZES) {
      for (const latency of LATENCIES) {
        const { context, page } = await newPhone(browser, server.url);
        await page.goto('/#/pages/index/index');
        await page.evaluate(() => {
          localStorage.setItem('token', JSON.stringify('bench'));
          localStorage.setItem('isLoggedIn', 'true');
          localStorage.setItem('userId', JSON.stringify('1'));
          localStorage.setItem('userGender', JSON.stringify('male'));
        });
        const drawn: number[] = [];
        const fresh: number[] = [];
        let perShow = 0;
        for (let run = 0; run < WARM_UP + ROUNDS; run += 1) {
          round += 1;
          server.set({ ...size, round, latency });
          const before = server.requests.length;
          const times = await show(page, size.privates + size.groups, round);
          perShow = server.requests.slice(before).filter((path) => !path.startsWith('/api/events')).length;
          if (run < WARM_UP) continue;
          drawn.push(times.drawn);
          fresh.push(times.fresh);
        }
        const aim = size.aims[latency];
        const verdict = aim === undefined ? '' : `, aim ≤ ${aim} ms ${median(fresh) <= aim ? '✓' : '✗'}`;
        console.log(
          `${size.privates} + ${size.groups}, ${latency} ms a request: fresh ${figure(fresh)}${verdict}; ` +
            `drawn ${figure(drawn)}; ${perShow} requests a show (median, range of ${ROUNDS})`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
