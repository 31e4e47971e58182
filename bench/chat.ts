// Benchmark (not a test): opening the chat screen in Chromium at a phone's size, a private chat
// of 100 messages and a group chat of 100 messages among 5 members, from the show to the frame
// with the last bubble laid out; and a message pushed on the live event stream, from its
// arrival in the page to its bubble laid out. Prints medians.
//
// Run with `npm run bench:chat` (builds the app first). A small local server serves the built
// app, answers the chat's requests from prepared bodies and holds the event stream, so the
// figures are the app's own work over real local requests, the parsing of the replies included.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/support/browser';

const MESSAGES = 100;
const WARM_UP = 2;
const RUNS = 9;
const PUSHES = 15;
const AIM_SHOW_MS = 100;
const AIM_PUSH_MS = 50;

/**
 * Bodies become buffers up front, which keeps serialising out of the measured requests and makes
 * their length the byte count that Content-Length needs; a string's length would be too small for
 * Chinese text.
 */
const envelope = (data: unknown) => Buffer.from(JSON.stringify({ code: 0, message: 'ok', data }));
/**
 * Messages lie one second apart, with Date.UTC carrying seconds over into minutes: index 99 falls
 * at 08:01:39.
 */
const time = (index: number) => new Date(Date.UTC(2026, 0, 1, 8, 0, index)).toISOString();
/**
 * Numbering starts at 1 and the distance cycles from 1 to 10, so index 13 reads as message 14 with
 * 4 kilometres.
 */
const line = (index: number) => `第${index + 1}条：今天跑了${(index % 10) + 1}公里，明天继续加油！`;

/**
 * Indexes ending in 9 are images, ten in all, and index 99 is one of them, so the bubble that ends
 * the timing holds a picture. Even indexes come from the other user and odd ones from the phone's
 * own user.
 */
const privatePage = envelope({
  messages: Array.from({ length: MESSAGES }, (_, index) => ({
    id: index + 1,
    type: index % 10 === 9 ? 'image' : 'text',
    content: index % 10 === 9 ? '/static/logo.png' : line(index),
    from_user_id: index % 2 ? 'me' : 'u1',
    to_user_id: index % 2 ? 'u1' : 'me',
    create_time: time(index),
  })),
  otherUser: { id: 'u1', nickname: '小红', avatar: '/static/nvt.jpg' },
});
/**
 * These ids tie the group's fixtures together: the member list, the senders and the group stored
 * in the page use them. The first is the signed-in user, who becomes the captain.
 */
const members = ['me', 'u1', 'u2', 'u3', 'u4'];
const groupDetail = envelope({
  name: '晨跑小队',
  description: '',
  members: members.map((userId, index) => ({
    userId,
    nickname: `队员${index + 1}`,
    avatar: '/static/nant.jpg',
    role: index ? 'member' : 'captain',
  })),
});
/**
 * Senders rotate through the five members, so consecutive messages come from different people and
 * each member has 20 of the 100.
 */
const groupPage = envelope({
  messages: Array.from({ length: MESSAGES }, (_, index) => ({
    id: index + 1,
    type: 'text',
    content: line(index),
    senderId: members[index % members.length],
    senderName: `队员${(index % members.length) + 1}`,
    senderAvatar: '',
    createTime: time(index),
  })),
});

