// A check-in made with the network cut waits on the phone, reaches the backend once the network
// is back, and so keeps the supervisor's text of the next day from going out.
import { describe, expect, it } from 'vitest';
import { newPhone, readStoreKey, seedStore, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { apiData } from '../support/api';
import { ageGoal } from '../support/database';
import { shanghaiDate } from '../support/dates';
import { runOps } from '../support/ops';
import { signInByApi } from '../support/session';

startJourney();

const SLOW = { timeout: 15000 };
const GOAL_NAME = '每天背单词';

function api<T = Record<string, unknown>>(path: string, token: string, body?: unknown) {
  return apiData<T>(server, path, { body, token });
}

/** The texts the server's check of tomorrow would send, as its dry run counts them. */
async function textsOfTomorrowsCheck(): Promise<string> {
  const output = await runOps(server, 'daily-check', '--date', shanghaiDate(1), '--dry-run');
  return /将发送 (\d+) 条短信/.exec(output)?.[1] ?? output;
}

describe('an offline check-in', () => {
  it('is kept as "未同步", sent when the network returns, and counts for the daily check', async () => {
    const session = await signInByApi(server, '13712340036');
    // One plan for each of the seven days: index 2 becomes day 3 with the task 背30个单词.
    const { goalId } = await api<{ goalId: string }>('/goals/create', session.token, {
      name: GOAL_NAME,
      totalDays: 7,
      hintText: '',
      plans: Array.from({ length: 7 }, (_, index) => ({
        day: index + 1,
        dayLabel: `第${index + 1}天`,
        task: `背${(index + 1) * 10}个单词`,
        time: 15,
      })),
    });
    await api('/supervisors/add', session.token, { goalId, name: '老师', phone: '13898760036' });
    // Under way since the day before yesterday, last checked in yesterday.
    ageGoal(server, goalId, { days: 2, currentDay: 2, lastCheckDate: shanghaiDate(-1) });
    // The baseline: with today still unchecked, one text would go out. Without this, the '0' at
    // the end could also come from a check that never counted the goal.
    expect(await textsOfTomorrowsCheck()).toBe('1');

    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/api/health');
    // The phone starts with no goals, so the card awaited below has to come from the backend.
    await seedStore(page, { ...session.store, goals: [] });
    await page.goto('/#/pages/home/home');
    const card = page.locator('.goal').filter({ hasText: GOAL_NAME });
    await expect.poll(() => card.textContent(), SLOW).toContain('去打卡！');

    await card.locator('.goal__card').click();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/checkin_detail/checkin_detail');
    // The detail screen must be ready before the network is cut, or its own loading could fail
    // instead of the check-in.
    await expect.poll(() => page.locator('[data-test="checkin"]').textContent(), SLOW).toContain('完成打卡');
    await context.setOffline(true);
    await page.locator('[data-test="checkin"]').click();
    const overlay = page.locator('[data-test="success"]');
    await expect.poll(() => overlay.textContent(), SLOW).toContain('已记录，联网后自动同步');
    // No failure toast stands beside the overlay.
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    expect(await page.locator('[data-test="unsynced"]').textContent()).toContain('未同步 · 网络不可用');
    await overlay.locator('button').click();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/home/home');
    await expect.poll(() => card.locator('[data-test="unsynced"]').textContent(), SLOW).toContain('未同步');
    // The card carries both states at once: the day counts as done for the user while its record
    // still waits to be sent.
    expect(await card.textContent()).toContain('今日任务已完成');

    // Nothing is tapped or reloaded after this, so the app has to send the waiting check-in by
    // itself.
    await context.setOffline(false);
    await expect.poll(() => card.locator('[data-test="unsynced"]').count(), SLOW).toBe(0);
    // The queue must be an empty list again; an entry left behind would mean that the mark
    // vanished without the check-in being cleared.
    expect(await readStoreKey(page, 'pendingCheckins')).toEqual([]);
    // Asks the backend directly, since the phone's own state cannot prove that the check-in
    // arrived. The date is today's in Shanghai, the same one the check-in must carry.
    const held = await apiData<{ date: string } | null>(
      server,
      `/checkins/today?goalId=${goalId}&date=${shanghaiDate(0)}`,
      { method: 'GET', token: session.token },
    );
    expect(held).toMatchObject({ date: shanghaiDate(0) });
    // The same dry run as before the check-in, now down from 1 to 0: today's record is what stops
    // the text.
    expect(await textsOfTomorrowsCheck()).toBe('0');
    await context.close();
  });
});
