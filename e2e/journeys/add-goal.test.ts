/*
 * Drives the adding of a goal through a real browser, from typing it to the warning settings, and
 * checks what the phone and the backend have stored. One account is signed in once and shared
 * through `session`, while each test opens a phone of its own with that account's store seeded.
 * The tests then go through planGoal, which ends on the plan screen, and confirm from there. One
 * of them stops the shared server and has to bring it back before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, readStoreKey, seedStore, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi, type SignedIn } from '../support/session';

/**
 * What the tests expect under the store key `goals`. The shape is only asserted by a cast, so a
 * changed store shows up as a failed expectation and not as a type error.
 */
interface StoredGoal {
  /**
   * Tells where the goal was saved: `local_` and digits for one kept on the phone only, anything
   * else for one the backend accepted.
   */
  id: string;
  name: string;
  days: number;
  planList: Array<{ day: number; dayLabel: string; task: string; time: number; isMilestone: boolean }>;
}

/** Screens and the restarted server may take their time on a busy machine. */
const WAIT = { timeout: 10000 };

let session: SignedIn;

startJourney();

beforeAll(async () => {
  session = await signInByApi(server, '13900139001', 'female');
});

async function signedInPhone(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser, server.url);
  // Browser storage belongs to an origin, so a page of the app has to be open before the store can
  // be seeded.
  await page.goto('/');
  await seedStore(page, session.store);
  await page.goto('/#/pages/add_goal/add_goal');
  // Going from `/` to another hash does not load the document again. The reload makes the app
  // start afresh with the seeded store.
  await page.reload();
  await expect.poll(() => topRoute(page), WAIT).toBe('pages/add_goal/add_goal');
  return { page, close: () => context.close() };
}

/** Types the goal, picks the length and waits for the built-in planner's plan. */
async function planGoal(page: Page, goal: string, length: { option: string } | { custom: string }) {
  await page.fill('[data-test="goal-input"]', goal);
  // `exact` keeps a short label such as 7天 from also matching a longer one that contains it.
  if ('option' in length) await page.getByRole('button', { name: length.option, exact: true }).click();
  else {
    await page.click('[data-test="custom"]');
    await page.fill('[data-test="custom-days"]', length.custom);
  }
  await page.click('[data-test="submit"]');
  await expect.poll(() => topRoute(page), WAIT).toBe('pages/ai_breakdown/ai_breakdown');
  // Only the first step is awaited here; the time allowed is longer because the plan has to be
  // made first.
  await page.locator('[data-test="step"]').first().waitFor({ timeout: 20000 });
}

const visible = (page: Page) => page.locator('.screen:visible');

