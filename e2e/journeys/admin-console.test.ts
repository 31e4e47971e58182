/*
 * Drives the operator console in a browser and calls the server's API directly to prepare data and
 * check results. One operator account is made before the tests by running the ops command in a
 * child process on the server's own data directory, and later tests sign in with it through the
 * login form. The tests check that outsiders are refused, follow one reported message from the
 * report to what the reporter then sees, and scan the pages for accessibility in both themes. Each
 * test works in its own browser context and closes it at the end, so no sign-in carries over to
 * the next.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeViolations } from '../support/axe';
import { apiData } from '../support/api';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi } from '../support/session';

startJourney();

const SLOW = { timeout: 10000 };
const PASSWORD = 'operator-password-2027';
const PAGES = ['overview', 'feedback', 'reports', 'texts', 'users', 'checks', 'audit'];
/**
 * The ids need no matching records, because the test expects 401 for each pair. The expected list
 * is built from this array too, so a route added here is checked without further edits, provided
 * it needs an operator.
 */
const API: Array<[string, string]> = [
  ['GET', '/session'],
  ['POST', '/logout'],
  ['GET', '/overview'],
  ['GET', '/feedback'],
  ['POST', '/feedback/1/reply'],
  ['POST', '/feedback/1/state'],
  ['GET', '/reports'],
  ['GET', '/reports/1'],
  ['POST', '/reports/1/close'],
  ['POST', '/messages/hide'],
  ['GET', '/texts'],
  ['POST', '/texts/1/resend'],
  ['GET', '/users?q=1'],
  ['POST', '/users/1/hold'],
  ['POST', '/users/1/lift'],
  ['GET', '/daily-checks'],
  ['GET', '/audit'],
];

/**
 * Blocks until the command ends. The working directory is two levels up because the script path is
 * relative to it, and DATA_DIR points at the running server's directory so that the account lands
 * where that server looks.
 */
function addOperator(name: string): void {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/ops-cli.ts', 'operator', 'add', name, '--password', PASSWORD],
    {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    },
  );
  // Joining both streams puts the command's error output into the assertion message when creation
  // fails.
  expect(run.stdout + run.stderr).toContain(`操作员 ${name} 已创建`);
}

async function desktop(from: Browser, theme: 'light' | 'dark' = 'light'): Promise<Page> {
  // A new context has its own cookies and storage. Fixed size, locale and time zone keep the
  // screenshots from depending on the machine.
  const context = await from.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: theme,
  });
  return context.newPage();
}

/**
 * The fetches run inside the page, so the page must already be on the server's origin for the
 * relative addresses to resolve. Promise.all keeps the order of API: the third status belongs to
 * the third route, whichever answer comes first. The requests overlap, so none may rely on another
 * having finished.
 */
async function statusesOf(page: Page, headers: Record<string, string>): Promise<number[]> {
  return page.evaluate(
    async ({ routes, headers }) =>
      Promise.all(
        routes.map(async ([method, route]) => {
          // fetch throws when a GET carries a body, hence undefined there and an empty JSON object
          // for POST.
          const response = await fetch(`/admin/api${route}`, {
            method,
            headers: { 'content-type': 'application/json', ...headers },
            body: method === 'POST' ? '{}' : undefined,
          });
          return response.status;
        }),
      ),
    { routes: API, headers },
  );
}

async function signInOnPage(page: Page): Promise<void> {
  await page.goto('/admin');
  await page.getByLabel('用户名').fill('xiaowang');
  // Label matching accepts substrings by default; exact keeps out other controls whose label
  // merely contains this word.
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('今日概览').first().waitFor(SLOW);
}

