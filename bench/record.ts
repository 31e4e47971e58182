// Benchmark (not a test): a goal's record and the year of check-ins.
// 1. The bytes on the wire of the backend's real replies (real app, SQLite, its compression) for
//    a 365-day goal's history and for a year of 10 such goals.
// 2. In Chromium at a phone's size, CPU slowed 4×: the record screen of a 365-day goal from the
//    moment it is opened to the frame with its calendar and figures, with the history kept on
//    the phone and with none kept (the reply awaited); and 我的 until its year view of 10 goals
//    shows the year's total. The browser's backend answers with the real replies of step 1.
//
// Run with `npm run bench:record` (builds the app first).
import http from 'node:http';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/support/browser';
import { envelope, median, NOT_FOUND, sendJson, serveBuiltApp } from './app-server';
import { startTestServer, type TestServer } from '../server/test/harness';
import { createGoal, createUser, type TestUser } from '../server/test/factories';

const DAYS = 365;
const GOALS = 10;
/**
 * Each measure opens its screen WARM_UP + RUNS = 11 times and keeps the last 9 times.
 */
const WARM_UP = 2;
const RUNS = 9;
const THROTTLE = 4;
const AIMS = { recordMs: 100, yearMs: 150, historyBytes: 5 * 1024 };

/**
 * Counts in days from now, negative for the past, and reads the date in the machine's time zone:
 * localDate(0) is today and localDate(-364) the day the goals begin.
 */
function localDate(offset: number): string {
  const date = new Date(Date.now() + offset * 86400000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Days count from 1. The minutes in the task text run from 10 to 39 and `time` from 10 to 29, so
 * index 30 gives 10 minutes in the text and a `time` of 20.
 */
function plan() {
  return Array.from({ length: DAYS }, (_, index) => ({
    day: index + 1,
    dayLabel: `第${index + 1}天`,
    task: `第${index + 1}天：慢跑${10 + (index % 30)}分钟，拉伸5分钟`,
    time: 10 + (index % 20),
  }));
}

/** Goals begun 364 days ago, checked in on most days (every 9th missed), one with a pause. */
async function seed(server: TestServer, user: TestUser): Promise<string[]> {
  const { db } = server.app.ctx;
  const ids: string[] = [];
  for (let goal = 0; goal < GOALS; goal++) {
    const id = await createGoal(server, user, { name: `目标${goal + 1}`, totalDays: DAYS, plans: plan() });
    ids.push(id);
    // The goal's start is moved back after its creation, so that day 1 falls 364 days ago and day
    // 365 is today.
    await db
      .updateTable('goals')
      .set({ created_at: `${localDate(-(DAYS - 1))}T02:00:00.000Z` })
      .where('id', '=', Number(id))
      .execute();
    const rows = [];
    for (let day = 1; day <= DAYS; day++) {
      // The missed days shift with the goal: goal 0 misses days 9, 18, … 360, which leaves 325
      // check-ins, while goal 1 misses days 8, 17 and so on.
      if ((day + goal) % 9 === 0) continue;
      // Day 365 gives offset 0, today; day 1 gives -364, the same date as the goal's created_at.
      const date = localDate(day - DAYS);
      rows.push({ user_id: user.id, goal_id: Number(id), date, day, created_at: `${date}T03:00:00.000Z` });
    }
    await db.insertInto('checkins').values(rows).execute();
    // Only the first goal gets the pause. It is the one whose history main() fetches and whose
    // record screen is timed, so its id must stay first in the returned list.
    if (goal === 0) {
      await db
        .insertInto('goal_pauses')
        .values({
          goal_id: Number(id),
          user_id: user.id,
          paused_from: localDate(-40),
          paused_until: localDate(-35),
          created_at: new Date().toISOString(),
        })
        .execute();
    }
  }
  return ids;
}

/** The reply's bytes as sent, for an Accept-Encoding. */
function wireBytes(url: string, token: string, encoding: string): Promise<{ bytes: number; body: string }> {
  // node:http hands over the body without decompressing it, so the length counted is the
  // compressed size; the headers are not in it.
  return new Promise((resolve, reject) => {
    http
      .get(
        url,
        { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const raw = Buffer.concat(chunks);
            // Only an identity reply is turned into text. The compressed ones are needed for their
            // size alone and resolve with an empty body.
            resolve({ bytes: raw.length, body: encoding === 'identity' ? raw.toString('utf8') : '' });
          });
        },
      )
      .on('error', reject);
  });
}

