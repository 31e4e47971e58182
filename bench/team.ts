// Benchmark (not a test): opening a team room of five members whose plans have 365 steps
// each, with a progress list of five, in Chromium at a phone's size. Prints the median time
// from the tap on the room card to the drawn detail (every member with its stage line).
//
// Run with `npm run bench:team` (builds the app first). A small local server serves the built
// app and answers the room list, the detail, the progress report and list and today's check-in
// from prepared bodies at once, so the figure is the app's own work over real local requests.
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/support/browser';
import { envelope, median, NOT_FOUND, sendJson, serveBuiltApp, type BenchServer } from './app-server';

const STEPS = 365;
const MEMBERS = 5;
const WARM_UP = 3;
const RUNS = 15;
const AIM_MS = 100;
const ROOM_ID = '1';
const GOAL_NAME = '每天跑步3公里';

function isoDay(offset: number): string {
  const date = new Date(Date.now() + offset * 86400000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function plan(member: number) {
  return Array.from({ length: STEPS }, (_, index) => ({
    day: index + 1,
    dayLabel: `第${index + 1}天`,
    task: `第${index + 1}天：慢跑${10 + ((index + member) % 30)}分钟，拉伸5分钟`,
    time: 10 + (index % 20),
    isMilestone: index === STEPS - 1,
  }));
}

const userIds = Array.from({ length: MEMBERS }, (_, index) => String(100 + index));
const me = userIds[0];

function checkinDates(member: number): string[] {
  return Array.from({ length: 40 + member }, (_, index) => isoDay(-index - (member % 2))).reverse();
}

const detail = {
  id: ROOM_ID,
  name: '晨跑五人组',
  goal_id: '9001',
  goal_name: GOAL_NAME,
  goal_days: STEPS,
  max_members: 5,
  captain_id: me,
  member_count: MEMBERS,
  members: userIds.map((userId, index) => ({
    userId,
    user_id: userId,
    name: `队友${index + 1}`,
    avatar: '',
    phone: `1380000000${index}`,
    role: index === 0 ? 'captain' : 'member',
    joinTime: '2026-01-01 08:00:00',
    character: index % 2 ? '/static/nv.png' : '/static/nan.png',
    gender: index % 2 ? 'female' : 'male',
  })),
  group_chat: { id: '70', name: '晨跑五人组的群聊', roomId: ROOM_ID, members: userIds, memberCount: MEMBERS },
};

const progress = {
  members: userIds.map((userId, index) => ({
    userId,
    currentDay: 40 + index,
    planData: plan(index),
    lastCheckinDate: checkinDates(index).at(-1),
    checkinDates: checkinDates(index),
  })),
};

const ownGoal = {
  id: '9001',
  name: GOAL_NAME,
  days: STEPS,
  currentDay: 40,
  planList: plan(0),
  streakDays: 39,
  isCheckedToday: false,
  lastCheckDate: isoDay(-1),
  checkinDates: checkinDates(0).slice(0, -1),
};

const replies: Record<string, Buffer> = {
  [`GET /api/teams/list`]: envelope({ list: [detail], total: 1 }),
  [`GET /api/teams/my`]: envelope({ list: [detail], total: 1 }),
  [`GET /api/teams/${ROOM_ID}`]: envelope(detail),
  [`POST /api/teams/${ROOM_ID}/progress`]: envelope(null),
  [`GET /api/teams/${ROOM_ID}/progress`]: envelope(progress),
  [`GET /api/checkins/today`]: envelope({ checked: false }),
};

// Runs in the page. Kept as text: the bundler that runs this file renames inner functions
// with a helper the page does not have.
const OPEN_ROOM = `async ({ members }) => {
  const visible = () => [...document.querySelectorAll('.screen')].filter((el) => !el.hidden).at(-1);
  const waitFor = (done, what) => new Promise((resolve, reject) => {
    if (done()) return resolve();
    const timer = setTimeout(() => reject(new Error(what)), 20000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await waitFor(() => visible()?.querySelector('.room-card') !== null, 'the room list did not show');
  // the list's own follow-up work is not the room's
  await new Promise((resolve) => setTimeout(resolve, 100));
  const started = performance.now();
  visible().querySelector('.room-card').click();
  await waitFor(() => {
    const room = visible()?.querySelector('[data-test="room-detail"]');
    return room !== null && room !== undefined && room.querySelectorAll('[data-test="stage-line"]').length === members;
  }, 'the room did not render its members');
  // style and layout done, as the next frame paints them
  document.body.getBoundingClientRect();
  const elapsed = performance.now() - started;
  visible().querySelector('[data-test="back"]').click();
  await waitFor(() => visible()?.querySelector('[data-test="room-detail"]') === null, 'the list did not come back');
  return elapsed;
}`;

async function measureOpen(page: Page): Promise<number> {
  return page.evaluate(`(${OPEN_ROOM})(${JSON.stringify({ members: MEMBERS })})`) as Promise<number>;
}

/** The built app, and the room's backend answers by method and path (the request body is read and dropped). */
function startBenchServer(): Promise<BenchServer> {
  return serveBuiltApp((request, response, url) => {
    if (!url.pathname.startsWith('/api/')) return false;
    request.resume();
    request.on('end', () => sendJson(response, replies[`${request.method} ${url.pathname}`] ?? NOT_FOUND));
    return true;
  });
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/#/pages/index/index');
    await page.evaluate(
      ({ goal, userId }) => {
        localStorage.setItem('token', JSON.stringify('bench'));
        localStorage.setItem('isLoggedIn', 'true');
        localStorage.setItem('userGender', JSON.stringify('male'));
        localStorage.setItem('openid', JSON.stringify(userId));
        localStorage.setItem('goals', JSON.stringify([goal]));
      },
      { goal: ownGoal, userId: me },
    );
    await page.goto('/#/pages/team/team');
    const times: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const ms = await measureOpen(page);
      if (run >= WARM_UP) times.push(ms);
    }
    const ms = median(times);
    console.log(
      `room of ${MEMBERS} × ${STEPS} steps, progress of ${MEMBERS}: median ${ms.toFixed(1)} ms, ` +
        `min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms ` +
        `(aim: under ${AIM_MS} ms) ${ms < AIM_MS ? '✓' : '✗'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
