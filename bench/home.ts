// Benchmark (not a test): the show of the home screen with many long goals in the store and a
// backend answering the same goals: the daily switch, the merge, the write and the render, in
// Chromium at a phone's size. Prints the median time from show to rendered cards per goal count.
//
// Run with `npm run bench:home` (builds the app first). A small local server serves the built
// app and answers the goal list and the profile from prepared bodies, so the figure is the
// app's own work over a real local request, the parsing of the reply included.
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/support/browser';
import { envelope, median, NOT_FOUND, sendJson, serveBuiltApp, type BenchServer } from './app-server';

const STEPS = 365;
const COUNTS = [10, 25, 50, 100];
const WARM_UP = 2;
const RUNS = 9;
const AIM_MS = 100;

function isoDay(offset: number): string {
  const date = new Date(Date.now() + offset * 86400000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function plan(goalIndex: number) {
  return Array.from({ length: STEPS }, (_, index) => ({
    day: index + 1,
    dayLabel: `第${index + 1}天`,
    task: `第${index + 1}天：慢跑${10 + ((index + goalIndex) % 30)}分钟，拉伸5分钟`,
    time: 10 + (index % 20),
    isMilestone: index === STEPS - 1,
  }));
}

const planVersion = (index: number) => (index + 1).toString(16).padStart(8, '0');

function storedGoals(count: number) {
  const yesterday = isoDay(-1);
  return Array.from({ length: count }, (_, index) => {
    const planList = plan(index);
    return {
      id: String(index + 1),
      name: `目标${index + 1}`,
      days: STEPS,
      currentDay: 10 + (index % 100),
      planList,
      streakDays: 10 + (index % 100),
      isCheckedToday: true,
      lastCheckDate: yesterday,
      lastSwitchDate: '',
      currentTask: planList[0].task,
      taskTime: '约10分钟',
      hintText: '坚持就是胜利',
      planVersion: planVersion(index),
    };
  });
}

function backendList(goals: ReturnType<typeof storedGoals>) {
  return goals.map((goal) => ({
    id: goal.id,
    name: goal.name,
    total_days: goal.days,
    current_day: goal.currentDay,
    check_count: goal.streakDays,
    last_check_date: goal.lastCheckDate,
    is_completed: 0,
    status: 'active',
    created_at: '2026-01-01T00:00:00.000Z',
    plan_version: goal.planVersion,
    // the backend's steps carry their text as `content`
    plans: goal.planList.map(({ task, ...step }) => ({ ...step, content: task })),
  }));
}

/** The list as the backend answers a phone that holds every plan's version: no plans. */
function heldBackendList(goals: ReturnType<typeof storedGoals>) {
  return backendList(goals).map(({ plans: _plans, ...goal }) => ({ ...goal, plans_unchanged: true }));
}

// Runs in the page. Kept as text: the bundler that runs this file renames inner functions
// with a helper the page does not have.
const SHOW_HOME = `async ({ seed, count, run }) => {
  // a text the app has not read before, so the show parses it as a new day's first show would
  localStorage.setItem('goals', seed.replace('"hintText":"坚持就是胜利"', '"hintText":"坚持就是胜利' + run + '"'));
  // the store's own follow-up work on that write is not the screen's
  await new Promise((resolve) => setTimeout(resolve, 100));
  const started = performance.now();
  location.hash = '#/pages/home/home';
  await new Promise((resolve, reject) => {
    const done = () => {
      const screen = document.querySelector('[data-goals="merged"]');
      return screen !== null && screen.querySelectorAll('.goal').length === count;
    };
    if (done()) return resolve();
    const timer = setTimeout(() => reject(new Error('home did not render the merged cards')), 20000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-goals'] });
  });
  // the cards laid out: style and layout done, as the next frame paints them
  document.body.getBoundingClientRect();
  const elapsed = performance.now() - started;
  location.hash = '#/pages/index/index';
  await new Promise((resolve) => {
    const gone = () => (document.querySelector('.home') ? requestAnimationFrame(gone) : resolve());
    gone();
  });
  return elapsed;
}`;

/** One show of home, from the moment it is opened to the frame after the merged cards are in. */
async function measureShow(page: Page, seed: string, count: number, run: number): Promise<number> {
  return page.evaluate(`(${SHOW_HOME})(${JSON.stringify({ seed, count, run })})`) as Promise<number>;
}

interface GoalLists {
  /** The answer to a phone that claims no plan versions. */
  full: Buffer;
  /** The answer to a phone that claims them. */
  held: Buffer;
}

/** The built app, and a backend that knows two answers: the goal list and the profile. */
async function startBenchServer(): Promise<BenchServer & { setGoalList(lists: GoalLists): void }> {
  const empty = envelope({ list: [] });
  let goalLists: GoalLists = { full: empty, held: empty };
  const profile = envelope({ nickname: '坚持打卡哥', avatar: '' });
  const server = await serveBuiltApp((_request, response, url) => {
    if (!url.pathname.startsWith('/api/')) return false;
    const held = url.searchParams.has('planVersions');
    const body =
      url.pathname === '/api/goals/list'
        ? held
          ? goalLists.held
          : goalLists.full
        : url.pathname === '/api/users/profile'
          ? profile
          : NOT_FOUND;
    sendJson(response, body);
    return true;
  });
  return { ...server, setGoalList: (lists) => void (goalLists = lists) };
}

const listReply = (list: unknown[]) => envelope({ list, total: list.length });

interface Case {
  count: number;
  /** The phone holds the current version of every plan (as a phone does after its first list). */
  held: boolean;
  /** Chromium's CPU slowed this many times, as on a mid-range phone. */
  throttle: number;
}

const CASES: Case[] = [
  ...COUNTS.map((count) => ({ count, held: true, throttle: 1 })),
  { count: 50, held: false, throttle: 1 },
  { count: 50, held: true, throttle: 4 },
  { count: 50, held: false, throttle: 4 },
];

async function main(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launchBrowser();
  const results: Array<Case & { ms: number }> = [];
  try {
    for (const testCase of CASES) {
      const { count, held, throttle } = testCase;
      const goals = storedGoals(count).map((goal) => (held ? goal : { ...goal, planVersion: '' }));
      server.setGoalList({ full: listReply(backendList(goals)), held: listReply(heldBackendList(goals)) });
      const { context, page } = await newPhone(browser, server.url);
      await page.goto('/#/pages/index/index');
      await page.evaluate(() => {
        localStorage.setItem('token', JSON.stringify('bench'));
        localStorage.setItem('isLoggedIn', 'true');
        localStorage.setItem('userGender', JSON.stringify('male'));
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const seed = JSON.stringify(goals);
      const times: number[] = [];
      for (let run = 0; run < WARM_UP + RUNS; run += 1) {
        const ms = await measureShow(page, seed, count, run);
        if (run >= WARM_UP) times.push(ms);
      }
      const ms = median(times);
      results.push({ ...testCase, ms });
      console.log(
        `${String(count).padStart(3)} goals × ${STEPS} steps, ${held ? 'plans held ' : 'every plan '}` +
          `${throttle > 1 ? `CPU ÷${throttle}` : 'full CPU'} (store ${(seed.length / 1e6).toFixed(1)}M chars): ` +
          `median ${ms.toFixed(1)} ms, min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  for (const throttle of [1, 4]) {
    const fifty = results.find(
      (result) => result.count === 50 && result.held && result.throttle === throttle,
    );
    if (!fifty) continue;
    console.log(
      `50 goals, plans held, ${throttle > 1 ? `CPU ÷${throttle}` : 'full CPU'}: ${fifty.ms.toFixed(1)} ms (aim: under ${AIM_MS} ms) ${fifty.ms < AIM_MS ? '✓' : '✗'}`,
    );
  }
}

await main();