// Runs in the page; kept as text (see home.ts).
const SHOW = `async ({ hash, ready }) => {
  location.hash = '#/pages/index/index';
  await new Promise((resolve) => {
    const gone = () => (document.querySelector('.record, .profile') ? requestAnimationFrame(gone) : resolve());
    gone();
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  const started = performance.now();
  location.hash = hash;
  await new Promise((resolve, reject) => {
    const done = () => new Function('return ' + ready)();
    if (done()) return resolve();
    const timer = setTimeout(() => reject(new Error('the screen did not show')), 20000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  document.body.getBoundingClientRect();
  return performance.now() - started;
}`;

/**
 * `ready` is a JavaScript expression, as text, that the page evaluates again after each change of
 * its DOM until it holds. `before` is awaited ahead of each run, warm-ups included, and sets up
 * storage outside the timed stretch.
 */
async function measure(
  page: Page,
  hash: string,
  ready: string,
  before?: () => Promise<void>,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    await before?.();
    // SHOW is the source of a function, so it is put in parentheses and called with its arguments
    // as JSON. The clock is read inside the page, which keeps the round trip to the browser out of
    // the figure.
    const ms = (await page.evaluate(`(${SHOW})(${JSON.stringify({ hash, ready })})`)) as number;
    if (run >= WARM_UP) times.push(ms);
  }
  return times;
}

/**
 * An aim that is missed prints ✗ but does not throw, so the remaining measures still run.
 */
const line = (name: string, times: number[], aim: number) => {
  const ms = median(times);
  console.log(
    `${name}: median ${ms.toFixed(1)} ms, min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms ` +
      `(aim: ≤ ${aim} ms) ${ms <= aim ? '✓' : '✗'}`,
  );
};