const DIST = path.resolve(import.meta.dirname, '../app/dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** The built app, the chat's backend answers, and one event stream that /bench/push writes to. */
function startBenchServer(): Promise<{ url: string; close(): void }> {
  // Holds the event streams currently open. A push writes to them, and closing the server ends
  // them.
  const streams = new Set<http.ServerResponse>();
  // Lookup goes by path alone, so paging parameters in a query make no difference to the answer.
  // An API path missing here is answered with null data rather than an error.
  const answers: Record<string, Buffer> = {
    '/api/messages/conversation/u1': privatePage,
    '/api/groups/g1': groupDetail,
    '/api/groups/g1/messages': groupPage,
    '/api/events/ticket': envelope({ ticket: 'bench', expiresIn: 60 }),
  };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    // The path is compared exactly, so the ticket request below it still reaches the prepared
    // answers. This test must precede the general API branch, which would end the response; here
    // it stays open for later pushes.
    if (url.pathname === '/api/events') {
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      response.write(': connected\n\n');
      streams.add(response);
      request.on('close', () => streams.delete(response));
      return;
    }
    // The page itself calls this with the id and text it will then look for. The blank line
    // closing the written event is what makes the browser dispatch it.
    if (url.pathname === '/bench/push') {
      const text = url.searchParams.get('text') ?? '';
      const id = Number(url.searchParams.get('id'));
      const data = {
        id,
        type: 'text',
        content: text,
        from_user_id: 'u1',
        to_user_id: 'me',
        create_time: new Date().toISOString(),
      };
      for (const stream of streams) stream.write(`event: message\ndata: ${JSON.stringify(data)}\n\n`);
      response.writeHead(204).end();
      return;
    }
    if (url.pathname.startsWith('/api/')) {
      const body = answers[url.pathname] ?? envelope(null);
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      response.end(body);
      return;
    }
    const file = path.join(DIST, url.pathname === '/' ? 'index.html' : url.pathname);
    const inside = file.startsWith(DIST) && fs.existsSync(file) && fs.statSync(file).isFile();
    // A path that names no built file gets index.html, and the content type is taken from the file
    // really served, so the fallback goes out as HTML.
    const served = inside ? file : path.join(DIST, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(served)] ?? 'application/octet-stream' });
    fs.createReadStream(served).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        // Event streams do not finish by themselves, and server.close waits for open connections,
        // so they are ended first.
        close: () => {
          for (const stream of streams) stream.end();
          server.close();
        },
      });
    });
  });
}

// Runs in the page. Kept as text: the bundler that runs this file renames inner functions
// with a helper the page does not have.
const SHOW_CHAT = `async ({ route }) => {
  const started = performance.now();
  location.hash = '#/' + route;
  await new Promise((resolve, reject) => {
    const done = () => {
      return document.querySelector('.chat [data-index="${MESSAGES - 1}"] .bubble') !== null;
    };
    if (done()) return resolve();
    const timer = setTimeout(() => reject(new Error('the chat did not draw its last bubble')), 20000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  document.body.getBoundingClientRect();
  return performance.now() - started;
}`;

/**
 * Waits frame by frame until the chat has left the document. Without that, the next timed show
 * could find the old last bubble still there and finish at once.
 */
const LEAVE_CHAT = `async () => {
  location.hash = '#/pages/index/index';
  await new Promise((resolve) => {
    const gone = () => (document.querySelector('.chat') ? requestAnimationFrame(gone) : resolve());
    gone();
  });
}`;

// The page's own EventSource hears each event before the app does, and notes when it came.
const NOTE_ARRIVALS = `(() => {
  const Native = window.EventSource;
  window.__arrivals = {};
  window.EventSource = class extends Native {
    constructor(url) {
      super(url);
      this.addEventListener('message', (event) => {
        window.__arrivals[JSON.parse(event.data).id] = performance.now();
      });
    }
  };
})()`;

/**
 * The observer starts before the push is requested, so a bubble drawn before the fetch resolves is
 * not missed. The result is the drawing time minus the arrival noted under the same id, both from
 * the page's clock, which leaves the request's own time out. Looking at the last bubble alone
 * works because the texts are numbered upwards: the previous message does not contain the next
 * one's text.
 */
const PUSH = `async ({ id, text }) => {
  const drawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const bubbles = document.querySelectorAll('.chat .bubble');
      if (!bubbles.length || !bubbles[bubbles.length - 1].textContent.includes(text)) return;
      observer.disconnect();
      document.body.getBoundingClientRect();
      resolve(performance.now());
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await fetch('/bench/push?id=' + id + '&text=' + encodeURIComponent(text));
  const at = await drawn;
  return at - window.__arrivals[id];
}`;

