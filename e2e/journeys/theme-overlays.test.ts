/*
 * Drives the app in Chromium to check that the delete confirmation dialog and the toast after it
 * take their colours and layout as expected in both themes. Each theme runs with its own account
 * and browser context on the server the file starts once. A goal is put in the app's store,
 * deleted through the dialog, and the toast that follows is measured and looked for in the live
 * region. The steps form a chain: the toast exists only once the dialog has been confirmed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, openAt } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi } from '../support/session';

startJourney();

const SLOW = { timeout: 10000 };

const goal = {
  id: 'local_1767225600000',
  name: '每天读书',
  days: 30,
  currentDay: 1,
  planList: [{ day: 1, dayLabel: '第1天', task: '读10页书', time: 10 }],
  streakDays: 0,
  isCheckedToday: false,
  lastCheckDate: '',
  currentTask: '读10页书',
  taskTime: '约10分钟',
};

async function background(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

describe('overlays follow the theme', () => {
  it.each([
    ['dark', 'rgb(31, 41, 55)', 'rgb(255, 255, 255)'],
    ['light', 'rgb(255, 255, 255)', 'rgb(17, 24, 39)'],
  ])('draws the confirmation dialog and the toast in the %s theme', async (mode, surface, title) => {
    const session = await signInByApi(server, mode === 'dark' ? '13800138001' : '13800138002', 'female');
    const { context, page } = await newPhone(browser, server.url);
    // The stored app_theme has to win over the phone's own scheme, which newPhone sets to dark, so
    // the light case proves that the setting is followed.
    await openAt(page, 'pages/home/home', { ...session.store, goals: [goal], app_theme: mode });
    await page.locator('.goal__delete').first().click();
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor(SLOW);
    await expect.poll(() => background(page, '.van-dialog'), SLOW).toBe(surface);
    const titleColour = await page
      .locator('.van-dialog__header')
      .evaluate((element) => getComputedStyle(element).color);
    expect(titleColour).toBe(title);
    // The screenshot waits for the dialog's own animations to end; with none running, Promise.all
    // resolves at once.
    await dialog.evaluate((element) =>
      Promise.all(element.getAnimations().map((animation) => animation.finished)),
    );
    await page.screenshot({ path: `screenshots/dialog-${mode}.png` });

    await page.getByRole('button', { name: '确定删除' }).click();
    const toast = page.locator('.van-toast').filter({ hasText: '目标已删除' });
    await toast.waitFor(SLOW);
    // One line (no character left alone on a second), and said to screen readers.
    const text = toast.locator('.van-toast__text');
    // Height divided by line height gives the number of lines: 40px of text at a 20px line height
    // is 2. A line height of "normal" would give NaN and fail the check.
    const lines = await text.evaluate(
      (element) => element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
    );
    expect(Math.round(lines)).toBe(1);
    // The longer outcomes users meet fit one line as well.
    const longer = await toast.evaluate((element) =>
      ['注册并登录成功', '皮肤设置已保存', '日历地址已生成'].map((words) => {
        // The copy is attached to the body because a detached element measures zero.
        const copy = element.cloneNode(true) as HTMLElement;
        copy.querySelector('.van-toast__text')!.textContent = words;
        document.body.appendChild(copy);
        const line = copy.querySelector('.van-toast__text')!;
        const count = line.getBoundingClientRect().height / parseFloat(getComputedStyle(line).lineHeight);
        copy.remove();
        return Math.round(count);
      }),
    );
    expect(longer).toEqual([1, 1, 1]);
    await expect
      .poll(() => page.locator('#app-announcer[aria-live="polite"]').textContent())
      .toBe('目标已删除');
    await dialog.waitFor({ state: 'hidden', ...SLOW });
    await page.screenshot({ path: `screenshots/toast-${mode}.png` });
    await context.close();
  });
});
