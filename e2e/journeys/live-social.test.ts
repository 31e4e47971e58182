// Two people on one server, each on a phone: what one of them does reaches the other at once
// while the other is on another tab (the dot on 消息 for a group message, a private message and
// a follow), a follow both ways reads 互相关注 on both phones and lifts the message limit, and
// once one blocks the other nothing of the blocked one shows or counts on the blocking phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, seedStore, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi, type SignedIn } from '../support/session';
import { apiData } from '../support/api';

startJourney();

// The 10-second check is the fallback; a pushed event must show well within it.
const LIVE = { timeout: 5000 };
const SLOW = { timeout: 15000 };

function api<T = Record<string, unknown>>(route: string, token: string, body?: unknown, method?: string) {
  return apiData<T>(server, route, { token, body, method });
}

async function phoneOf(user: SignedIn, nickname: string): Promise<Page> {
  const { page } = await newPhone(browser, server.url);
  countStreams(page);
  await page.goto('/api/health');
  const info = user.store.userInfo as Record<string, unknown>;
  await seedStore(page, { ...user.store, userName: nickname, userInfo: { ...info, nickname } });
  await page.goto('/#/pages/messages/messages');
  await page.waitForSelector('.messages', SLOW);
  return page;
}

const tabDot = (page: Page) => page.locator('.tab-bar__dot').count();
const rowNames = (page: Page) =>
  page.$$eval('[data-test="conversation"]', (rows) =>
    rows.map((row) => {
      const name = row.querySelector('.row__name')?.textContent?.trim() ?? '';
      const unread = row.querySelector('[data-test="unread"]')?.textContent?.trim() ?? '';
      return unread ? `${name} ${unread}` : name;
    }),
  );

/** The page's event-stream requests still going, each with whether the backend has answered it. */
const streams = new WeakMap<Page, Map<unknown, boolean>>();
function countStreams(page: Page): void {
  const going = new Map<unknown, boolean>();
  streams.set(page, going);
  const isStream = (url: string) => /\/api\/events\?/.test(url);
  page.on('request', (request) => isStream(request.url()) && going.set(request, false));
  page.on('response', (response) => isStream(response.url()) && going.set(response.request(), true));
  const ended = (request: { url(): string }) => going.delete(request);
  page.on('requestfailed', ended);
  page.on('requestfinished', ended);
}
/** A stream is open and none is still connecting: what the screen's bar hears arrives. */
function streamListening(page: Page): boolean {
  const going = [...(streams.get(page)?.values() ?? [])];
  return going.length > 0 && going.every((answered) => answered);
}

/** Switches tabs and waits until the new screen's bar listens, so that no push falls in between:
 * a kept screen's bar takes over the open stream, a screen shown first connects its own. */
async function tab(page: Page, index: number, route: string): Promise<void> {
  await page.locator(`.screen:visible .tab-bar__item[data-tab="${index}"]`).click();
  await expect.poll(() => topRoute(page), SLOW).toBe(route);
  await page.locator('.screen:visible .tab-bar').waitFor(SLOW);
  await expect.poll(() => streamListening(page), SLOW).toBe(true);
}
const home = (page: Page) => tab(page, 0, 'pages/home/home');
const messages = (page: Page) => tab(page, 2, 'pages/messages/messages');

/** Opens a row's chat and comes back, which reads it. */
async function readRow(page: Page, name: string): Promise<void> {
  await page.locator('[data-test="conversation"]', { hasText: name }).locator('.row__main').click();
  await expect.poll(() => topRoute(page), SLOW).toBe('pages/chat/chat');
  await page.waitForSelector('.chat__list', SLOW);
  await page.goBack();
  await expect.poll(() => topRoute(page), SLOW).toBe('pages/messages/messages');
  await expect.poll(() => rowNames(page), SLOW).toContain(name);
}

/** The profile sheet of a private row: its follow button's label after `tap`, then closed. */
async function followInSheet(
  page: Page,
  name: string,
  tap: boolean,
): Promise<{ follow: string; message: string }> {
  await page.locator('[data-test="conversation"]', { hasText: name }).locator('.row__avatar').click();
  const sheet = page.locator('[data-test="profile-sheet"]');
  await sheet.waitFor(SLOW);
  if (tap) {
    const before = await sheet.locator('[data-test="sheet-follow"]').textContent();
    await sheet.locator('[data-test="sheet-follow"]').click();
    await expect.poll(() => sheet.locator('[data-test="sheet-follow"]').textContent(), SLOW).not.toBe(before);
  }
  const labels = {
    follow: (await sheet.locator('[data-test="sheet-follow"]').textContent())?.trim() ?? '',
    message: (await sheet.locator('[data-test="sheet-message"]').textContent())?.trim() ?? '',
  };
  await page.mouse.click(195, 60);
  await sheet.waitFor({ state: 'detached', ...SLOW });
  return labels;
}

