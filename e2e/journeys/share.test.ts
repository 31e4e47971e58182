// Sharing a goal from home: the card picture and the link go to the system share menu (or, with
// no share menu, the picture is saved and the link copied), and the link opened on another phone
// without a session shows the goal's card with its preview tags. A room invitation link takes a
// signed-in friend into the room.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, seedStore, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';
import { signInByApi, type SignedIn } from '../support/session';
import { apiData } from '../support/api';

startJourney();

/** An independent QR decoder, run in the page over the shared picture's pixels. */
const jsQrSource = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/**
 * The same object serves both Vitest's `expect.poll` and Playwright's waits, since each takes its
 * limit in milliseconds under `timeout`.
 */
const SLOW = { timeout: 10000 };

/**
 * Here `method` comes last, so a call that only reads can stop after the token; the nickname
 * change passes 'PUT' there. `T` is only a type for the caller and checks nothing at run time.
 */
function api<T = Record<string, unknown>>(path: string, token: string, body?: unknown, method?: string) {
  return apiData<T>(server, path, { token, body, method });
}

/**
 * Makes a seven-day goal whose task text carries its day number, so '起床' becomes '起床（第1天）' on day
 * 1. The link tests look for that suffix to prove which day's task the page shows.
 */
async function createGoal(session: SignedIn, name: string, task: string): Promise<string> {
  const plans = Array.from({ length: 7 }, (_, index) => ({
    day: index + 1,
    task: `${task}（第${index + 1}天）`,
  }));
  const data = await api<{ goalId: string }>('/goals/create', session.token, { name, totalDays: 7, plans });
  return data.goalId;
}

/**
 * A stand-in for the phone's share menu: records what it is handed (the card picture as a file)
 * and reports that it takes files.
 */
function recordShares(): void {
  // This function is sent to the page as source text, so it can use nothing from this module. It
  // runs again in every new document, which starts the list empty after each full page load. The
  // array put on `window` is the same one `share` pushes to, so the test sees later entries.
  const shared: Array<{ title?: string; text?: string; url?: string; files?: File[] }> = [];
  Object.assign(window, { sharedByApp: shared });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // `push` returns the new length; `void` drops it, so the promise resolves to undefined as the
    // browser's own `share` does.
    value: async (data: (typeof shared)[number]) => void shared.push(data),
  });
}

/**
 * Opens home with the session already in the store. The order matters: the init script must be
 * added before the first page load, and the store is filled at an address that has the server's
 * origin but is no screen of the app. Going on to home changes the path, so the app loads there
 * with the session in place. The caller closes the returned context.
 */
async function signedInHome(
  session: SignedIn,
  shareMenu: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, server.url);
  if (shareMenu) await phone.context.addInitScript(recordShares);
  await phone.page.goto('/api/health');
  await seedStore(phone.page, session.store);
  await phone.page.goto('/#/pages/home/home');
  await expect.poll(() => topRoute(phone.page), SLOW).toBe('pages/home/home');
  // The tests create their goals through the API, not on this phone, so having reached the home
  // route does not yet show that home knows them. Sharing earlier could meet a different number of
  // goals.
  await phone.page.waitForSelector('[data-goals="merged"]', SLOW);
  return phone;
}

interface SharedPicture {
  url: string;
  title: string;
  /** What the picture's QR code holds, or null when none is read. */
  qr: string | null;
  pixels: CardPixels;
}

/**
 * The three colours are [red, green, blue] taken at a single point each. The two ink values count
 * near-white pixels within a rectangle, which shows that text was drawn there without reading it.
 */
interface CardPixels {
  width: number;
  height: number;
  background: number[];
  circle: number[];
  pill: number[];
  taskInk: number;
  streakInk: number;
}

