/*
 * Drives the sign-in screen in a browser against a running server, by keyboard and by pointer, and
 * checks the screen, the phone's store and the backend's profile. Codes come from the text the
 * server prints: a test counts them before asking for one and reads the last once the count has
 * grown. `requestCode` does this for the pointer tests, while the keyboard test walks the same
 * steps with `tabTo`. The printed text is shared by all phones, so two requests must not overlap.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, readStoreKey, topRoute } from '../support/browser';
import { browser, server, startJourney } from '../support/journey';

startJourney();

/**
 * Selectors start from the screen's route, so a control with the same name on another screen in
 * the page is not matched.
 */
const LOGIN = '.screen[data-route="pages/login/login"]';
const CHARACTER = '.screen[data-route="pages/character_select/character_select"]';

/** The sign-in codes the SMS outbox has printed so far, oldest first. */
function outboxCodes(): string[] {
  // Reads the whole output again at each call and keeps the codes as strings, so one like 012345
  // keeps its leading zero. Codes for all numbers are mixed together.
  return [...server.output().matchAll(/您的登录验证码是 (\d{6})/g)].map((match) => match[1]);
}

/** From a fresh install through the splash screen to sign-in, then asks for a code. */
async function requestCode(page: Page, phoneNumber: string): Promise<string> {
  await page.goto('/');
  await expect.poll(() => topRoute(page)).toBe('pages/splash/splash');
  await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/login/login');
  // Counted before the click; counted afterwards, a code printed quickly would already be included
  // and the wait below would never see the number grow.
  const before = outboxCodes().length;
  await page.click(`${LOGIN} [data-action=toggle-agreement]`);
  await page.fill(`${LOGIN} input[name=phone]`, phoneNumber);
  await page.click(`${LOGIN} [data-action=send-code]`);
  await expect.poll(() => outboxCodes().length, { timeout: 10000 }).toBeGreaterThan(before);
  // The outbox prints the code before the reply reaches the phone and starts the countdown.
  await expect
    .poll(() => page.locator(`${LOGIN} [data-action=send-code]`).textContent())
    .toMatch(/^\s*\d+s后重发\s*$/);
  // The newest code is this phone's only because no other request was made in between.
  return outboxCodes()[outboxCodes().length - 1];
}

