// Cheers through a slacking text's link: the page of that one text, one cheer per text, the
// link's expiry, and the notice and live event the user gets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, lastSmsTo, nextPhone, okData, type TestUser } from './factories';
import { shiftDate, todayIn } from '../src/services/clock';
import type { LiveEvent } from '../src/services/events/events';
import { linkTokenHash } from '../src/services/sms/sms-stops';

/**
 * Shared by all tests in the file, so each test makes its own users and checks only their notices.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ PUBLIC_URL: 'https://lizhou.example/' });
});
afterAll(async () => {
  await server.close();
});

/**
 * Goes round the JSON helper `call` because the link's pages are plain HTML and take urlencoded
 * forms, with no session token. The status comes back unchecked, so a test can assert refusals
 * such as 400 or 410.
 */
async function page(method: 'GET' | 'POST', path: string, form?: Record<string, string>) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: response.status, html: await response.text() };
}

/** A slacking text about the user's goal to its supervisor ("妈妈" unless named); its link token. */
async function textAbout(
  user: TestUser,
  goalName: string,
  supervisorName = '妈妈',
): Promise<{ token: string; goalId: string }> {
  // The link is later read from the last text sent to this number, so each text needs a number of
  // its own.
  const phone = nextPhone();
  const goalId = await createGoal(server, user, { name: goalName });
  await okData(
    call(server, 'POST', '/api/supervisors/add', {
      token: user.token,
      body: { goalId, name: supervisorName, phone },
    }),
  );
  // Yesterday by the server's time zone, not the machine's; the page test works out the same day
  // to compare.
  const missedDate = shiftDate(todayIn(server.config.timeZone), -1);
  await okData(
    call(server, 'POST', '/functions/sendWarningSMS', {
      token: user.token,
      body: { supervisorPhone: phone, goalName, missedDate },
    }),
  );
  // The `$` demands that the link ends the text. With no match the token becomes an empty string,
  // so the failure shows up in the test's later assertions rather than here.
  return { token: /t=([\w-]+)$/.exec(await lastSmsTo(server, phone))?.[1] ?? '', goalId };
}

/**
 * Filters the list by type because other notices share it, while `unread` still counts notices of
 * every type. Callers therefore compare it with an earlier reading.
 */
async function cheerNotices(user: TestUser) {
  const data = await okData<{ list: { type: string; title: string }[]; unreadCount: number }>(
    call(server, 'GET', '/api/warnings/list', { token: user.token }),
  );
  return { cheers: data.list.filter((notice) => notice.type === 'cheer'), unread: data.unreadCount };
}

