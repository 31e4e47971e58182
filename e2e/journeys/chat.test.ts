// Two and three people chatting on one server: messages arrive in an open chat at once, the
// follow-based limit holds until the other side answers, a follow from the profile sheet,
// pictures and voice reach the peer, and a member removed from a group chat reads it no more.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openAt } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { signInByApi, type SignedIn } from '../support/session';
import { apiData } from '../support/api';
import { axeViolations } from '../support/axe';

/**
 * The fake microphone is set by launch flags, so this file launches a browser of its own, with its
 * own server beside it.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Every phone of this journey asks for its code from this machine's one address.
  server = await startServer({ SMS_ADDRESS_HOURLY_LIMIT: '100' });
  // A fake microphone, so a voice message can be recorded without a person.
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const SLOW = { timeout: 10000 };
/**
 * Resolved from this file's folder, so the tests can be started from any working directory.
 */
const picture = path.resolve(import.meta.dirname, '../../app/public/static/logo.png');

function api<T = Record<string, unknown>>(user: SignedIn, route: string, body?: unknown) {
  return apiData<T>(server, route, { token: user.token, body });
}

/** Opens a chat and waits until its live stream is connected. */
async function openChat(user: SignedIn, query: string): Promise<Page> {
  const { context, page } = await newPhone(browser, server.url);
  // Granted for the server's origin before the page opens, so recording meets no permission
  // question.
  await context.grantPermissions(['microphone'], { origin: server.url });
  // The wait is set up before the navigation; set up afterwards, it could miss a stream that
  // connected quickly. A response counts once its headers are in, so a stream that stays open
  // still resolves it.
  const connected = page.waitForResponse((response) => response.url().includes('/api/events?ticket='), SLOW);
  await openAt(page, `pages/chat/chat?${query}`, user.store);
  await connected;
  return page;
}

/**
 * Returns after the click, not after delivery, so callers poll the bubbles. That also lets it be
 * used for a message that will be refused.
 */
