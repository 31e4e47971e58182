import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, seedStore, topRoute } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { apiData, outboxLines } from '../support/api';
import { ageGoal, writeDatabase } from '../support/database';
import { shanghaiDate } from '../support/dates';
import { signInByApi } from '../support/session';

const USER_PHONE = '13712340001';
const SUPERVISOR_PHONE = '13898760001';

let server: RunningServer;
let browser: Browser;
// The check's hour is midnight, so whenever the journey runs the day's check is due at start-up.
beforeAll(async () => {
  server = await startServer({ WARNING_HOUR: '0' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

function api<T = Record<string, unknown>>(method: string, path: string, body?: unknown, token = '') {
  return apiData<T>(server, path, { method, body, token });
}

describe('the server keeps the promise', () => {
  it('texts the supervisor of a user who stayed away, and the notice waits for their return', async () => {
    const { token, userId } = await signInByApi(server, USER_PHONE);
    const { goalId } = await api<{ goalId: string }>(
      'POST',
      '/goals/create',
      {
        name: '每天跑步',
        totalDays: 7,
        hintText: '',
        plans: Array.from({ length: 7 }, (_, i) => ({
          day: i + 1,
          dayLabel: `第${i + 1}天`,
          task: `跑${i + 1}公里`,
          time: 10,
        })),
      },
      token,
    );
    await api('POST', '/supervisors/add', { goalId, name: '妈妈', phone: SUPERVISOR_PHONE }, token);
    await api('POST', '/users/warning-name', { displayName: '小红' }, token);

    // Days pass with the app closed: the goal was made five days ago and last checked in three
    // days ago. Today's check already ran at the first start, before the goal was due, so the
    // record of that run goes too and the next start runs the day as it is now.
    await server.stop();
    ageGoal(server, goalId, { days: 5, currentDay: 3, lastCheckDate: shanghaiDate(-3) });
    writeDatabase(server, (db) => db.prepare('delete from daily_checks').run());
    await server.restart();

    await expect
      .poll(() => outboxLines(server, SUPERVISOR_PHONE, 'warning').length, { timeout: 15000 })
      .toBe(1);
    expect(outboxLines(server, SUPERVISOR_PHONE, 'warning')[0]).toContain(
      '妈妈您好，小红在砾舟定下的目标"每天跑步"',
    );

    // The user comes back and opens the notices.
    const { page } = await newPhone(browser, server.url);
    await page.goto('/api/health');
    await seedStore(page, {
      token,
      userInfo: { id: userId, userId, nickname: '小红', avatar: '', gender: 'female', phone: USER_PHONE },
      isLoggedIn: true,
      userGender: 'female',
      userName: '小红',
      userId,
      openid: userId,
    });
    await page.goto('/#/pages/system_notifications/system_notifications');
    await expect.poll(() => topRoute(page)).toBe('pages/system_notifications/system_notifications');
    const slacking = page.locator('.notice--slacking');
    await expect.poll(() => slacking.count(), { timeout: 10000 }).toBe(1);
    expect(await slacking.locator('.notice__content').textContent()).toContain('"每天跑步"');
  });
});