describe('the cheer page of one text', () => {
  it('shows that text’s user, goal and day, takes one cheer and tells the user', async () => {
    const user = await createUser(server);
    await okData(
      call(server, 'POST', '/api/users/warning-name', { token: user.token, body: { displayName: '小明' } }),
    );
    // The address inside the goal's name has to disappear from the page while the words before it
    // stay.
    const { token } = await textAbout(user, '每天背单词 www.evil.com');
    // A second user's text exists so the test can show that one token opens nothing of another's.
    const other = await textAbout(await createUser(server), '别人的秘密目标');

    const shown = await page('GET', `/stop?t=${token}`);
    expect(shown.html).toContain('给小明打打气');
    expect(shown.html).toContain('每天背单词');
    expect(shown.html).not.toContain('evil');
    // Converting to numbers drops leading zeros, as the page does: "2026-03-09" gives 3 and 9,
    // hence "3月9日". The leading comma skips the year.
    const [, month, day] = shiftDate(todayIn(server.config.timeZone), -1).split('-').map(Number);
    expect(shown.html).toContain(`${month}月${day}日没有打卡`);
    expect(shown.html).not.toContain('别人的秘密目标');
    expect(shown.html).toContain('拒收预警短信');

    const events: LiveEvent[] = [];
    // Must be open before the cheer is posted, and is closed right after the reply. The event
    // therefore has to be published by the time the POST answers, since nothing here waits for it.
    const stop = server.app.ctx.events.subscribe(user.id, (event) => events.push(event));
    const before = (await cheerNotices(user)).unread;
    const sent = await page('POST', '/stop/cheer', { t: token, preset: '0' });
    stop();
    expect(sent.status).toBe(200);
    expect(sent.html).toContain('打气已送达');
    const { cheers, unread } = await cheerNotices(user);
    expect(cheers.map((notice) => notice.title)).toEqual(['妈妈给你打气：加油！']);
    expect(unread).toBe(before + 1);
    expect(events).toMatchObject([{ type: 'cheer', data: { type: 'cheer', title: '妈妈给你打气：加油！' } }]);

    // Different words make no difference: the limit is on the text, not on the wording, so the
    // second try gets 409 and the notice count stays at 1.
    const twice = await page('POST', '/stop/cheer', { t: token, text: '再来一次' });
    expect(twice.status).toBe(409);
    expect((await cheerNotices(user)).cheers).toHaveLength(1);
    // The other text's link is still its own.
    expect((await page('GET', `/stop?t=${other.token}`)).html).toContain('别人的秘密目标');
  });

  // One case for each reason to refuse: something that looks like a link, 500 characters against a
  // limit of 30, and blanks that count as nothing chosen. `%#` puts the case's index in the test
  // name.
  it.each([
    [{ text: '看看 t.cn/abc' }, '打气的话不能包含链接、号码或【】'],
    [{ text: '好'.repeat(500) }, '打气的话最多30个字'],
    [{ text: '   ' }, '请选择或写一句打气的话'],
  ])('refuses the cheer %#', async (form, message) => {
    const user = await createUser(server);
    const { token } = await textAbout(user, '跑步');
    const refused = await page('POST', '/stop/cheer', { t: token, ...form });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(message);
    // A refusal has to leave no notice behind, as well as answer 400.
    expect((await cheerNotices(user)).cheers).toEqual([]);
  });

  it('takes an own text of up to 30 characters, naming the supervisor as the user saved them', async () => {
    const user = await createUser(server);
    // Longer than a text carries: the text cuts it, the user's own notice does not.
    const { token } = await textAbout(user, '跑步', '楼下跑步群的王阿姨妈妈');
    await page('POST', '/stop/cheer', { t: token, text: '妈妈相信你，明天一起跑！' });
    expect((await cheerNotices(user)).cheers[0].title).toBe(
      '楼下跑步群的王阿姨妈妈给你打气：妈妈相信你，明天一起跑！',
    );
  });

  it('shows nothing of a text once it is 7 days old, its goal deleted, or the token unknown', async () => {
    const user = await createUser(server);
    const old = await textAbout(user, '早睡');
    // Eight days is one past the limit of seven. The row is looked up by the token's hash because
    // `link_token` holds that and not the token in the text.
    await server.app.ctx.db
      .updateTable('warning_sms_sends')
      .set({ created_at: new Date(Date.now() - 8 * 86400000).toISOString() })
      .where('link_token', '=', linkTokenHash(old.token))
      .execute();
    // The goal goes after its text was sent, so the link was good until the deletion.
    const deleted = await textAbout(user, '喝水');
    await okData(call(server, 'DELETE', `/api/goals/${deleted.goalId}`, { token: user.token }));

    // A deleted goal and an unknown token share one message, so the page doesn't tell which of the
    // two it was.
    for (const [token, reason] of [
      [old.token, '链接已过期'],
      [deleted.token, '这条短信的链接已失效'],
      ['UnknownToken12', '这条短信的链接已失效'],
    ]) {
      const shown = await page('GET', `/stop?t=${token}`);
      expect(shown.html).toContain(reason);
      // Covers both goal names and the label of the send button in one pattern.
      expect(shown.html).not.toMatch(/早睡|喝水|发送打气/);
      expect(shown.html).toContain('获取验证码');
      // Hiding the button isn't enough, so the POST itself must be refused as well, here with 410.
      expect((await page('POST', '/stop/cheer', { t: token, preset: '0' })).status).toBe(410);
    }
    expect((await cheerNotices(user)).cheers).toEqual([]);
  });
});