async function send(page: Page, text: string) {
  await page.locator('textarea').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

const bubbles = (page: Page) => page.locator('.screen:visible .bubble');

describe('a private chat between two people', () => {
  it('delivers live, holds the limit until an answer, and carries a picture and a voice message', async () => {
    const a = await signInByApi(server, '13800000001');
    const b = await signInByApi(server, '13800000002', 'female');
    // They met in a room, so each may see whether the other is online.
    const room = await api<{ teamId: string }>(a, '/teams/create', {
      name: '早起小队',
      goalId: 'local_1718000000000',
      goalName: '早起打卡',
      goalDays: 21,
      maxMembers: 5,
    });
    await api(b, `/teams/${room.teamId}/join`, {});
    const pageA = await openChat(a, `userId=${b.userId}&name=${encodeURIComponent('小红')}`);
    const pageB = await openChat(b, `userId=${a.userId}&name=${encodeURIComponent('小明')}`);

    // A's stream was open when B's chat opened; A asked before B had one.
    await expect.poll(() => pageB.locator('.chat-header__title p').textContent(), SLOW).toBe('当前在线');
    expect(await pageA.locator('.chat-header__title p').count()).toBe(0);

    const sentAt = Date.now();
    await send(pageA, '你好，我是小明');
    await expect.poll(() => bubbles(pageB).allTextContents(), { timeout: 1000 }).toEqual(['你好，我是小明']);
    expect(Date.now() - sentAt).toBeLessThan(1500);

    await send(pageA, '在吗？');
    await expect(
      pageA.getByText('未关注用户只能发送1条私信，等待对方回复').waitFor(SLOW),
    ).resolves.toBeUndefined();
    await pageA.getByRole('button', { name: '我知道了' }).click();
    // The refused text stays in the field; the user gives up on it.
    await pageA.locator('textarea').fill('');
    expect(await bubbles(pageA).allTextContents()).toEqual(['你好，我是小明']);

    await send(pageB, '你好呀');
    await expect.poll(() => bubbles(pageA).allTextContents(), SLOW).toEqual(['你好，我是小明', '你好呀']);
    // A message from B is a reason to ask again.
    await expect.poll(() => pageA.locator('.chat-header__title p').textContent(), SLOW).toBe('当前在线');

    await pageA.getByRole('button', { name: '小红的资料' }).click();
    await pageA.locator('.profile-sheet__follow').click();
    await expect.poll(() => pageA.locator('.profile-sheet__follow').textContent(), SLOW).toBe('已关注');
    await pageA.locator('.profile-sheet__mask').click({ position: { x: 20, y: 20 } });

    const chooser = pageA.waitForEvent('filechooser');
    await pageA.getByRole('button', { name: '更多功能' }).click();
    await pageA.getByRole('button', { name: /相册/ }).click();
    await (await chooser).setFiles(picture);
    // The peer's bubble shows the small copy the server made of the picture.
    const shown = pageB.locator('.bubble--image img');
    await expect
      .poll(() => shown.getAttribute('src'), SLOW)
      .toMatch(/^\/uploads\/thumbs\/[0-9a-f]{32}\.webp$/);
    await expect
      .poll(() => shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth), SLOW)
      .toBeGreaterThan(0);
    // Once loaded, the picture is seen whole on both phones: the list followed it down.
    for (const page of [pageA, pageB]) {
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const list = document
                .querySelector('.screen:not([hidden]) .chat__list')!
                .getBoundingClientRect();
              const images = document.querySelectorAll('.screen:not([hidden]) .bubble--image img');
              const image = images[images.length - 1]?.getBoundingClientRect();
              return image ? Math.round(image.bottom - list.bottom) : 1;
            }),
          SLOW,
        )
        .toBeLessThanOrEqual(0);
    }
    // The picture opens over the chat, not in a page of its own, and its button closes it.
    await pageB.locator('.bubble--image').click();
    await pageB.locator('.van-image-preview__image img').waitFor(SLOW);
    expect(pageB.context().pages()).toHaveLength(1);
    await pageB.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await pageB.screenshot({ path: 'screenshots/chat-picture-preview.png' });
    // The preview, its overlay and its picture carry names for screen readers.
    expect(await axeViolations(pageB)).toEqual([]);
    expect(await pageB.locator('.van-image-preview__image img').first().getAttribute('alt')).toBe('图片');
    await pageB.getByRole('button', { name: '关闭图片' }).click();
    await pageB.locator('.van-image-preview').waitFor({ state: 'hidden', ...SLOW });

    await pageA.getByRole('button', { name: '切换到语音' }).click();
    const talk = pageA.locator('.input-bar__talk');
    await talk.dispatchEvent('mousedown', { button: 0, clientY: 780 });
    await pageA.waitForTimeout(1600);
    await talk.dispatchEvent('mouseup', { button: 0, clientY: 780 });
    await expect.poll(() => pageB.locator('.bubble--voice').count(), SLOW).toBe(1);
    expect(await pageB.locator('.bubble--voice').textContent()).toMatch(/^[12]″$/);
    expect(await pageB.locator('.bubble--voice audio').getAttribute('src')).toMatch(/\/uploads\//);
  });
});

describe('recalling a message', () => {
  it('takes the message back on both phones at once, within two minutes', async () => {
    const a = await signInByApi(server, '13800000031');
    const b = await signInByApi(server, '13800000032', 'female');
    await api(a, '/follows/follow', { followingId: b.userId });
    await api(b, '/follows/follow', { followingId: a.userId });
    const pageA = await openChat(a, `userId=${b.userId}&name=${encodeURIComponent('小红')}`);
    const pageB = await openChat(b, `userId=${a.userId}&name=${encodeURIComponent('小明')}`);
    await send(pageA, '这句发错了');
    await expect.poll(() => bubbles(pageB).allTextContents(), SLOW).toEqual(['这句发错了']);
    // The menu offers 撤回 once the backend holds the message.
    await expect.poll(() => bubbles(pageA).first().getAttribute('class'), SLOW).not.toContain('sending');

    await bubbles(pageA).first().click({ button: 'right' });
    await pageA.locator('.van-action-sheet__item', { hasText: '撤回' }).click();
    await expect
      .poll(() => pageA.locator('[data-test="recalled"]').textContent(), SLOW)
      .toBe('你撤回了一条消息');
    await expect
      .poll(() => pageB.locator('[data-test="recalled"]').textContent(), SLOW)
      .toBe('对方撤回了一条消息');
    expect(await bubbles(pageB).count()).toBe(0);
    await pageA.screenshot({ path: 'screenshots/chat-recalled.png' });
    await pageA.context().close();
    await pageB.context().close();
  });
});