/** Presses Tab until the focused element matches `selector`; fails if it is not in the Tab order. */
async function tabTo(page: Page, selector: string): Promise<void> {
  // Each turn presses first and looks afterwards, so an element that already has the focus is not
  // matched until the focus comes round again. The limit of 20 turns an unreachable element into
  // an error instead of an endless loop. With Shift held by the caller, the same loop walks
  // backwards.
  for (let press = 0; press < 20; press += 1) {
    await page.keyboard.press('Tab');
    // The check runs inside the page, so the selector is passed in as an argument.
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  throw new Error(`${selector} is not reachable with Tab`);
}

describe('sign-in', () => {
  it('signs in with the keyboard alone, with no error painted on the way', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/');
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/login/login');

    await tabTo(page, `${LOGIN} input[name=phone]`);
    // The way to the checkbox leads out of the phone input while it is still empty, which would
    // bring up any error shown on leaving a field.
    await tabTo(page, `${LOGIN} input[name=agreement]`);
    // Passing through the empty inputs said nothing.
    expect(await page.locator(`${LOGIN} [data-error=phone]`).textContent()).toMatch(/^\s*$/);
    expect(await page.locator(`${LOGIN} [data-error=code]`).textContent()).toMatch(/^\s*$/);
    await page.keyboard.press('Space');
    expect(await page.isChecked(`${LOGIN} input[name=agreement]`)).toBe(true);

    // Holding Shift turns the presses in `tabTo` into Shift+Tab, since the phone input lies before
    // the checkbox. It is released before the number is typed.
    await page.keyboard.down('Shift');
    await tabTo(page, `${LOGIN} input[name=phone]`);
    await page.keyboard.up('Shift');
    const before = outboxCodes().length;
    await page.keyboard.type('13800138005');
    await tabTo(page, `${LOGIN} [data-action=send-code]`);
    await page.keyboard.press('Enter');
    await expect.poll(() => outboxCodes().length, { timeout: 10000 }).toBeGreaterThan(before);
    const code = outboxCodes()[outboxCodes().length - 1];
    await expect
      .poll(() => page.locator(`${LOGIN} [data-action=send-code]`).textContent())
      .toMatch(/^\s*\d+s后重发\s*$/);

    // The code input comes before the send button in the Tab order, so the walk goes backwards
    // again.
    await page.keyboard.down('Shift');
    await tabTo(page, `${LOGIN} input[name=code]`);
    await page.keyboard.up('Shift');
    await page.keyboard.type(code);
    await tabTo(page, `${LOGIN} [data-action=sms-login]`);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => topRoute(page), { timeout: 8000 })
      .toBe('pages/character_select/character_select');
    expect(await readStoreKey(page, 'isLoggedIn')).toBe(true);
    await context.close();
  });

  it('the agreement links are links in the Tab order that open their texts', async () => {
    const { context, page } = await newPhone(browser, server.url);
    await page.goto('/');
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/login/login');
    // The selector asks for an `a` element, so a clickable piece of text that is not a link would
    // never match and `tabTo` would throw.
    await tabTo(page, `${LOGIN} a[data-link=privacy]`);
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('pages/agreement/agreement');
    expect(page.url()).toContain('type=privacy');
    await context.close();
  });

  it('a newcomer signs in with the code from the outbox, picks the woman and lands on home', async () => {
    const { context, page } = await newPhone(browser, server.url);
    const code = await requestCode(page, '13800138001');

    await page.fill(`${LOGIN} input[name=code]`, code);
    await page.click(`${LOGIN} [data-action=sms-login]`);
    await expect
      .poll(() => topRoute(page), { timeout: 8000 })
      .toBe('pages/character_select/character_select');
    // Kept for the comparison after the character is chosen, which shows that the choice leaves
    // the session's token as it was.
    const token = await readStoreKey(page, 'token');
    expect(typeof token === 'string' && token.length > 0).toBe(true);
    expect(await readStoreKey(page, 'isLoggedIn')).toBe(true);

    await page.click(`${CHARACTER} [data-choice="2"]`);
    await page.click(`${CHARACTER} [data-action=confirm]`);
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/home/home');

    expect(await readStoreKey(page, 'userGender')).toBe('female');
    expect(await readStoreKey(page, 'userName')).toBe('日常自律姐');
    expect(await readStoreKey(page, 'isLoggedIn')).toBe(true);
    expect(await readStoreKey(page, 'token')).toBe(token);
    const userInfo = (await readStoreKey(page, 'userInfo')) as Record<string, unknown>;
    expect(userInfo).toMatchObject({ nickname: '日常自律姐', gender: 'female', phone: '13800138001' });
    expect(userInfo.userId).toBeTruthy();
    // The id is stored twice, alone and inside `userInfo`, and the two must agree.
    expect(await readStoreKey(page, 'userId')).toBe(userInfo.userId);

    // The choice reached the backend too.
    const profile = await fetch(`${server.url}/api/users/profile`, {
      headers: { Authorization: `Bearer ${token as string}` },
    }).then((reply) => reply.json());
    expect(profile.data).toMatchObject({ nickname: '日常自律姐', gender: 'female' });

    // After a reload the splash screen leads straight home.
    await page.goto('/');
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/home/home');
    await context.close();
  });

  it('a wrong code shows "验证码错误" and signs no one in', async () => {
    const { context, page } = await newPhone(browser, server.url);
    const code = await requestCode(page, '13900139002');
    // Picks a code sure to differ from the real one: normally 000000, but 111111 if the real code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    await page.fill(`${LOGIN} input[name=code]`, wrong);
    await page.click(`${LOGIN} [data-action=sms-login]`);
    // The field shows the short text exactly, while the toast adds a request to enter the code
    // again.
    await expect.poll(() => page.locator(`${LOGIN} [data-error=code]`).textContent()).toBe('验证码错误');
    await expect
      .poll(() => page.locator('.van-toast').last().textContent())
      .toContain('验证码错误，请重新输入');
    expect(await topRoute(page)).toBe('pages/login/login');
    // The rejected code stays in the input, and the user stays on the sign-in screen.
    expect(await page.inputValue(`${LOGIN} input[name=code]`)).toBe(wrong);
    expect(await readStoreKey(page, 'token')).toBe('');
    expect(await readStoreKey(page, 'isLoggedIn')).toBe('');
    await context.close();
  });
});