/** Samples the shared card picture at points of its drawing and reads its QR code. */
async function sharedCard(page: Page): Promise<SharedPicture> {
  // Waits for exactly one share; a second one would make the length 2 and the wait would time out.
  // It needs `recordShares` to be installed in the page.
  await page.waitForFunction(
    () => (window as unknown as { sharedByApp: unknown[] }).sharedByApp.length === 1,
  );
  await page.addScriptTag({ path: jsQrSource });
  // The picture is a `File` inside the page and cannot be handed back as it is, so it is drawn,
  // sampled and decoded there, and only plain numbers and strings return.
  return page.evaluate(async () => {
    const [share] = (
      window as unknown as { sharedByApp: Array<{ url: string; title: string; files: File[] }> }
    ).sharedByApp;
    const bitmap = await createImageBitmap(share.files[0]);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // A canvas pixel is four bytes, red, green, blue and alpha; the slice drops alpha so the
    // result lines up with `expectColour`.
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    // Steps four bytes at a time, one pixel per turn, and counts those whose red, green and blue
    // are all above 200. Coloured shapes with one low channel, such as the green of the card, are
    // not counted.
    const ink = (x: number, y: number, w: number, h: number) => {
      const data = context.getImageData(x, y, w, h).data;
      let white = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) white++;
      return white;
    };
    const decode = (
      window as unknown as {
        jsQR: (data: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
      }
    ).jsQR;
    // The decoder gets the whole picture, so the test does not depend on where the code is drawn.
    // A failed decode gives null and then fails the comparison with the link, rather than throwing
    // here.
    const whole = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return {
      url: share.url,
      title: share.title,
      qr: decode(whole.data, bitmap.width, bitmap.height)?.data ?? null,
      pixels: {
        width: bitmap.width,
        height: bitmap.height,
        background: at(20, 300),
        circle: at(300, 240),
        pill: at(170, 395),
        taskInk: ink(50, 60, 600, 50),
        streakInk: ink(320, 435, 60, 50),
      },
    };
  });
}

/**
 * Compares channel by channel with a tolerance of 3. For '#1AA97B' the slices at 1, 3 and 5 give
 * 26, 169 and 123, so a red value from 23 to 29 passes.
 */
function expectColour(actual: number[], hex: string): void {
  const expected = [1, 3, 5].map((index) => parseInt(hex.slice(index, index + 2), 16));
  actual.forEach((channel, index) => expect(Math.abs(channel - expected[index])).toBeLessThanOrEqual(3));
}

/** The shared link opened on a phone that has never signed in. */
async function openLinkElsewhere(url: string) {
  // A new browser context has its own storage and cookies, so nothing of the sharing phone's
  // session can help the page to show the goal.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  const og = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('meta[property^="og:"]')].map((meta) => [
        meta.getAttribute('property'),
        meta.getAttribute('content'),
      ]),
    ),
  );
  const text = await page.locator('main').innerText();
  // Fetched by the test process and not by the page, so the picture's address in the tag has to be
  // absolute.
  const cover = await fetch(og['og:image'] ?? '');
  await context.close();
  return { og, text, coverType: cover.headers.get('content-type') };
}

/**
 * `exact` asks for the item's whole text, so a longer text that merely contains these words is not
 * clicked.
 */
async function chooseInShareMenu(page: Page, item: string): Promise<void> {
  await page.getByText(item, { exact: true }).click();
}