describe('the group chat of a team room', () => {
  it('reaches every member live, and a removed member reads it no more', async () => {
    const captain = await signInByApi(server, '13800000011');
    const second = await signInByApi(server, '13800000012');
    const third = await signInByApi(server, '13800000013');
    const team = await api(captain, '/teams/create', {
      name: '晨跑小队',
      goalName: '早起打卡',
      goalDays: 21,
    });
    const teamId = String(team.teamId);
    await api(second, `/teams/${teamId}/join`, {});
    await api(third, `/teams/${teamId}/join`, {});
    const group = await api(captain, '/groups/create', {
      name: '晨跑小队',
      roomId: teamId,
      members: [captain.userId, second.userId, third.userId],
    });
    const query = `id=${String(group.groupId)}&name=${encodeURIComponent('晨跑小队')}&isGroup=true`;
    const [pageCaptain, pageSecond, pageThird] = [
      await openChat(captain, query),
      await openChat(second, query),
      await openChat(third, query),
    ];

    expect(await pageCaptain.locator('.chat-header__title p').count()).toBe(0);
    await send(pageCaptain, '明早六点见');
    for (const page of [pageSecond, pageThird])
      await expect.poll(() => bubbles(page).allTextContents(), SLOW).toEqual(['明早六点见']);

    await pageCaptain.getByRole('button', { name: '聊天菜单' }).click();
    await pageCaptain.getByRole('menuitem', { name: '群聊设置' }).click();
    const thirdTile = pageCaptain.locator('.member-grid__tile').nth(2);
    await thirdTile.waitFor(SLOW);
    await thirdTile.click();
    await pageCaptain.getByRole('menuitem', { name: '移出群聊' }).click();
    await pageCaptain.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => pageCaptain.locator('.member-grid__tile').count(), SLOW).toBe(3);

    await pageCaptain.getByRole('button', { name: '返回' }).click();
    await send(pageCaptain, '第二条');
    await expect.poll(() => bubbles(pageSecond).allTextContents(), SLOW).toEqual(['明早六点见', '第二条']);
    await pageThird.reload();
    await pageThird.locator('.chat').waitFor(SLOW);
    await pageThird.waitForTimeout(500);
    expect(await bubbles(pageThird).allTextContents()).not.toContain('第二条');
  });
});

describe('the online line of a private chat', () => {
  it.each(['light', 'dark'])(
    'shows while the peer holds a live stream and goes when they leave (%s)',
    async (mode) => {
      const a = await signInByApi(server, mode === 'light' ? '13800000021' : '13800000022');
      const b = await signInByApi(server, mode === 'light' ? '13800000023' : '13800000024', 'female');
      // Presence is told to someone the peer knows: here a follower.
      await api(a, '/follows/follow', { followingId: b.userId });
      const pageB = await openChat(b, `userId=${a.userId}&name=${encodeURIComponent('小明')}`);
      const { page } = await newPhone(browser, server.url);
      await openAt(page, `pages/chat/chat?userId=${b.userId}&name=${encodeURIComponent('小红')}`, {
        ...a.store,
        app_theme: mode,
      });
      const line = page.locator('.chat-header__title p');
      await expect.poll(() => line.textContent(), SLOW).toBe('当前在线');
      await page.waitForLoadState('networkidle');
      // Kept for a look by eye (screenshots/ is not committed).
      await page.screenshot({ path: `screenshots/chat-header-online-${mode}.png` });
      await pageB.context().close();
      // The line goes at the next look: when the chat comes to the front again.
      await expect
        .poll(async () => {
          await page.reload();
          await page.locator('.chat').waitFor(SLOW);
          await page.waitForLoadState('networkidle');
          return line.count();
        }, SLOW)
        .toBe(0);
    },
  );
});