describe('adding a goal', () => {
  it('plans "每天跑步3公里" for a month with the built-in planner and moves on to the warning settings', async () => {
    const { page, close } = await signedInPhone();
    await planGoal(page, '每天跑步3公里', { option: '1个月' });
    const screen = visible(page);
    // A month is planned as 30 days, so there is one step for each and the title gives the same
    // number.
    await expect.poll(() => screen.locator('[data-test="step"]').count(), WAIT).toBe(30);
    await expect.poll(() => screen.locator('[data-test="title"]').textContent(), WAIT).toBe('30天拆解结果');
    const first = await screen.locator('[data-test="step"]').first().textContent();
    const last = await screen.locator('[data-test="step"]').last().textContent();
    expect(first).toContain('公里');
    expect(last).toContain('3公里');
    expect(last).toContain('完成100%');
    expect(await screen.locator('[data-test="milestone"]').count()).toBe(1);
    // A bulb, a space and then 1 to 15 characters; an empty or longer hint fails.
    expect((await screen.locator('[data-test="hint"]').textContent())?.trim()).toMatch(/^💡 .{1,15}$/);

    await screen.locator('[data-test="confirm"]').click();
    await expect.poll(() => topRoute(page), WAIT).toBe('pages/warning_settings/warning_settings');
    const goals = (await readStoreKey(page, 'goals')) as StoredGoal[];
    // The phone is new, so the goal just confirmed is the only one expected.
    expect(goals).toHaveLength(1);
    expect(goals[0]).toMatchObject({ name: '每天跑步3公里', days: 30 });
    expect(goals[0].id).not.toMatch(/^local_/);
    expect(await readStoreKey(page, 'currentGoalId')).toBe(goals[0].id);
    expect(decodeURIComponent(page.url())).toContain(`goalId=${goals[0].id}`);
    await close();
  });

  it('keeps a rewritten step: seven days of reading with step 3 rewritten, on the phone and on the backend', async () => {
    const { page, close } = await signedInPhone();
    await planGoal(page, '每天阅读30分钟', { option: '7天' });
    const screen = visible(page);
    expect(await screen.locator('[data-test="step"]').count()).toBe(7);

    // Counting from zero, index 2 is step 3. The same index is used below for the task on screen,
    // the phone's planList and the backend's plans.
    await screen.locator('[data-test="edit"]').nth(2).click();
    await expect
      .poll(() => screen.locator('[data-test="editor"]').textContent(), WAIT)
      .toContain('编辑 Day 3 计划');
    await screen.locator('[data-test="editor-field"]').fill('读完《小王子》前三章，写下一句最喜欢的话');
    await screen.locator('[data-test="editor-save"]').click();
    await expect.poll(() => screen.locator('[data-test="editor"]').count(), WAIT).toBe(0);
    expect(await screen.locator('[data-test="task"]').nth(2).textContent()).toBe(
      '读完《小王子》前三章，写下一句最喜欢的话',
    );

    await screen.locator('[data-test="confirm"]').click();
    await expect.poll(() => topRoute(page), WAIT).toBe('pages/warning_settings/warning_settings');
    const goals = (await readStoreKey(page, 'goals')) as StoredGoal[];
    // Found by name and not by position, because the account is shared with the other tests and
    // may have further goals.
    const goal = goals.find((candidate) => candidate.name === '每天阅读30分钟')!;
    expect(goal.planList[2].task).toBe('读完《小王子》前三章，写下一句最喜欢的话');
    expect(decodeURIComponent(page.url())).toContain(`goalId=${goal.id}`);

    // Asks the backend directly, so the phone's own copy cannot satisfy the check. The backend
    // calls the text `content` where the phone calls it `task`.
    const reply = await fetch(`${server.url}/api/goals/${goal.id}`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    const backendGoal = (await reply.json()) as { data: { plans: Array<{ content: string }> } };
    expect(backendGoal.data.plans[2].content).toBe('读完《小王子》前三章，写下一句最喜欢的话');
    await close();
  });

  it('stores the goal on the phone when the server is gone at confirmation', async () => {
    const { page, close } = await signedInPhone();
    // Planned while the server still runs, so that only the confirmation meets the outage.
    await planGoal(page, '不喝奶茶', { custom: '21' });
    await server.stop();
    try {
      await visible(page).locator('[data-test="confirm"]').click();
      await expect.poll(() => page.getByText('数据已本地保存').count(), WAIT).toBeGreaterThan(0);
      await expect
        .poll(() => topRoute(page), { timeout: 10000 })
        .toBe('pages/warning_settings/warning_settings');
      const goals = (await readStoreKey(page, 'goals')) as StoredGoal[];
      const goal = goals.find((candidate) => candidate.name === '不喝奶茶')!;
      expect(goal.id).toMatch(/^local_\d+$/);
      // All 21 days of the custom length were kept, though the backend never received the goal.
      expect(goal.planList).toHaveLength(21);
      expect(decodeURIComponent(page.url())).toContain(`goalId=${goal.id}`);
    } finally {
      // In `finally`, so that a failed expectation does not leave the shared server down for
      // whatever runs next.
      await server.restart();
      await close();
    }
  });
});
