// Two people chatting as they do every day: messages read in an open chat are not unread
// afterwards, a cleared chat stays cleared with my own messages too, older history comes in as
// the list is scrolled up, and ← from a chat opened alone lands on 消息.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openAt, topRoute } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { signInByApi, type SignedIn } from '../support/session';
import { apiData } from '../support/api';
import { writeDatabase } from '../support/database';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const SLOW = { timeout: 10000 };

function api<T = Record<string, unknown>>(user: SignedIn, route: string, body?: unknown) {
  return apiData<T>(server, route, { token: user.token, body });
}

/** Two people who follow each other, so neither meets the stranger's one-message limit. */
async function friends(phoneA: string, phoneB: string): Promise<[SignedIn, SignedIn]> {
  const a = await signInByApi(server, phoneA);
  const b = await signInByApi(server, phoneB, 'female');
  await api(a, '/follows/follow', { followingId: b.userId });
  await api(b, '/follows/follow', { followingId: a.userId });
  return [a, b];
}

async function openChat(user: SignedIn, peer: SignedIn, name: string): Promise<Page> {
  const { page } = await newPhone(browser, server.url);
  const connected = page.waitForResponse((response) => response.url().includes('/api/events?ticket='), SLOW);
  await openAt(page, `pages/chat/chat?userId=${peer.userId}&name=${encodeURIComponent(name)}`, user.store);
  await connected;
  return page;
}

const bubbles = (page: Page) => page.locator('.screen:visible .bubble');
const unreadFrom = async (me: SignedIn, peer: SignedIn) => {
  const { list } = await api<{ list: Array<{ otherUser: { id: number | string }; unread: number }> }>(
    me,
    '/messages/list',
  );
  return list.find((row) => String(row.otherUser.id) === String(peer.userId))?.unread;
};

describe('reading in an open chat', () => {
  it('counts what arrived while the chat was open as read, and ← lands on 消息', async () => {
    const [a, b] = await friends('13800100001', '13800100002');
    await api(a, '/messages/send', { toUserId: b.userId, content: '早上好', type: 'text' });
    const page = await openChat(b, a, '小明');
    await expect.poll(() => bubbles(page).allTextContents(), SLOW).toEqual(['早上好']);
    for (const content of ['今天跑了吗', '我跑完了', '你呢'])
      await api(a, '/messages/send', { toUserId: b.userId, content });
    await expect.poll(() => bubbles(page).count(), SLOW).toBe(4);
    // The phone tells the backend once the burst is over.
    await expect.poll(() => unreadFrom(b, a), SLOW).toBe(0);

    await page.locator('.screen:visible [aria-label="返回"]').click();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/messages/messages');
    const row = page.locator('.screen:visible [data-test="conversation"]').filter({ hasText: '你呢' });
    await row.waitFor(SLOW);
    expect(await row.locator('[data-test="unread"]').count()).toBe(0);
    await page.context().close();
  });
});

describe('clearing a chat', () => {
  it('keeps the messages I sent before clearing away when the chat is opened again', async () => {
    const [a, b] = await friends('13800100003', '13800100004');
    await api(a, '/messages/send', { toUserId: b.userId, content: '在吗', type: 'text' });
    const page = await openChat(b, a, '小明');
    await expect.poll(() => bubbles(page).count(), SLOW).toBe(1);
    await page.locator('textarea').fill('在的，刚跑完');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => bubbles(page).count(), SLOW).toBe(2);
    await page.getByRole('button', { name: '聊天菜单' }).click();
    await page.getByRole('menuitem', { name: '清空聊天记录' }).click();
    await page.locator('.van-dialog__confirm:visible').click();
    await expect.poll(() => bubbles(page).count(), SLOW).toBe(0);

    await page.reload();
    await page.locator('.screen:visible .chat__list').waitFor(SLOW);
    await page.waitForLoadState('networkidle');
    expect(await bubbles(page).count()).toBe(0);
    await api(a, '/messages/send', { toUserId: b.userId, content: '明天一起', type: 'text' });
    await expect.poll(() => bubbles(page).allTextContents(), SLOW).toEqual(['明天一起']);
    await page.context().close();
  });
});

describe('older history', () => {
  it('loads the page before as the list reaches its top, keeping the message in view', async () => {
    const [a, b] = await friends('13800100005', '13800100006');
    const [low, high] = [Number(a.userId), Number(b.userId)].sort((x, y) => x - y);
    // 130 messages of earlier days, written straight into the database (sending them would meet
    // the sending rate), then one sent today so the conversation exists.
    writeDatabase(server, (db) => {
      const insert = db.prepare(
        'insert into messages (from_user_id, to_user_id, user_low, user_high, type, content, create_time) values (?, ?, ?, ?, ?, ?, ?)',
      );
      for (let index = 1; index <= 130; index += 1)
        insert.run(
          a.userId,
          b.userId,
          low,
          high,
          'text',
          `第${index}条`,
          new Date(Date.now() - (200 - index) * 60000).toISOString(),
        );
    });
    await api(a, '/messages/send', { toUserId: b.userId, content: '最新一条', type: 'text' });
    const page = await openChat(b, a, '小明');
    await expect.poll(() => bubbles(page).count(), SLOW).toBe(100);
    const list = page.locator('.screen:visible .chat__list');
    const firstShown = bubbles(page).first();
    expect(await firstShown.textContent()).toContain('第32条');
    // Scrolled up to the top as a finger does: a move away from it, then onto it.
    const scrollToTop = () =>
      list.evaluate(
        (element) =>
          new Promise<void>((done) => {
            element.scrollTop = 40;
            requestAnimationFrame(() => {
              element.scrollTop = 0;
              requestAnimationFrame(() => done());
            });
          }),
      );
    await expect
      .poll(async () => {
        // Until the older page is in (a scroll during the first screen's own scrolling is let go).
        if ((await bubbles(page).count()) === 100) await scrollToTop();
        return bubbles(page).count();
      }, SLOW)
      .toBe(131);
    expect(await bubbles(page).first().textContent()).toContain('第1条');
    // The message that was at the top is still in view after the older ones came in above it.
    const box = await bubbles(page).filter({ hasText: '第32条' }).boundingBox();
    expect(box && box.y > 0 && box.y < 844).toBe(true);
    await expect
      .poll(async () => {
        await scrollToTop();
        return page.getByText('没有更多消息了').count();
      }, SLOW)
      .toBeGreaterThan(0);
    await page.context().close();
  });
});
