/*
 * Checks that a goal missed yesterday leads to one notice on the phone and one text to the
 * supervisor, however often the app is opened that day. The goal, the supervisor and the warning
 * name are made through the API, and the goal is then aged in the database. The phone's store is
 * seeded with a matching copy, and the app is opened three times under a controlled clock. After
 * the openings the test compares the stored notices, the notices screen and the texts in the
 * server's outbox.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, readStoreKey, seedStore, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { apiData, outboxLines as sharedOutboxLines } from '../support/api';
import { ageGoal } from '../support/database';
import { shanghaiDate } from '../support/dates';

startJourney();

/**
 * The outbox is searched by phone number and purpose, so the user and the supervisor need
 * different numbers.
 */
const USER_PHONE = '13712345678';
const SUPERVISOR_PHONE = '13898765432';

/**
 * The token comes last and may be left out, because the two sign-in calls are made before there is
 * one.
 */
function api<T = Record<string, unknown>>(method: string, path: string, body?: unknown, token = '') {
  return apiData<T>(server, path, { method, body, token });
}

const outboxLines = (phone: string, purpose: string) => sharedOutboxLines(server, phone, purpose);

async function signIn(): Promise<{ token: string; userId: unknown }> {
  await api('POST', '/users/send-sms-code', { phone: USER_PHONE });
  // Takes the newest login text for this number, so an older code would not be used.
  const line = outboxLines(USER_PHONE, 'login').at(-1) ?? '';
  // Looks for six digits only after the first colon, so that a number standing before it cannot be
  // taken for the code. The join puts back any later colons that split removed.
  const code = /(\d{6})/.exec(line.split(':').slice(1).join(':'))?.[1] ?? '';
  const data = await api<{ token: string; id: unknown; userId: unknown }>('POST', '/users/sms-login', {
    phone: USER_PHONE,
    code,
  });
  return { token: data.token, userId: data.userId ?? data.id };
}

/**
 * Installs the fake clock before any page is loaded, so the app never sees the real time. Only the
 * browser is affected; the server keeps its own clock, which is why callers pass today's real
 * date.
 */
async function openAt(time: string): Promise<Page> {
  const { page } = await newPhone(browser, server.url);
  await page.clock.install({ time: new Date(time) });
  return page;
}

describe('slacking warning', () => {
  it('a goal missed yesterday: one notice under today, one text to the supervisor, nothing more that day', async () => {
    const { token, userId } = await signIn();
    const { goalId } = await api<{ goalId: string }>(
      'POST',
      '/goals/create',
      {
        name: '早起打卡',
        totalDays: 7,
        hintText: '每天进步一点点',
        plans: Array.from({ length: 7 }, (_, i) => ({
          day: i + 1,
          dayLabel: `第${i + 1}天`,
          task: `第${i + 1}天的小目标`,
          time: 10,
        })),
      },
      token,
    );
    const { supervisorId } = await api<{ supervisorId: number }>(
      'POST',
      '/supervisors/add',
      { goalId, name: '妈妈', phone: SUPERVISOR_PHONE },
      token,
    );
    // The supervisor's text must use this name: the assertion below expects 小明 and not the
    // nickname 坚持打卡哥.
    await api('POST', '/users/warning-name', { displayName: '小明' }, token);
    // The goal was made days ago: a goal made today cannot have missed yesterday.
    ageGoal(server, goalId, { days: 5 });

    // Both the day and the +08:00 offset are Shanghai's, so the phone's date is the same whatever
    // time zone the tests run in.
    const today = shanghaiDate(0);
    const page = await openAt(`${today}T10:01:00+08:00`);
    // A page of the same origin that is not the app, so the store is seeded before the app first runs.
    await page.goto('/api/health');
    // The phone's copy must agree with the backend on the goal and supervisor ids. The last
    // check-in is two days ago, which leaves yesterday as the one missed day: with today the 10th,
    // it was the 8th and the 9th was missed.
    await seedStore(page, {
      token,
      userInfo: { id: userId, userId, nickname: '坚持打卡哥', avatar: '', gender: 'male', phone: USER_PHONE },
      isLoggedIn: true,
      userGender: 'male',
      userName: '坚持打卡哥',
      userId,
      openid: userId,
      goals: [
        {
          id: goalId,
          name: '早起打卡',
          days: 7,
          currentDay: 3,
          planList: [],
          streakDays: 2,
          isCheckedToday: false,
          lastCheckDate: shanghaiDate(-2),
        },
      ],
      goalSupervisors: {
        [goalId]: [
          {
            id: supervisorId,
            name: '妈妈',
            phone: '138****5432',
            fullPhone: SUPERVISOR_PHONE,
            icon: '👤',
            bgColor: '',
          },
        ],
      },
    });
    await page.goto('/');
    // The stored date shows that the day's check has run. The notices and the outbox are read only
    // after it, since an earlier look could find them empty.
    await expect.poll(() => readStoreKey(page, 'last_warning_check_date'), { timeout: 15000 }).toBe(today);
    const notices = (await readStoreKey(page, 'warning_notifications')) as Array<Record<string, unknown>>;
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({
      goalId,
      triggerDate: today,
      missedDate: shanghaiDate(-1),
      isRead: false,
    });
    expect(outboxLines(SUPERVISOR_PHONE, 'warning')).toHaveLength(1);
    expect(outboxLines(SUPERVISOR_PHONE, 'warning')[0]).toContain('妈妈您好，小明在砾舟定下的目标"早起打卡"');

    // Reopen the app on the notices screen the same day.
    await page.goto('/#/pages/system_notifications/system_notifications');
    // The goto changes only the part after the #, which does not reload the document; the reload
    // is what really starts the app again.
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/system_notifications/system_notifications');
    const firstGroup = page.locator('.notifications__group').first();
    const slackingCard = firstGroup.locator('.notice--slacking');
    await expect.poll(() => slackingCard.count(), { timeout: 10000 }).toBe(1);
    expect(await slackingCard.locator('.notice__title').textContent()).toBe('摆烂预警已触发');
    expect(await slackingCard.locator('.notice__action').textContent()).toContain('立即打卡');
    expect(await slackingCard.locator('.notice__content').textContent()).toContain('"早起打卡"');

    // Later the same day the app is opened again: no second run, no second text.
    await page.clock.setSystemTime(new Date(`${today}T18:30:00+08:00`));
    await page.reload();
    await expect.poll(() => page.locator('.notice--slacking').count(), { timeout: 10000 }).toBe(1);
    // Confirms that the new time survived the reload; without it, the unchanged counts below would
    // not prove a later opening.
    expect(await page.evaluate(() => new Date().getHours())).toBe(18);
    expect(outboxLines(SUPERVISOR_PHONE, 'warning')).toHaveLength(1);
    const local = (await readStoreKey(page, 'warning_notifications')) as Array<Record<string, unknown>>;
    // Filtered by type, so notices of other kinds may be in the list without failing the test.
    expect(local.filter((notice) => notice.type === 'slacking')).toHaveLength(1);
  });
});