describe('two phones, live', () => {
  it('raises the dot on another tab, shows a mutual follow on both phones, and hides a blocked user', async () => {
    const ming = await signInByApi(server, '13800000301');
    const hua = await signInByApi(server, '13800000302', 'female');
    const stranger = await signInByApi(server, '13800000303');
    await api('/users/profile', ming.token, { nickname: '阿明' }, 'PUT');
    await api('/users/profile', hua.token, { nickname: '阿花' }, 'PUT');
    await api('/users/profile', stranger.token, { nickname: '路人' }, 'PUT');
    const { teamId } = await api<{ teamId: string }>('/teams/create', ming.token, {
      name: '早起小队',
      goalId: 'local_1718000000000',
      goalName: '早起打卡',
      goalDays: 21,
      maxMembers: 5,
    });
    await api(`/teams/${teamId}/join`, hua.token, {});
    const { groupId } = await api<{ groupId: string }>('/groups/create', ming.token, {
      name: '早起群',
      roomId: teamId,
      members: [hua.userId],
    });

    // Each new account starts with an unread welcome notice, which would light the dot too.
    for (const user of [ming, hua]) await api('/warnings/read-all', user.token, {}, 'PUT');
    const mingPhone = await phoneOf(ming, '阿明');
    const huaPhone = await phoneOf(hua, '阿花');
    await expect.poll(() => rowNames(huaPhone), SLOW).toEqual(['早起群']);
    await home(huaPhone);
    expect(await tabDot(huaPhone)).toBe(0);

    // A group message while 阿花 is on 首页.
    await api(`/groups/${groupId}/messages/send`, ming.token, { content: '大家早上好', type: 'text' });
    await expect.poll(() => tabDot(huaPhone), LIVE).toBe(1);
    await messages(huaPhone);
    await expect.poll(() => rowNames(huaPhone), SLOW).toEqual(['早起群 1']);
    await readRow(huaPhone, '早起群');
    await home(huaPhone);
    await expect.poll(() => tabDot(huaPhone), SLOW).toBe(0);

    // A private message.
    await api('/messages/send', ming.token, { toUserId: hua.userId, content: '你好呀', type: 'text' });
    await expect.poll(() => tabDot(huaPhone), LIVE).toBe(1);
    await messages(huaPhone);
    await expect.poll(() => rowNames(huaPhone), SLOW).toEqual(['早起群', '阿明 1']);
    await readRow(huaPhone, '阿明');
    await expect.poll(() => rowNames(huaPhone), SLOW).toEqual(['早起群', '阿明']);
    await home(huaPhone);
    await expect.poll(() => tabDot(huaPhone), SLOW).toBe(0);

    // A follow from 阿明's phone: 阿花's dot, then her 新粉丝 dot; she follows back.
    await mingPhone.reload();
    await expect.poll(() => rowNames(mingPhone), SLOW).toContain('阿花');
    expect(await followInSheet(mingPhone, '阿花', true)).toMatchObject({ follow: '已关注' });
    await expect.poll(() => tabDot(huaPhone), LIVE).toBe(1);
    await messages(huaPhone);
    await huaPhone.waitForSelector('[data-test="followers-dot"]', SLOW);
    expect(await followInSheet(huaPhone, '阿明', true)).toEqual({ follow: '互相关注', message: '私信' });
    // 阿明's phone hears her follow with the backend's word that it goes both ways.
    await expect
      .poll(async () => (await followInSheet(mingPhone, '阿花', false)).follow, SLOW)
      .toBe('互相关注');

    // 阿花 blocks 阿明 from the chat's menu.
    await huaPhone.locator('[data-test="conversation"]', { hasText: '阿明' }).locator('.row__main').click();
    await expect.poll(() => topRoute(huaPhone), SLOW).toBe('pages/chat/chat');
    await huaPhone.locator('[aria-label="聊天菜单"]').click();
    await huaPhone.locator('.chat-menu button', { hasText: '拉黑' }).click();
    await huaPhone.locator('.van-dialog__confirm:visible').click();
    await expect
      .poll(async () => (await api<{ list: unknown[] }>('/blocks', hua.token)).list, SLOW)
      .toEqual([{ userId: Number(ming.userId) }]);
    await huaPhone.goBack();
    await expect.poll(() => topRoute(huaPhone), SLOW).toBe('pages/messages/messages');
    await expect.poll(() => rowNames(huaPhone), SLOW).toEqual(['早起群']);
    await home(huaPhone);
    await expect.poll(() => tabDot(huaPhone), SLOW).toBe(0);

    await api('/messages/send', ming.token, { toUserId: hua.userId, content: '还在吗', type: 'text' });
    await api(`/groups/${groupId}/messages/send`, ming.token, { content: '看到请回复', type: 'text' });
    // A stranger's message is what does arrive; the blocked ones before it never do.
    await api('/messages/send', stranger.token, { toUserId: hua.userId, content: '你好', type: 'text' });
    await expect.poll(() => tabDot(huaPhone), LIVE).toBe(1);
    await messages(huaPhone);
    await expect.poll(() => rowNames(huaPhone), SLOW).toEqual(['早起群', '路人 1']);
    // Every message of the group is 阿明's, so it shows as a group with none.
    const group = huaPhone.locator('[data-test="conversation"]', { hasText: '早起群' });
    expect(await group.locator('[data-test="preview"]').textContent()).toBe('群聊已创建，快来一起打卡吧！');
  });
});
