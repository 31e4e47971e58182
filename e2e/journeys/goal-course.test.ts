// A goal's course beyond the daily check-in: a paused goal gets no notice and no text; another
// goal two days behind is moved later with "顺延"; its supervisor answers the text's link with a
// cheer the user sees as a notice; and the user's export holds the check-in.
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, PHONE_VIEWPORT, readStoreKey, seedStore, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi } from '../support/session';
import { axeViolations } from '../support/axe';
import { shanghaiDate } from '../support/dates';
import { apiData, outboxLines as sharedOutboxLines } from '../support/api';
import { ageGoal } from '../support/database';

startJourney();

const USER_PHONE = '13712340001';
const PAUSED_SUPERVISOR = '13812340002';
const MISSED_SUPERVISOR = '13912340003';
const SLOW = { timeout: 15000 };

const monthDay = (date: string) => {
  const [, month, day] = date.split('-').map(Number);
  return `${month}月${day}日`;
};

function api<T = Record<string, unknown>>(method: string, path: string, body: unknown, token: string) {
  return apiData<T>(server, path, { method, body, token });
}

const outboxLines = (phone: string, purpose: string) => sharedOutboxLines(server, phone, purpose);

/** The files of a ZIP archive, read through its central directory. */
function unzip(archive: Buffer): Record<string, string> {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const files: Record<string, string> = {};
  for (let index = 0; index < count; index++) {
    const method = archive.readUInt16LE(at + 10);
    const packedSize = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    const local = archive.readUInt32LE(at + 42);
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const packed = archive.subarray(start, start + packedSize);
    files[name] = (method === 8 ? inflateRawSync(packed) : packed).toString('utf8');
    at += 46 + skip;
  }
  return files;
}

const plan = (topic: string) =>
  Array.from({ length: 7 }, (_, i) => ({
    day: i + 1,
    dayLabel: `第${i + 1}天`,
    task: `${topic}第${i + 1}步`,
    time: 10,
  }));

const card = (page: Page, goalId: string) => page.locator(`section.goal[data-goal-id="${goalId}"]`);