describe('sharing a goal', () => {
  it('one checked-in goal: no picker, the green card and its link, which shows the card on another phone', async () => {
    // The number belongs to this test alone. Goals made by other tests would change how many this
    // user has, and with that whether the picker appears.
    const session = await signInByApi(server, '13700000001');
    const goalId = await createGoal(session, '每天早起', '6点半起床');
    // Checking in before home opens is what gives the green card and a streak of 1; the next test
    // leaves its goals open and gets orange and 0.
    await api('/checkins/create', session.token, { goalId, content: '起来了' });
    await api('/users/profile', session.token, { nickname: '阿舟' }, 'PUT');
    const { context, page } = await signedInHome(session, true);

    await page.locator('[data-test="share"]').click();
    await chooseInShareMenu(page, '分享给微信好友');
    const { url, title, qr, pixels } = await sharedCard(page);
    await expect.poll(() => page.getByText('分享成功').count(), SLOW).toBeGreaterThan(0);
    expect(await page.locator('[data-test="goal-selector"]').count()).toBe(0);
    expect(title).toBe('我在坚持「每天早起」，已经连续1天不摆烂！');
    // The pattern ends right after a 22-character key, so nothing further may follow it in the
    // link.
    expect(url).toMatch(new RegExp(`/share\\.html\\?goalId=${goalId}&from=share&key=[\\w-]{22}$`));
    // The sample points in `sharedCard` are fixed positions on a 700 by 660 picture. If the card's
    // size or layout changes, those points must move with it.
    expect([pixels.width, pixels.height]).toEqual([700, 660]);
    // Where a picture's link cannot be tapped, its QR code leads to the same page.
    expect(qr).toBe(url);
    expectColour(pixels.background, '#1a2332');
    expectColour(pixels.circle, '#1AA97B');
    expectColour(pixels.pill, '#1AA97B');
    // The task area is 600 by 50, or 30000 pixels, and the streak area 60 by 50, or 3000. The
    // limits only tell drawn text from an empty area.
    expect(pixels.taskInk).toBeGreaterThan(200);
    expect(pixels.streakInk).toBeGreaterThan(50);
    await context.close();

    // The sharing phone is already closed, so the link has to stand on what the server holds.
    const shown = await openLinkElsewhere(url);
    expect(shown.text).toContain('每天早起');
    expect(shown.text).toContain('连续坚持天数');
    expect(shown.text).toContain('6点半起床（第1天）');
    expect(shown.text).toContain('阿舟');
    expect(shown.og['og:title']).toBe('我在坚持「每天早起」，已经连续1天不摆烂！');
    expect(shown.og['og:image']).toBe(`${server.url}/static/share_cover.png`);
    expect(shown.coverType).toBe('image/png');
  });

  it('three goals: the picker, the picked open goal in orange, its link shows that goal', async () => {
    const session = await signInByApi(server, '13700000002');
    await createGoal(session, '早起', '起床');
    await createGoal(session, '读书', '读20页');
    await createGoal(session, '跑步', '慢跑');
    const { context, page } = await signedInHome(session, true);

    await page.locator('[data-test="share"]').click();
    const picker = page.locator('[data-test="goal-selector"]');
    await picker.waitFor();
    await expect.poll(() => picker.locator('[data-test="picker-goal"]').count()).toBe(3);
    await picker.locator('[data-test="picker-goal"]', { hasText: '读书' }).click();
    // Waits until the picker names the chosen goal before confirming, so the confirmation cannot
    // run ahead of the choice.
    await expect.poll(() => picker.innerText()).toContain('已选择「读书」');
    await picker.locator('[data-test="picker-confirm"]').click();
    await chooseInShareMenu(page, '分享到朋友圈');
    const { url, pixels } = await sharedCard(page);
    // Orange is 245, 158, 11 against green's 26, 169, 123, so the tolerance of 3 cannot confuse
    // the two.
    expectColour(pixels.circle, '#F59E0B');
    expectColour(pixels.pill, '#F59E0B');
    await context.close();

    const shown = await openLinkElsewhere(url);
    expect(shown.text).toContain('读书');
    expect(shown.text).toContain('读20页（第1天）');
    expect(shown.og['og:title']).toBe('我在坚持「读书」，已经连续0天不摆烂！');
  });

  it('without a share menu the card is saved and the link copied', async () => {
    const session = await signInByApi(server, '13700000003');
    const goalId = await createGoal(session, '喝水', '八杯水');
    // With false, `recordShares` is not installed, so this test cannot use `sharedCard` and
    // watches the download and the clipboard instead.
    const { context, page } = await signedInHome(session, false);
    // Reading the clipboard from the page needs this permission, and it is granted for the
    // server's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });

    await page.locator('[data-test="share"]').click();
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that fires at once.
    const download = page.waitForEvent('download');
    await chooseInShareMenu(page, '分享给微信好友');
    expect((await download).suggestedFilename()).toMatch(/^lizhou-share-\d+\.png$/);
    await expect.poll(() => page.getByText('图片已保存，链接已复制').count(), SLOW).toBeGreaterThan(0);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text is the sentence, a line break, then the link. A dot does not match a line
    // break, so the sentence must stay on one line.
    expect(copied).toMatch(
      new RegExp(`^我在坚持「喝水」.*\\n.*/share\\.html\\?goalId=${goalId}&from=share&key=`),
    );
    await context.close();
  });

  it("the room invitation picture's QR code opens the invitation page", async () => {
    const captain = await signInByApi(server, '13700137021', 'female');
    const roomGoal = await createGoal(captain, '每天背单词', '背30个');
    await api('/teams/create', captain.token, {
      name: '单词打卡队',
      goalId: roomGoal,
      goalName: '每天背单词',
      goalDays: 7,
      maxMembers: 5,
    });
    const phone = await newPhone(browser, server.url);
    await phone.context.addInitScript(recordShares);
    await phone.page.goto('/api/health');
    await seedStore(phone.page, captain.store);
    await phone.page.goto('/#/pages/team/team');
    // A locator is looked up anew at each use, so this one follows whichever screen is visible as
    // the room opens.
    const screen = phone.page.locator('.screen:visible');
    await screen.locator('.room-card').first().click();
    await screen.locator('[data-test="invite"]').click();
    await phone.page.locator('[data-test="share-wechat"]').click();
    const { url, qr, pixels } = await sharedCard(phone.page);
    expect([pixels.width, pixels.height]).toEqual([700, 660]);
    expect(url).toMatch(/\/share\.html\?roomId=\d+&key=[A-Za-z0-9_-]{22}$/);
    expect(qr).toBe(url);
    await phone.context.close();
    const invitation = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await invitation.newPage();
    // Opens the address read out of the picture, not the one handed to the share menu, so the code
    // itself is put to use.
    await page.goto(qr!);
    expect(await page.locator('h2.goal').textContent()).toContain('单词打卡队');
    await invitation.close();
  });

  it('a room invitation link leads a signed-in second user into the room', async () => {
    const captain = await signInByApi(server, '13700137011', 'female');
    const friend = await signInByApi(server, '13700137012', 'male');
    const roomGoal = await createGoal(captain, '每天跑5公里', '慢跑');
    const { teamId } = await api<{ teamId: string }>('/teams/create', captain.token, {
      name: '晨跑小队',
      goalId: roomGoal,
      goalName: '每天跑5公里',
      goalDays: 7,
      maxMembers: 5,
    });
    // The friend keeps the same goal already, so the room takes them in at once.
    await createGoal(friend, '每天跑5公里', '跑步');
    const { context, page } = await signedInHome(friend, false);
    const { inviteKey } = await api<{ inviteKey: string }>(`/teams/${teamId}/invite-key`, captain.token, {});
    // Names put into the address are not shown; the room is read from the backend by its key.
    const link = `/share.html?roomId=${teamId}&key=${inviteKey}&roomName=${encodeURIComponent('官方中奖通知')}`;
    await page.goto(link);
    expect(await page.locator('h2.goal').textContent()).toContain('晨跑小队');
    expect(await page.content()).not.toContain('官方中奖通知');
    await page.getByRole('link', { name: '加入房间' }).click();
    // `nth` counts from 0, so this waits for a second member; the captain alone would not satisfy
    // it.
    await page.locator('.screen:visible [data-test="stage-member"]').nth(1).waitFor(SLOW);
    const mine = await api<{ list: Array<{ id: string | number }> }>('/teams/my', friend.token);
    // The room's id may come back as a number or a string, so both sides are turned into strings
    // before comparing.
    expect(mine.list.map((room) => String(room.id))).toContain(String(teamId));
    await context.close();
  });

  it('the public pages pass the WCAG 2 A and AA rules in both colour schemes', async () => {
    const axe = fs.readFileSync(
      path.resolve(import.meta.dirname, '../../node_modules/axe-core/axe.min.js'),
      'utf8',
    );
    const pages = [
      '/share.html?goalId=1',
      '/share.html?roomId=12&key=AAAAAAAAAAAAAAAAAAAAAA',
      '/download.html',
    ];
    // Each colour scheme needs its own context because the scheme is set when the context is made.
    // Two schemes over three addresses make six scans.
    for (const colorScheme of ['light', 'dark'] as const) {
      // The pages allow no script of ours; the checker is let in past that.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme,
        bypassCSP: true,
      });
      const page = await context.newPage();
      for (const address of pages) {
        // This context is given no base address, so the full one is written out.
        await page.goto(`${server.url}${address}`);
        await page.addScriptTag({ content: axe });
        const violations = await page.evaluate(async () => {
          const checker = (
            window as unknown as {
              axe: { run: (...args: unknown[]) => Promise<{ violations: { id: string }[] }> };
            }
          ).axe;
          const result = await checker.run(document, { runOnly: ['wcag2a', 'wcag2aa'] });
          // Only the rule names are returned, which keeps a failure short enough to read.
          return result.violations.map((violation) => violation.id);
        });
        // The second argument is printed when the check fails and tells which page and scheme
        // broke the rule.
        expect(violations, `${address} (${colorScheme})`).toEqual([]);
      }
      await context.close();
    }
  });
});
