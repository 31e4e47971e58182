// A message written with the network cut is kept as "发送失败" and goes by itself once the network
// is back: the peer finds it once, in a private chat and in a team's group chat.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, openAt } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi, type SignedIn } from '../support/session';
import { apiData } from '../support/api';

startJourney();

const SLOW = { timeout: 15000 };

function api(user: SignedIn, route: string, body?: unknown) {
  return apiData(server, route, { token: user.token, body });
}

/** Opens a chat and waits until its live stream is connected. */
async function openChat(user: SignedIn, query: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser, server.url);
  // Registered before the page opens, since a response that came earlier would be missed and the
  // wait would time out. It resolves once the response begins, so a stream that stays open still
  // counts.
  const connected = page.waitForResponse((response) => response.url().includes('/api/events?ticket='), SLOW);
  await openAt(page, `pages/chat/chat?${query}`, user.store);
  await connected;
  return { context, page };
}

/**
 * Restricted to the visible screen, so bubbles on a hidden one are not counted.
 */
const bubbles = (page: Page) => page.locator('.screen:visible .bubble');

/** Writes `text` with the network cut, then brings the network back. */
async function sendOffline(context: BrowserContext, page: Page, text: string): Promise<void> {
  // Cuts only this context; the peer's phone has its own and stays online.
  await context.setOffline(true);
  await page.locator('textarea').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
  // The failure mark must show before the network returns. Otherwise the first attempt might still
  // succeed and the later resend would go untested.
  await expect
    .poll(async () => (await page.locator('[data-test="resend"]').textContent())?.trim(), SLOW)
    .toBe('发送失败');
  // Nothing clicks the resend mark, so delivery from here on is up to the app itself.
  await context.setOffline(false);
}

describe('a message written offline', () => {
  it('reaches the peer once when the network returns, in a private and a group chat', async () => {
    const a = await signInByApi(server, '13800360001');
    const b = await signInByApi(server, '13800360002', 'female');
    // Both chats are open before anything is written, so the peer's first check sees the message
    // arrive without a reload.
    const sender = await openChat(a, `userId=${b.userId}&name=${encodeURIComponent('小红')}`);
    const peer = await openChat(b, `userId=${a.userId}&name=${encodeURIComponent('小明')}`);

    await sendOffline(sender.context, sender.page, '地铁里写的');
    // Comparing the whole list also catches duplicates: a message delivered twice would give two
    // entries.
    await expect.poll(() => bubbles(peer.page).allTextContents(), SLOW).toEqual(['地铁里写的']);
    await expect.poll(() => sender.page.locator('[data-test="resend"]').count(), SLOW).toBe(0);
    // The reload drops what the page held in memory, so the second check covers the history as it
    // is loaded afresh.
    await peer.page.reload();
    await expect.poll(() => bubbles(peer.page).allTextContents(), SLOW).toEqual(['地铁里写的']);

    const team = await api(a, '/teams/create', { name: '夜跑小队', goalName: '夜跑', goalDays: 21 });
    const teamId = String(team.teamId);
    // The second user joins the team before the group chat names both as members.
    await api(b, `/teams/${teamId}/join`, {});
    const group = await api(a, '/groups/create', {
      name: '夜跑小队',
      roomId: teamId,
      members: [a.userId, b.userId],
    });
    const query = `id=${String(group.groupId)}&name=${encodeURIComponent('夜跑小队')}&isGroup=true`;
    // Each user now has a second phone open, as the private chat's contexts stay alive until the
    // end.
    const groupSender = await openChat(a, query);
    const groupPeer = await openChat(b, query);
    await sendOffline(groupSender.context, groupSender.page, '今晚八点');
    await expect.poll(() => bubbles(groupPeer.page).allTextContents(), SLOW).toEqual(['今晚八点']);
    await groupPeer.page.reload();
    await expect.poll(() => bubbles(groupPeer.page).allTextContents(), SLOW).toEqual(['今晚八点']);

    for (const phone of [sender, peer, groupSender, groupPeer]) await phone.context.close();
  });
});