describe('a goal’s course', () => {
  it('pause, 顺延, a cheer back from the supervisor, and the export of it all', async () => {
    const today = shanghaiDate(0);
    const tomorrow = shanghaiDate(1);
    const session = await signInByApi(server, USER_PHONE);
    const { token } = session;
    await api('POST', '/users/warning-name', { displayName: '小明' }, token);

    const created: Record<string, string> = {};
    const supervisors: Record<string, unknown[]> = {};
    // 早起打卡 was checked in yesterday; 每天背单词 last on its second day, three days ago.
    for (const [name, phone, supervisorName, checkins] of [
      ['早起打卡', PAUSED_SUPERVISOR, '爸爸', [shanghaiDate(-1)]],
      ['每天背单词', MISSED_SUPERVISOR, '妈妈', [shanghaiDate(-4), shanghaiDate(-3)]],
    ] as const) {
      const { goalId } = await api<{ goalId: string }>(
        'POST',
        '/goals/create',
        { name, totalDays: 7, hintText: '', plans: plan(name) },
        token,
      );
      created[name] = String(goalId);
      // Made before its first check-in.
      ageGoal(server, goalId, { days: 6 });
      const { supervisorId } = await api<{ supervisorId: number }>(
        'POST',
        '/supervisors/add',
        { goalId, name: supervisorName, phone },
        token,
      );
      supervisors[goalId] = [
        {
          id: supervisorId,
          name: supervisorName,
          phone: `${phone.slice(0, 3)}****${phone.slice(7)}`,
          fullPhone: phone,
          icon: '👤',
          bgColor: '',
        },
      ];
      for (const [index, date] of checkins.entries()) {
        await api(
          'POST',
          '/checkins/create',
          { goalId, date, day: index + 1, content: `${name}：第${index + 1}天完成`, mood: '开心' },
          token,
        );
      }
    }
    const pausedId = created['早起打卡'];
    const missedId = created['每天背单词'];

    // This morning, before the daily check: pause 早起打卡 for three days.
    const { page } = await newPhone(browser, server.url);
    await page.clock.install({ time: new Date(`${today}T09:00:00+08:00`) });
    await page.goto('/api/health');
    await seedStore(page, { ...session.store, userName: '小明', goalSupervisors: supervisors });
    await page.goto('/#/pages/home/home');
    await expect.poll(() => card(page, pausedId).count(), SLOW).toBe(1);
    await card(page, pausedId).locator('[data-test="pause"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '暂停3天' }).click();
    await expect
      .poll(() => card(page, pausedId).locator('[data-test="paused"]').textContent(), SLOW)
      .toBe(`已暂停，${monthDay(shanghaiDate(3))}恢复`);

    // Past 10:00 the next day the check runs: nothing for the paused goal, one text for the other.
    await page.clock.setSystemTime(new Date(`${tomorrow}T10:05:00+08:00`));
    await page.reload();
    await expect.poll(() => readStoreKey(page, 'last_warning_check_date'), SLOW).toBe(tomorrow);
    const notices = (await readStoreKey(page, 'warning_notifications')) as Array<{ goalId: unknown }>;
    expect(notices.map((notice) => String(notice.goalId))).toEqual([missedId]);
    expect(outboxLines(PAUSED_SUPERVISOR, 'warning')).toEqual([]);
    await expect.poll(() => outboxLines(MISSED_SUPERVISOR, 'warning').length, SLOW).toBe(1);

    // Three days missed on 每天背单词: "调整计划" → "顺延" moves the rest of the plan later.
    const missed = card(page, missedId);
    await expect.poll(() => missed.locator('.goal__adjust').textContent(), SLOW).toContain('已漏打卡3天');
    await missed.locator('[data-test="adjust"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '顺延' }).click();
    // The step after the last one checked in is today's, three days later in the plan; the
    // goal ends as many days on as steps are left.
    await expect
      .poll(() => missed.locator('[data-test="end"]').textContent(), SLOW)
      .toContain(`预计${monthDay(shanghaiDate(5))}完成`);
    expect(await missed.locator('.goal__task').textContent()).toBe('每天背单词第3步');
    expect(await missed.locator('.goal__day').textContent()).toBe('第6天 / 共10天');
    expect(await missed.locator('.goal__adjust').count()).toBe(0);

    // The user waits on the conversation list; the supervisor opens the text's link elsewhere.
    await page.locator('.screen:visible .tab-bar__item', { hasText: '消息' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/messages/messages');
    await page.locator('[data-test="system-entry"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/system_notifications/system_notifications');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/messages/messages');
    await expect.poll(() => page.locator('[data-test="system-dot"]').count()).toBe(0);

    const text = outboxLines(MISSED_SUPERVISOR, 'warning')[0];
    const link = /退订：(\S+)/.exec(text)?.[1] ?? '';
    expect(link).toMatch(/\/stop\?t=[\w-]+$/);
    const supervisorContext = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      locale: 'zh-CN',
      bypassCSP: true,
    });
    const cheerPage = await supervisorContext.newPage();
    for (const scheme of ['light', 'dark'] as const) {
      await cheerPage.emulateMedia({ colorScheme: scheme });
      await cheerPage.goto(link);
      expect(await cheerPage.locator('h1').first().textContent()).toBe('给小明打打气');
      // Kept for a look by eye (screenshots/ is not committed).
      await cheerPage.screenshot({ path: `screenshots/cheer-${scheme}.png`, fullPage: true });
      expect(await axeViolations(cheerPage)).toEqual([]);
    }
    const shown = (await cheerPage.locator('main').textContent()) ?? '';
    expect(shown).toContain(`"每天背单词"${monthDay(shanghaiDate(-1))}没有打卡`);
    expect(shown).not.toContain('早起打卡');
    await cheerPage.locator('.chip', { hasText: '加油！' }).click();
    await cheerPage.locator('button', { hasText: '发送打气' }).click();
    await expect.poll(() => cheerPage.locator('h1').first().textContent()).toBe('打气已送达');
    await cheerPage.screenshot({ path: 'screenshots/cheer-sent-dark.png' });
    await supervisorContext.close();

    // The cheer arrives on the open list through the event stream.
    await expect.poll(() => page.locator('[data-test="system-dot"]').count(), SLOW).toBe(1);
    expect(await page.locator('.screen:visible .tab-bar__dot').count()).toBe(1);
    await page.locator('[data-test="system-entry"]').click();
    const cheer = page.locator('.notice--cheer');
    await expect.poll(() => cheer.count(), SLOW).toBe(1);
    expect(await cheer.locator('.notice__title').textContent()).toBe('妈妈给你打气：加油！');
    await page.screenshot({ path: 'screenshots/cheer-notice.png' });

    // The export from the profile holds yesterday's check-in of the paused goal.
    await page.goBack();
    await page.locator('.screen:visible .tab-bar__item', { hasText: '我的' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/profile/profile');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-menu="export"]').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`lizhou-data-${tomorrow}.zip`);
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    const files = unzip(readFileSync(path));
    expect(Object.keys(files).sort()).toEqual(['checkins.csv', 'data.json']);
    const lines = files['checkins.csv']
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('date,goal,day,step,mood,content');
    expect(lines).toContain(`${shanghaiDate(-1)},早起打卡,1,早起打卡第1步,开心,早起打卡：第1天完成`);
    expect(lines).toHaveLength(4);
    const data = JSON.parse(files['data.json']) as { cheers: Array<{ text: string }> };
    expect(data.cheers.map((row) => row.text)).toEqual(['加油！']);
    await expect.poll(() => page.locator('.van-toast').last().textContent(), SLOW).toContain('导出成功');
  });
});
