// A week plan three days behind is moved later with "顺延" and checked in on its moved week step
// and on the day after, which brings the next week step; a goal's record marks its checked,
// missed, paused and today's days; the record screen and the year view on 我的 pass axe-core in
// both themes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, seedStore, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi } from '../support/session';
import { apiData } from '../support/api';
import { axeViolations } from '../support/axe';
import { writeDatabase } from '../support/database';
import { shanghaiDate } from '../support/dates';

startJourney();

const SLOW = { timeout: 15000 };

/** Moves a goal's first day back (the server dates a goal by its creation), and adds a past pause. */
function backdate(goalId: string, firstDay: string, pause?: [string, string]): void {
  writeDatabase(server, (db) => {
    db.prepare('UPDATE goals SET created_at = ? WHERE id = ?').run(
      `${firstDay}T02:00:00.000Z`,
      Number(goalId),
    );
    if (pause) {
      db.prepare(
        'INSERT INTO goal_pauses (goal_id, user_id, paused_from, paused_until, created_at) SELECT id, user_id, ?, ?, ? FROM goals WHERE id = ?',
      ).run(pause[0], pause[1], `${pause[0]}T01:00:00.000Z`, Number(goalId));
      db.prepare('UPDATE goals SET paused_from = ?, paused_until = ? WHERE id = ?').run(
        pause[0],
        pause[1],
        Number(goalId),
      );
    }
  });
}

const step = (day: number, dayLabel: string) => ({ day, dayLabel, task: `${dayLabel}的跑步`, time: 30 });
/** 45 days: days 1–14, then a week step every seven days from day 15. */
const weekPlan = [
  ...Array.from({ length: 14 }, (_, index) => step(index + 1, `第${index + 1}天`)),
  ...[3, 4, 5, 6, 7].map((week) => step(7 * (week - 1) + 1, `第${week}周`)),
];

const visible = (page: Page) => page.locator('.screen:visible');
const card = (page: Page, goalId: string) => page.locator(`section.goal[data-goal-id="${goalId}"]`);
/** The shown month of the record's calendar, as YYYY-MM (from its "2027年1月" heading). */
async function shownMonth(page: Page): Promise<string> {
  const title = (await visible(page).locator('[data-test="month"]').textContent()) ?? '';
  const [, year, month] = /(\d+)年(\d+)月/.exec(title) ?? [];
  return `${year}-${month.padStart(2, '0')}`;
}

/** Pages the record's calendar to the month holding a date: the days may lie in last month. */
async function showMonthOf(page: Page, date: string): Promise<void> {
  const wanted = date.slice(0, 7);
  for (let shown = await shownMonth(page); shown !== wanted;) {
    await visible(page)
      .locator(`[data-test="${shown > wanted ? 'previous' : 'next'}-month"]`)
      .click();
    await expect.poll(() => shownMonth(page)).not.toBe(shown);
    shown = await shownMonth(page);
  }
}

/** The record's mark of each date, paging to the month of each. */
async function marksOf(page: Page, dates: string[]): Promise<Record<string, string | null>> {
  const shown: Record<string, string | null> = {};
  for (const date of dates) {
    await showMonthOf(page, date);
    shown[date] = await visible(page).locator(`[data-date="${date}"]`).getAttribute('data-mark');
  }
  return shown;
}

