/*
 * Takes one seven-day goal from its first check-in to the completed list, through the real server
 * and a phone page whose clock the test controls. The goal is created over the API and also seeded
 * into the phone's store, then each simulated day moves the clock on, reloads home and checks in
 * from the card. One test holds the whole course, so each day builds on the stored state of the
 * day before. Along the way a second phone compares its view with the first, and the server is
 * stopped for one check-in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, readStoreKey, seedStore, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { apiEnvelope, type ApiCall } from '../support/api';
import { ageGoal } from '../support/database';
import { shanghaiDate } from '../support/dates';

startJourney();

type Data = Record<string, unknown> & { list?: Array<Record<string, unknown>> };

/**
 * Returns the whole envelope, not just its data, so that callers can assert on the code as well.
 */
function api(path: string, options: ApiCall = {}) {
  return apiEnvelope<Data>(server, path, options);
}

/** Signs in by SMS code, the code read from the outbox that the server prints. */
async function signIn(phoneNumber: string) {
  await api('/users/send-sms-code', { body: { phone: phoneNumber } });
  let code = '';
  await expect
    .poll(() => {
      // The output keeps growing, so the last match is the newest code. While nothing has been
      // printed yet, the empty string keeps the poll going.
      const codes = [...server.output().matchAll(/验证码是 (\d{6})/g)];
      code = codes.at(-1)?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  const reply = await api('/users/sms-login', { body: { phone: phoneNumber, code } });
  expect(reply.code).toBe(0);
  return { token: String(reply.data.token), userId: reply.data.userId ?? reply.data.id };
}

/** Polls wait for the backend and the screen stack, which take their time on a busy machine. */
const SLOW = { timeout: 10000 };

const GOAL_NAME = '每天早起';

// The seven days end tomorrow, the latest day the server takes a check-in for.
const DAY_ONE = shanghaiDate(-5);
/**
 * The wake-up hour drops by one every three steps: index 0 to 2 gives 7点, 3 to 5 gives 6点, and
 * index 6, the milestone, gives 5点.
 */
const steps = Array.from({ length: 7 }, (_, index) => ({
  day: index + 1,
  dayLabel: `第${index + 1}天`,
  task: `第${index + 1}天：${7 - Math.floor(index / 3)}点前起床，喝一杯温水`,
  time: 10,
  isMilestone: index === 6,
}));

/** A signed-in phone at 09:00 on the given day, its store seeded as sign-in and plan confirmation leave it. */
async function signedInPhone(session: { token: string; userId: unknown }, goals: unknown[], start: Date) {
  const { context, page } = await newPhone(browser, server.url);
  // Installed before the first navigation, so the app never starts on the machine's real date.
  await page.clock.install({ time: start });
  await page.goto('/');
  await seedStore(page, {
    token: session.token,
    isLoggedIn: true,
    userGender: 'male',
    userName: '早起的鸟',
    userId: session.userId,
    openid: session.userId,
    goals,
  });
  return { context, page };
}

async function showHome(page: Page): Promise<void> {
  await page.goto('/#/pages/home/home');
  // Going from one hash route to another keeps the document alive, so only the reload makes the
  // app start again from its store under the moved clock.
  await page.reload();
  await expect.poll(() => topRoute(page), SLOW).toBe('pages/home/home');
  await page.waitForSelector('[data-goals="merged"]', { timeout: 10000 });
}

const card = (page: Page) => page.locator('.goal').filter({ hasText: GOAL_NAME });

/**
 * Expects home to be showing and leaves the success overlay open; the caller dismisses it, because
 * where its button leads depends on the day.
 */
async function checkInFromHome(page: Page): Promise<void> {
  await card(page).locator('.goal__card').click();
  await expect.poll(() => topRoute(page), SLOW).toBe('pages/checkin_detail/checkin_detail');
  const button = page.locator('[data-test="checkin"]');
  await expect.poll(() => button.textContent(), SLOW).toContain('完成打卡');
  await button.click();
  await page.waitForSelector('[data-test="success"]', { timeout: 10000 });
}

async function nextDay(page: Page): Promise<void> {
  // Moves only this page's clock; the server stays on real time. Shanghai has no daylight saving,
  // so 24 hours from 09:00 is 09:00 on the next date.
  await page.clock.fastForward('24:00:00');
}

describe('daily check-in journey', () => {
  it('checks a 7-day goal in day by day, offline on one day, and lands on the completed goals', async () => {
    const session = await signIn('13700137000');
    const created = await api('/goals/create', {
      token: session.token,
      body: { name: GOAL_NAME, totalDays: 7, hintText: '早起的人运气不会差', plans: steps },
    });
    const goalId = String(created.data.goalId);
    // Six days back puts the creation before day one, which is five days ago.
    ageGoal(server, goalId, { days: 6 });
    // The phone's own copy of the goal, under the server's id and with nothing checked in yet.
    const goal = {
      id: goalId,
      name: GOAL_NAME,
      days: 7,
      currentDay: 1,
      planList: steps,
      streakDays: 0,
      isCheckedToday: false,
      lastCheckDate: '',
      currentTask: steps[0].task,
      taskTime: '约10分钟',
      hintText: '早起的人运气不会差',
    };
    const { context, page } = await signedInPhone(session, [goal], new Date(`${DAY_ONE}T09:00:00+08:00`));

    // Day 1
    await showHome(page);
    await expect.poll(() => card(page).textContent(), SLOW).toContain(steps[0].task);
    await expect.poll(() => card(page).textContent(), SLOW).toContain('去打卡！');
    await checkInFromHome(page);
    await expect.poll(() => page.locator('[data-test="success"]').textContent(), SLOW).toContain('太棒了！');
    await page.locator('[data-test="success"] button').click();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/home/home');
    await expect.poll(() => card(page).textContent(), SLOW).toContain('今日任务已完成');
    await expect.poll(() => page.locator('[data-test="status"]').textContent(), SLOW).toContain('今日已完成');

    // Day 2: the plan has moved on and waits for today's check-in
    await nextDay(page);
    await showHome(page);
    await expect.poll(() => card(page).textContent(), SLOW).toContain(steps[1].task);
    await expect.poll(() => card(page).textContent(), SLOW).toContain('去打卡！');
    await checkInFromHome(page);
    await page.locator('[data-test="success"] button').click();
    await expect.poll(() => card(page).textContent(), SLOW).toContain('今日任务已完成');

    // A second phone of the same user, with nothing stored, shows the same day and streak.
    const second = await signedInPhone(session, [], new Date(`${shanghaiDate(-4)}T20:00:00+08:00`));
    // This phone was seeded with an empty goal list, so whatever its card shows was fetched from
    // the server.
    await showHome(second.page);
    await expect.poll(() => card(second.page).textContent(), SLOW).toContain(steps[1].task);
    await expect.poll(() => card(second.page).textContent(), SLOW).toContain('今日任务已完成');
    await expect.poll(() => card(second.page).locator('.goal__streak').textContent(), SLOW).toContain('2');
    await second.context.close();

    // Days 3 to 7; the check-in of day 4 is made with the server stopped.
    for (let day = 3; day <= 7; day += 1) {
      // The first phone stands at four days ago here, so five jumps bring day 3 to three days ago
      // and day 7 to tomorrow.
      await nextDay(page);
      await showHome(page);
      await expect.poll(() => card(page).textContent(), SLOW).toContain(steps[day - 1].task);
      await expect.poll(() => card(page).textContent(), SLOW).toContain('去打卡！');
      // Stopped only after home has reloaded and merged, since both need the server; the check-in
      // itself then runs without it.
      if (day === 4) await server.stop();
      await checkInFromHome(page);
      if (day === 4) {
        // Read while the server is still down, so the four days and the streak of 4 can only come
        // from the phone.
        const stored = (await readStoreKey(page, 'goals')) as Array<Record<string, unknown>>;
        expect(stored[0]).toMatchObject({ currentDay: 4, streakDays: 4, isCheckedToday: true });
        await server.restart();
      }
      // Day 7 keeps its overlay open, as its text and its button's target are checked after the
      // loop.
      if (day < 7) {
        await page.locator('[data-test="success"] button').click();
        await expect.poll(() => card(page).textContent(), SLOW).toContain('今日任务已完成');
        // the day checked in offline still counts after the merge with the restarted server
        await expect
          .poll(() => card(page).locator('.goal__streak').textContent(), SLOW)
          .toContain(String(day));
      }
    }

    const overlay = page.locator('[data-test="success"]');
    await expect.poll(() => overlay.textContent(), SLOW).toContain('恭喜完成全部打卡计划！');
    await overlay.locator('button').click();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/completed_goals/completed_goals');
    await expect
      .poll(() => page.locator('[data-test="row"]').first().textContent(), SLOW)
      .toContain(GOAL_NAME);
    await expect
      .poll(() => page.locator('[data-test="row"]').first().textContent(), SLOW)
      .toContain('7天计划');

    const listed = await api('/goals/list', { token: session.token });
    const backendGoal = listed.data.list?.find((entry) => entry.id === goalId);
    // A count of 7 includes day 4, so the check-in made offline did reach the server after the
    // restart.
    expect(backendGoal).toMatchObject({ current_day: 7, check_count: 7, is_completed: 1 });

    // Back home the finished goal is gone from the active cards.
    await showHome(page);
    await expect.poll(() => page.locator('[data-test="empty"]').count(), SLOW).toBe(1);
    await context.close();
  });
});
