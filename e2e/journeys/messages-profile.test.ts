// The conversation list and the profile, two people on one server: a private conversation and a
// team group chat show with their unread counts, opening one clears it; then the picture (a
// real PNG through the file input), the name, the light theme, feedback that the operator's
// command answers, and sign-out back to sign-in with the session gone.
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, openAt, readStoreKey, seedStore, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi, type SignedIn } from '../support/session';
import { apiData } from '../support/api';
import { runOps } from '../support/ops';

// Registers the journey at module level; `server` and `browser` are then used only inside the
// tests and the helpers they call.
startJourney();

/**
 * An upper limit, not a delay: a poll or wait given this ends as soon as its condition holds.
 */
const SLOW = { timeout: 15000 };

/**
 * Calls without a method leave the choice to `apiData`, so profile updates name PUT while reading
 * the same route passes neither body nor method.
 */
function api<T = Record<string, unknown>>(route: string, token: string, body?: unknown, method?: string) {
  return apiData<T>(server, route, { token, body, method });
}

/** A small real PNG: 8 by 8 pixels of one green. */
function greenPng(): Buffer {
  // The 256-entry lookup table of the CRC-32 that PNG uses, in its reflected form. The final `>>>
  // 0` turns JavaScript's signed 32-bit result back into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires. Without the last `>>> 0` about
  // half the sums would be negative, and `writeUInt32BE` throws on those.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk as length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data, so `body` joins those two first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width and height take four bytes each. The five bytes from offset 8 say 8 bits per channel,
  // plain RGB, and the standard compression, filter and no interlacing; the rows below must match
  // that.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is a filter byte 0 and then 8 pixels of 3 bytes, so 25 bytes a row and 200 in all
  // before compression.
  const rows = Buffer.concat(
    Array.from({ length: 8 }, () => Buffer.from([0, ...Array(8).fill([26, 169, 123]).flat()])),
  );
  // The order is fixed by the format: signature, header, pixels, end. IEND has no data, so its
  // length is 0 and its checksum covers the type alone.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ops = (...args: string[]) => runOps(server, ...args);

/**
 * A missing element reads as an empty string, so a row without an unread badge gives `unread: ''`
 * and can be compared like the others.
 */
const rowTexts = (page: Page) =>
  page.$$eval('[data-test="conversation"]', (rows) =>
    rows.map((row) => ({
      name: row.querySelector('.row__name')?.textContent?.trim() ?? '',
      preview: row.querySelector('[data-test="preview"]')?.textContent?.trim() ?? '',
      unread: row.querySelector('[data-test="unread"]')?.textContent?.trim() ?? '',
    })),
  );

/**
 * Limited to the dialog on show, because a Playwright click fails when its locator matches more
 * than one element.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click();
}

describe('conversation list and profile', () => {
  // One long run in which the steps build on each other: the counts need the messages sent first,
  // and sign-out comes last because it ends the session the earlier steps use.
  it('shows both conversations with counts, then changes the profile, answers feedback and signs out', async () => {
    const me: SignedIn = await signInByApi(server, '13800000101');
    const friend: SignedIn = await signInByApi(server, '13800000102', 'female');
    await api('/users/profile', friend.token, { nickname: '阿花' }, 'PUT');
    const { teamId } = await api<{ teamId: string }>('/teams/create', me.token, {
      name: '早起小队',
      goalId: 'local_1718000000000',
      goalName: '早起打卡',
      goalDays: 21,
      maxMembers: 5,
    });
    await api(`/teams/${teamId}/join`, friend.token, {});
    // The group is tied to the team through `roomId`, and is made after the friend has joined that
    // team.
    const { groupId } = await api<{ groupId: string }>('/groups/create', me.token, {
      name: '早起群',
      roomId: teamId,
      members: [friend.userId],
    });
    // Both messages are sent before the phone opens the app, so the counts must come from loading
    // the list, not from a push.
    await api(`/groups/${groupId}/messages/send`, friend.token, { content: '大家早上好', type: 'text' });
    await api('/messages/send', friend.token, {
      toUserId: me.userId,
      content: '你好呀，一起加油',
      type: 'text',
    });

    const { page } = await newPhone(browser, server.url);
    // Browser storage belongs to an origin, so the page first visits a plain route of the server.
    // The store can then be filled before the app's own screen starts.
    await page.goto('/api/health');
    await seedStore(page, me.store);
    await page.goto('/#/pages/messages/messages');
    // `nth` counts from zero, so this waits for the second row.
    await page.waitForSelector('[data-test="conversation"] >> nth=1', SLOW);
    // The order is checked too: the group stands first although the private message was sent after
    // the group's.
    await expect
      .poll(() => rowTexts(page), SLOW)
      .toEqual([
        { name: '早起群', preview: '大家早上好', unread: '1' },
        { name: '阿花', preview: '你好呀，一起加油', unread: '1' },
      ]);
    expect(await page.locator('.screen:visible .tab-bar__dot').count()).toBe(1);

    // Index 1 is the private row, as the comparison above has just established.
    await page.locator('[data-test="conversation"]').nth(1).locator('.row__main').click();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/chat/chat');
    await page.goBack();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/messages/messages');
    // While the list is empty the optional chaining gives undefined, which is not an empty string,
    // so the poll goes on until the row is back without its badge.
    await expect.poll(async () => (await rowTexts(page))[1]?.unread, SLOW).toBe('');

    // The profile tab: a new picture through the file input.
    await page.locator('.screen:visible .tab-bar__item[data-tab="3"]').click();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/profile/profile');
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="avatar"]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: greenPng() });
    // The pattern accepts only a path under the server's uploads, so a local preview address of
    // the picked file would not pass.
    await expect
      .poll(async () => String(await readStoreKey(page, 'userAvatar')), SLOW)
      .toMatch(/^\/uploads\/avatars\/.+\.png$/);
    const avatar = String(await readStoreKey(page, 'userAvatar'));
    // The stored path must lead to a file the server delivers, and the next check wants the same
    // path in the backend's profile.
    expect((await fetch(`${server.url}${avatar}`)).status).toBe(200);
    expect((await api<{ avatar: string }>('/users/profile', me.token)).avatar).toBe(avatar);

    // The name.
    await page.locator('[data-test="name"]').click();
    await page.locator('.app-dialog-field input, .app-dialog-field textarea').fill('晨跑的小明');
    await confirmDialog(page);
    await expect.poll(() => readStoreKey(page, 'userName'), SLOW).toBe('晨跑的小明');
    // Asked of the backend separately, since the phone's own store may hold the new name before
    // the request has finished.
    await expect
      .poll(async () => (await api<{ nickname: string }>('/users/profile', me.token)).nickname)
      .toBe('晨跑的小明');

    // The light theme.
    await page.locator('[data-menu="theme"]').click();
    await page.locator('[data-mode="light"]').click();
    await page.locator('[data-test="theme-save"]').click();
    // Read once without polling, so the choice must already be stored when the tap on save
    // returns.
    expect(await readStoreKey(page, 'app_theme')).toBe('light');
    await expect.poll(() => page.locator('[data-menu="theme"]').textContent()).toContain('日间模式');

    // Feedback, answered by the operator's command.
    await page.locator('[data-menu="feedback"]').click();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/feedback/feedback');
    await page.locator('[data-type="bug"]').click();
    await page.locator('#feedback-content').fill('打卡以后首页没有马上刷新状态');
    await page.locator('[data-test="submit"]').click();
    await page.waitForSelector('[data-test="feedback-entry"]', SLOW);
    // This account has sent one entry in the journey, so the first of the list is the one just
    // submitted.
    const [sent] = (await api<{ list: Array<{ id: number }> }>('/feedback/list', me.token)).list;
    await ops('feedback', 'reply', String(sent.id), '已修复，感谢反馈');
    expect(await ops('feedback', 'list', '--state', 'resolved')).toContain('已修复，感谢反馈');
    // The reply was given after the screen had loaded, so the screen is left and opened again to
    // fetch it.
    await page.goBack();
    await page.locator('[data-menu="feedback"]').click();
    await expect
      .poll(() => page.locator('[data-test="feedback-reply"]').textContent(), SLOW)
      .toBe('官方回复：已修复，感谢反馈');
    expect(await page.locator('[data-test="feedback-state"]').textContent()).toBe('已解决');

    // Sign-out.
    await page.goBack();
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/profile/profile');
    await page.locator('[data-menu="account"]').click();
    await page.locator('.van-action-sheet__item', { hasText: '退出登录' }).click();
    await confirmDialog(page);
    await expect.poll(() => topRoute(page), SLOW).toBe('pages/login/login');
    // Each key must read back as exactly an empty string; null or undefined would fail as well.
    for (const key of [
      'token',
      'userId',
      'openid',
      'userInfo',
      'userName',
      'userAvatar',
      'userGender',
      'isLoggedIn',
    ])
      expect(await readStoreKey(page, key)).toBe('');
    // The theme chosen earlier outlives the session: signing out must not reset it.
    expect(await readStoreKey(page, 'app_theme')).toBe('light');
  });

  it('every point of the 新粉丝 row takes its tap: nothing invisible lies over it', async () => {
    const user = await signInByApi(server, '13500135077', 'male');
    const { context, page } = await newPhone(browser, server.url);
    await openAt(page, 'pages/messages/messages', user.store);
    const row = page.locator('.screen:visible [data-test="followers-entry"]');
    await row.waitFor(SLOW);
    // The box is null for an element that is not visible, which the wait above rules out. Its
    // coordinates are relative to the viewport, as `elementFromPoint` expects.
    const box = (await row.boundingBox())!;
    const covered = await page.evaluate(({ x, y, width, height }) => {
      // `:visible` belongs to Playwright's selectors and is unknown to `querySelector`, hence the
      // test on the `hidden` attribute here.
      const entry = document.querySelector('.screen:not([hidden]) [data-test="followers-entry"]')!;
      const misses: string[] = [];
      // Nine points, three across by three down. For a row 300 wide and 50 high at (0, 100), the
      // first is (30, 110) and the last (270, 140).
      for (const fx of [0.1, 0.5, 0.9])
        for (const fy of [0.2, 0.5, 0.8]) {
          const hit = document.elementFromPoint(x + width * fx, y + height * fy);
          // `contains` also accepts the row itself and its children. For a miss the covering
          // element's class is kept, so a failure names it; 'none' means the point hit nothing.
          if (!hit || !entry.contains(hit)) misses.push(hit?.className ?? 'none');
        }
      return misses;
    }, box);
    expect(covered).toEqual([]);
    await row.click();
    await expect.poll(() => topRoute(page)).toBe('pages/followers/followers');
    await context.close();
  });
});