async function checkBothThemes(page: Page, name: string, ready: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await seedStore(page, { app_theme: theme });
    await page.reload();
    await visible(page).locator(ready).first().waitFor(SLOW);
    // Kept for a look by eye (screenshots/ is not committed).
    await page.screenshot({ path: `screenshots/${name}-${theme}.png`, fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
  }
}

describe('a goal’s record', () => {
  it('顺延 of a week plan, the check-in on the day after, and the record of each day', async () => {
    const today = shanghaiDate(0);
    const session = await signInByApi(server, '13712349001');
    const api = <T = Record<string, unknown>>(route: string, body: unknown) =>
      apiData<T>(server, route, { method: 'POST', body, token: session.token });

    // 每周跑步三次 began 18 days ago and was checked in on days 1–15 (the last, "第3周", 4 days
    // ago): three days missed.
    const { goalId: weekly } = await api<{ goalId: string }>('/goals/create', {
      name: '每周跑步三次',
      totalDays: 45,
      hintText: '',
      plans: weekPlan,
    });
    backdate(String(weekly), shanghaiDate(-18));
    for (let day = 1; day <= 15; day++)
      await api('/checkins/create', { goalId: weekly, date: shanghaiDate(day - 19), day, content: '' });

    // 早起 began 4 days ago: checked in, missed, paused, checked in yesterday, today still open.
    const { goalId: early } = await api<{ goalId: string }>('/goals/create', {
      name: '早起',
      totalDays: 7,
      hintText: '',
      plans: Array.from({ length: 7 }, (_, index) => step(index + 1, `第${index + 1}天`)),
    });
    backdate(String(early), shanghaiDate(-4), [shanghaiDate(-2), shanghaiDate(-2)]);
    await api('/checkins/create', { goalId: early, date: shanghaiDate(-4), day: 1, content: '' });
    await api('/checkins/create', { goalId: early, date: shanghaiDate(-1), day: 2, content: '' });

    const { page } = await newPhone(browser, server.url);
    await page.clock.install({ time: new Date(`${today}T09:00:00+08:00`) });
    await page.goto('/api/health');
    await seedStore(page, { ...session.store, app_theme: 'dark' });
    await page.goto('/#/pages/home/home');
    await expect.poll(() => card(page, String(early)).count(), SLOW).toBe(1);

    // The record of 早起, from its card.
    await card(page, String(early)).locator('[data-test="record"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/checkin_record/checkin_record');
    await expect.poll(() => visible(page).locator('[data-test="done"]').textContent(), SLOW).toBe('2');
    const days = [-4, -3, -2, -1, 0].map((offset) => shanghaiDate(offset));
    expect(await marksOf(page, days)).toEqual(
      Object.fromEntries(
        days.map((date, at) => [date, ['checked', 'missed', 'paused', 'checked', 'today'][at]]),
      ),
    );
    await showMonthOf(page, shanghaiDate(-3));
    expect(
      await visible(page)
        .locator(`[data-date="${shanghaiDate(-3)}"]`)
        .textContent(),
    ).toContain('✕');
    await showMonthOf(page, shanghaiDate(-1));
    await visible(page)
      .locator(`[data-date="${shanghaiDate(-1)}"]`)
      .click();
    expect(await visible(page).locator('[data-test="picked"]').textContent()).toContain('第2天：第2天的跑步');
    await checkBothThemes(page, 'checkin-record', '[data-date]');

    // 顺延 of the week plan: "第4周" now stands on day 25 and covers days 25–31.
    await page.goto('/#/pages/home/home');
    const behind = card(page, String(weekly));
    await expect.poll(() => behind.locator('.goal__adjust').textContent(), SLOW).toContain('已漏打卡3天');
    await behind.locator('[data-test="adjust"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '顺延' }).click();
    await expect.poll(() => behind.locator('.goal__task').textContent(), SLOW).toBe('第4周的跑步');
    expect(await behind.locator('.goal__day').textContent()).toBe('第25天 / 共48天');
    await behind.locator('.goal__card').click();
    await expect.poll(() => topRoute(page)).toBe('pages/checkin_detail/checkin_detail');
    await expect.poll(() => visible(page).textContent(), SLOW).toContain('第4周: 第4周的跑步');
    expect(await visible(page).textContent()).toContain('第25-31天');
    await checkBothThemes(page, 'checkin-week-step', '[data-test="record"]');
    await visible(page).locator('[data-test="checkin"]').click();
    await page.locator('button', { hasText: '返回首页' }).click();

    // The day after brings "第5周" (day 32), not a day without a step.
    const tomorrow = shanghaiDate(1);
    await page.clock.setSystemTime(new Date(`${tomorrow}T09:00:00+08:00`));
    await page.goto('/#/pages/home/home');
    await page.reload();
    await expect
      .poll(() => card(page, String(weekly)).locator('.goal__task').textContent(), SLOW)
      .toBe('第5周的跑步');
    await card(page, String(weekly)).locator('.goal__card').click();
    await expect.poll(() => visible(page).textContent(), SLOW).toContain('第5周: 第5周的跑步');
    expect(await visible(page).textContent()).toContain('第32-38天');
    await visible(page).locator('[data-test="checkin"]').click();
    await expect.poll(() => page.locator('button', { hasText: '返回首页' }).count(), SLOW).toBe(1);
    const history = await apiData<{ checkins: [number, number][] }>(
      server,
      `/checkins/history?goalId=${weekly}`,
      { token: session.token },
    );
    expect(history.checkins.slice(-2)).toEqual([
      [18, 25],
      [19, 32],
    ]);

    // The year view on 我的 counts every check-in of the year.
    await page.goto('/#/pages/profile/profile');
    await visible(page).locator('[data-test="year-total"]').waitFor(SLOW);
    const year = tomorrow.slice(0, 4);
    const checkedDates = [
      ...Array.from({ length: 15 }, (_, index) => shanghaiDate(index - 18)),
      today,
      tomorrow,
      shanghaiDate(-4),
      shanghaiDate(-1),
    ];
    await expect
      .poll(() => visible(page).locator('[data-test="year-total"]').textContent(), SLOW)
      .toBe(String(checkedDates.filter((date) => date.startsWith(year)).length));
    await checkBothThemes(page, 'profile-year', '[data-test="year-total"]');
  });
});