async function main(): Promise<void> {
  const backend = await startTestServer();
  // Declared outside the try because the replies outlive the backend: it is closed before the
  // browser starts, and the stub server below sends these texts.
  let historyReply = '';
  let yearReply = '';
  let goalIds: string[] = [];
  try {
    const user = await createUser(backend);
    goalIds = await seed(backend, user);
    const historyUrl = `${backend.url}/api/checkins/history?goalId=${goalIds[0]}`;
    const yearUrl = `${backend.url}/api/checkins/year?year=${localDate(0).slice(0, 4)}`;
    for (const [name, url] of [
      [`history of a ${DAYS}-day goal`, historyUrl],
      [`year of ${GOALS} goals`, yearUrl],
    ] as const) {
      // The identity request comes with the others because its body is the one kept for the
      // browser's part.
      const plain = await wireBytes(url, user.token, 'identity');
      const gzip = await wireBytes(url, user.token, 'gzip');
      const br = await wireBytes(url, user.token, 'br');
      console.log(`${name}: ${plain.bytes} B plain, ${gzip.bytes} B gzip, ${br.bytes} B br`);
      if (url === historyUrl) {
        historyReply = plain.body;
        console.log(
          `history of a ${DAYS}-day goal, gzip: ${gzip.bytes} B (aim: ≤ ${AIMS.historyBytes} B) ${gzip.bytes <= AIMS.historyBytes ? '✓' : '✗'}`,
        );
      } else yearReply = plain.body;
    }
  } finally {
    await backend.close();
  }

  // The screen's kept history is the payload without its envelope, so `data` is taken out here;
  // the stub server sends the whole reply.
  const history = JSON.parse(historyReply).data;
  const year = JSON.parse(yearReply).data as { goals: { days: number[] }[] };
  // Summed from the reply itself, so the number awaited on the screen fits whatever part of the
  // 365 days falls in the current year. Two goals with 3 and 4 days would give 7.
  const yearTotal = year.goals.reduce((sum, goal) => sum + goal.days.length, 0);
  // Returns false without touching the response for paths outside /api/, and true once it has
  // replied.
  const server = await serveBuiltApp((_request, response, url) => {
    if (!url.pathname.startsWith('/api/')) return false;
    // The two recorded replies already carry their envelope and go out as they are; the profile is
    // wrapped here. Other API paths get NOT_FOUND.
    const body =
      url.pathname === '/api/checkins/history'
        ? Buffer.from(historyReply)
        : url.pathname === '/api/checkins/year'
          ? Buffer.from(yearReply)
          : url.pathname === '/api/users/profile'
            ? envelope({ nickname: '坚持打卡哥', avatar: '' })
            : NOT_FOUND;
    sendJson(response, body);
    return true;
  });
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser, server.url);
    // localStorage belongs to an origin, so the app's page has to be open before the values below
    // can be stored.
    await page.goto('/#/pages/index/index');
    const goals = goalIds.map((id, index) => ({
      id,
      name: `目标${index + 1}`,
      days: DAYS,
      currentDay: DAYS,
      planList: plan().map((step) => ({ ...step, isMilestone: false })),
      streakDays: 300,
      isCheckedToday: false,
      // the year's check-ins come from the backend alone, so the total shown is known
      lastCheckDate: '',
      checkinDates: [],
    }));
    // The function runs in the browser and sees nothing of this scope, so the goals are passed in
    // as an argument, already in JSON.
    await page.evaluate(
      ([stored]) => {
        localStorage.setItem('token', JSON.stringify('bench'));
        localStorage.setItem('isLoggedIn', 'true');
        localStorage.setItem('userGender', JSON.stringify('male'));
        localStorage.setItem('goals', stored);
      },
      [JSON.stringify(goals)],
    );
    const cdp = await context.newCDPSession(page);
    // Set after the first load of the app, so the slowdown covers the measured runs but not that
    // load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const recordHash = `#/pages/checkin_record/checkin_record?goalId=${goalIds[0]}`;
    // Both a calendar day and the rate must be there: either one alone would stop the clock on a
    // half-drawn screen.
    const recordShown = `document.querySelector('.record [data-date]') !== null && document.querySelector('.record [data-test="rate"]') !== null`;
    // The history is stored again before each run, so that each opening starts from the same kept
    // copy.
    const kept = await measure(page, recordHash, recordShown, () =>
      page.evaluate(
        (value) => localStorage.setItem(`checkinHistory_${value.id}`, JSON.stringify(value.history)),
        {
          id: goalIds[0],
          history,
        },
      ),
    );
    line(`record screen, ${DAYS}-day goal, history kept, CPU ÷${THROTTLE}`, kept, AIMS.recordMs);
    // Removing the kept history before each run makes the screen wait for the reply. The loading
    // mark must be gone too, or the clock could stop before the reply has been shown.
    const fresh = await measure(
      page,
      recordHash,
      `${recordShown} && document.querySelector('.record [data-test="loading"]') === null`,
      () => page.evaluate((id) => localStorage.removeItem(`checkinHistory_${id}`), goalIds[0]),
    );
    line(`record screen, ${DAYS}-day goal, reply awaited, CPU ÷${THROTTLE}`, fresh, AIMS.recordMs);
    // Compares with the exact total, so a zero or partial figure does not end the run; while the
    // element is absent the comparison is simply false.
    const yearShown = `document.querySelector('.profile [data-test="year-total"]')?.textContent === '${yearTotal}'`;
    // The kept copy is filed under the year as the browser sees it, hence the date taken inside
    // the page.
    const yearTimes = await measure(page, '#/pages/profile/profile', yearShown, () =>
      page.evaluate(() => localStorage.removeItem(`checkinYear_${new Date().getFullYear()}`)),
    );
    line(
      `我的 with the year view of ${GOALS} goals (reply awaited), CPU ÷${THROTTLE}`,
      yearTimes,
      AIMS.yearMs,
    );
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