describe('the operator console', () => {
  beforeAll(() => addOperator('xiaowang'));

  it('shows nothing of itself signed out or to an app user', async () => {
    const user = await signInByApi(server, '13800138101');
    const page = await desktop(browser);
    await page.goto('/admin');
    expect(await statusesOf(page, {})).toEqual(API.map(() => 401));
    // A valid app token gets the same 401 as no token at all.
    expect(await statusesOf(page, { authorization: `Bearer ${user.token}` })).toEqual(API.map(() => 401));
    // Every page of it, opened by its address, asks for the sign-in first.
    for (const key of PAGES) {
      await page.goto(`/admin#/${key}`);
      await page.getByRole('button', { name: '登录' }).waitFor(SLOW);
      // count() does not wait, so the sign-in button has to be awaited first.
      expect(await page.locator('.el-menu').count()).toBe(0);
    }
    // The address with its final slash is the same console.
    await page.goto('/admin/');
    expect(new URL(page.url()).pathname).toBe('/admin');
    await page.getByRole('button', { name: '登录' }).waitFor(SLOW);
    await page.context().close();
  });

  it('lets an operator find a reported message and hide it within a minute', async () => {
    const reporter = await signInByApi(server, '13800138102');
    const spammer = await signInByApi(server, '13800138103');
    for (const [from, to] of [
      [reporter, spammer],
      [spammer, reporter],
    ])
      await apiData(server, '/follows/follow', { token: from.token, body: { followingId: to.userId } });
    const spam = await apiData<{ id: number }>(server, '/messages/send', {
      token: spammer.token,
      body: { toUserId: reporter.userId, content: '加我领取免费会员', type: 'text' },
    });
    await apiData(server, '/reports', {
      token: reporter.token,
      body: { targetUserId: spammer.userId, reason: '广告骚扰' },
    });

    // The clock starts after the API setup, so the minute covers signing in, finding the report
    // and hiding the message.
    const started = Date.now();
    const page = await desktop(browser);
    await signInOnPage(page);
    await page.getByRole('menuitem', { name: '举报处理' }).click();
    await page
      .getByRole('row', { name: /广告骚扰/ })
      .getByRole('button', { name: '查看' })
      .click();
    const drawer = page.locator('.el-drawer');
    await drawer.getByText('加我领取免费会员').waitFor(SLOW);
    // Limited to the reported entry, as the drawer may list other messages with the same button.
    await drawer.locator('li.reported').getByRole('button', { name: '删除消息' }).click();
    await page.getByLabel('删除原因').fill('广告');
    await page
      .getByRole('dialog', { name: /删除消息/ })
      .getByRole('button', { name: '删除' })
      .click();
    await drawer.locator('li.reported').getByText('已删除').waitFor(SLOW);
    expect(Date.now() - started).toBeLessThan(60_000);
    // The notice must be gone before the scan and the screenshot, or both would include it.
    await page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 10000 });
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: 'screenshots/admin-report-detail.png' });

    const seen = await apiData<{
      list?: Array<{ id: number; content: string }>;
      messages?: Array<{ id: number; content: string }>;
    }>(server, `/messages/conversation/${spammer.userId}`, { token: reporter.token });
    const messages = seen.list ?? seen.messages ?? [];
    // Hiding keeps the message in the conversation under its id and replaces its text.
    expect(messages.find((message) => message.id === spam.id)?.content).toBe('该消息已被管理员删除');
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('passes axe on every page in the %s theme', async (theme) => {
    const page = await desktop(browser, theme);
    await page.goto('/admin');
    await page.getByRole('button', { name: '登录' }).waitFor(SLOW);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: `screenshots/admin-login-${theme}.png` });
    await signInOnPage(page);
    // Gathered over all pages and asserted once, so one failing page does not hide the results of
    // the others.
    const found: string[] = [];
    for (const key of PAGES) {
      await page.goto(`/admin#/${key}`);
      // Only the hash changes between these addresses, so the document is not loaded again and
      // goto can return before the view is drawn. Idle network, heading and vanished loading masks
      // together mark the page as ready to scan.
      await page.waitForLoadState('networkidle');
      await page.locator('main h1').first().waitFor(SLOW);
      await expect.poll(() => page.locator('.el-loading-mask').count(), SLOW).toBe(0);
      found.push(...(await axeViolations(page)).map((line) => `${key}: ${line}`));
      await page.screenshot({ path: `screenshots/admin-${key}-${theme}.png` });
    }
    expect(found).toEqual([]);
    await page.context().close();
  });
});
