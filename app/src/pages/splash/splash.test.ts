/*
 * Checks which page the splash screen leads to for each stored session, and at what moment. Time
 * is faked, so the animation moves only when a test advances the clock. The session has to be
 * stored before mounting, because the screen reads it once at the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Splash from './splash.vue';
import { mountScreen } from '../../../test/support/mount-screen';
import { createFakePhone } from '../../platform/fake/fake-phone';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('splash screen', () => {
  // The string 'true' counts as signed in like the boolean. A signed-in user without a gender goes
  // to the character choice, and a gender without a sign-in still leads to the login.
  it.each([
    [{}, 'pages/login/login'],
    [{ isLoggedIn: true }, 'pages/character_select/character_select'],
    [{ isLoggedIn: 'true', userGender: 'female' }, 'pages/home/home'],
    [{ userGender: 'male' }, 'pages/login/login'],
  ])('with %j lands on %s by replace after the bar fills', async (session, target) => {
    const phone = createFakePhone();
    for (const [key, value] of Object.entries(session)) phone.store.set(key, value);
    await phone.nav.start('/pages/splash/splash');
    await mountScreen(Splash, { phone });

    // 40 * 49 is 1960 ms; the next 339 bring it to 2299, still on the splash page, and the last 1
    // ms reaches 2300, when the target takes its place.
    vi.advanceTimersByTime(40 * 49);
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/splash/splash']);
    vi.advanceTimersByTime(40 + 299);
    await flushPromises();
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual(['pages/splash/splash']);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(phone.nav.entries.map((entry) => entry.route)).toEqual([target]);
  });

  it('reads the session once: a sign-in during the animation does not change the target', async () => {
    const phone = createFakePhone();
    await phone.nav.start('/pages/splash/splash');
    await mountScreen(Splash, { phone });
    phone.store.set('isLoggedIn', true);
    phone.store.set('userGender', 'male');
    vi.advanceTimersByTime(2400);
    await flushPromises();
    expect(phone.nav.entries[0].route).toBe('pages/login/login');
  });

  it('leaving before the bar is full navigates nowhere', async () => {
    const phone = createFakePhone();
    await phone.nav.start('/pages/splash/splash');
    const screen = await mountScreen(Splash, { phone });
    vi.advanceTimersByTime(1000);
    screen.unload();
    // Far beyond the 2300 ms a full run takes, so a timer that outlived the unload would show up
    // as a navigation.
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(phone.nav.entries[0].route).toBe('pages/splash/splash');
  });
});