/**
 * The function's source is wrapped in parentheses and called with its argument written as JSON, so
 * arguments must survive serialising. Playwright waits for the promise that an async source
 * returns.
 */
const run = <T>(page: Page, fn: string, arg: unknown = {}) =>
  page.evaluate(`(${fn})(${JSON.stringify(arg)})`) as Promise<T>;

/**
 * With 9 shows or 15 pushes the count is odd and the result is a time really measured. The copy
 * leaves the caller's array unsorted.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(label: string, times: number[], aim: number): void {
  const ms = median(times);
  console.log(
    `${label}: median ${ms.toFixed(1)} ms, min ${Math.min(...times).toFixed(1)} ms, ` +
      `max ${Math.max(...times).toFixed(1)} ms (aim: under ${aim} ms) ${ms < aim ? '✓' : '✗'}`,
  );
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser, server.url);
    // Init scripts apply to documents loaded afterwards, so this must come before goto for the app
    // to open its stream through the replaced EventSource.
    await page.addInitScript(NOTE_ARRIVALS);
    await page.goto('/#/pages/index/index');
    const store: Record<string, unknown> = {
      token: 'bench',
      isLoggedIn: true,
      openid: 'me',
      userInfo: { userId: 'me', nickname: '我' },
      userGender: 'male',
      groupChats: [{ id: 'g1', name: '晨跑小队', members }],
      // Mutual follows, so the pushed messages meet no limit.
      social_me: { following: [{ userId: 'u1' }], followers: [] },
      social_u1: { following: [{ userId: 'me' }], followers: [] },
    };
    // Local storage belongs to the loaded page's origin, which is why it is filled after goto.
    // Values are stored as JSON, so even the token string is kept with its quotes.
    await run(
      page,
      `(store) => { for (const key in store) localStorage.setItem(key, JSON.stringify(store[key])); }`,
      store,
    );
    const chats = [
      {
        label: `private chat, ${MESSAGES} messages`,
        route: 'pages/chat/chat?userId=u1&name=小红',
      },
      {
        label: `group chat, ${MESSAGES} messages, 5 members`,
        route: 'pages/chat/chat?id=g1&isGroup=true',
      },
    ];
    // Each chat is shown 11 times and the first two times are thrown away. Leaving happens outside
    // the timed part, after warm-up shows too, so that each show starts from the index page.
    for (const chat of chats) {
      const times: number[] = [];
      for (let index = 0; index < WARM_UP + RUNS; index += 1) {
        const ms = await run<number>(page, SHOW_CHAT, { route: chat.route });
        if (index >= WARM_UP) times.push(ms);
        await run(page, LEAVE_CHAT);
      }
      report(`show → last bubble, ${chat.label}`, times, AIM_SHOW_MS);
    }

    // The private chat is reopened because the pushed messages come from its other user, and their
    // bubbles are awaited on this screen.
    await run(page, SHOW_CHAT, { route: chats[0].route });
    await page.waitForFunction(() => document.querySelector('.chat') !== null);
    await page.waitForTimeout(500); // the stream's ticket and connection
    const pushes: number[] = [];
    // Ids from 1000 to 1016 stay clear of the prepared messages' 1 to 100, and the index makes
    // each text distinct. Of the 17 pushes, the last 15 count.
    for (let index = 0; index < WARM_UP + PUSHES; index += 1) {
      const ms = await run<number>(page, PUSH, { id: 1000 + index, text: `推送消息${index}` });
      if (index >= WARM_UP) pushes.push(ms);
    }
    report('pushed message, arrival → bubble', pushes, AIM_PUSH_MS);
  } finally {
    // Browser and server are shut down even when a step fails, since either left open could keep
    // the process running.
    await browser.close();
    server.close();
  }
}

await main();
