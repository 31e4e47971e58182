/*
 * Exercises the session record through its public functions, with a fake phone standing in for
 * device storage. Setters and direct writes to the phone's store feed the same keys, so a case can
 * plant a value that the typed setters would refuse and then see how a getter reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePhone } from '../../test/support/mount-screen';
import type { FakePhone } from '../platform/fake/fake-phone';
import { UserStore, USER_STORAGE_KEYS } from './user-store';
import { chooseLandingRoute } from './landing';

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone();
});
// Only the date cases fake the clock, but restoring it after every case keeps a frozen time from
// reaching later ones.
afterEach(() => vi.useRealTimers());

describe('UserStore', () => {
  it('on a fresh install reads as a signed-out man with the default picture', () => {
    expect(UserStore.getUserGender()).toBe('male');
    expect(UserStore.getUserName()).toBe('');
    expect(UserStore.getUserAvatar()).toBe('/static/nant.jpg');
    expect(UserStore.isLoggedIn()).toBe(false);
    expect(UserStore.getUserOpenid()).toBe('');
    expect(UserStore.getUserId()).toBe('');
  });

  // A picture that is blank once trimmed, or that the phone calls temporary, gives way to the
  // character's default. The last two rows show that other addresses come back unchanged.
  it.each([
    ['male', '   ', '/static/nant.jpg'],
    ['female', '', '/static/nvt.jpg'],
    ['female', ' \t ', '/static/nvt.jpg'],
    ['female', 'blob:http://localhost/4f1c', '/static/nvt.jpg'],
    ['male', 'blob:http://localhost/4f1c', '/static/nant.jpg'],
    ['female', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['male', '/uploads/avatars/u1.jpg', '/uploads/avatars/u1.jpg'],
  ])('a %s user with avatar %j shows %s', (gender, avatar, shown) => {
    // The gender has to be stored too, because the fallback picture is chosen from it when the
    // avatar is read.
    UserStore.setUserGender(gender);
    UserStore.setUserAvatar(avatar);
    expect(UserStore.getUserAvatar()).toBe(shown);
  });

  it('counts only the boolean true as signed in, while the splash takes any non-empty flag', () => {
    // Written straight to the store, since setLoggedIn takes only a boolean.
    phone.store.set('isLoggedIn', 'true');
    phone.store.set('userGender', 'female');
    expect(UserStore.isLoggedIn()).toBe(false);
    expect(chooseLandingRoute()).toBe('pages/home/home');
    UserStore.setLoggedIn(true);
    expect(UserStore.isLoggedIn()).toBe(true);
  });

  // toBe is strict, so the number 1024 and the text '1024' would not pass for each other.
  it('keeps the type of an identifier it was given', () => {
    UserStore.setUserId(1024);
    UserStore.setUserOpenid('1024');
    expect(UserStore.getUserId()).toBe(1024);
    expect(UserStore.getUserOpenid()).toBe('1024');
  });

  // Date months count from zero, so 2 is March. The rows sit just either side of midnight: at
  // UTC+8, the second is still 6 March in UTC, and a date text built from UTC would fail there.
  it.each([
    [new Date(2024, 2, 6, 23, 59, 59, 999), '2024-03-06'],
    [new Date(2024, 2, 7, 0, 0, 0, 1), '2024-03-07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 5), '2025-01-01'],
  ])('getTodayString at %s local time is %s', (now, today) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(UserStore.getTodayString()).toBe(today);
  });

  it('clearUserData removes the seven session keys and leaves "token" and "userInfo"', () => {
    for (const key of Object.values(USER_STORAGE_KEYS)) phone.store.set(key, 'x');
    phone.store.set('token', 't-1');
    phone.store.set('userInfo', { id: 1, nickname: '阿舟' });
    UserStore.clearUserData();
    expect(phone.store.keys().sort()).toEqual(['token', 'userInfo']);
    expect(phone.store.get('userInfo')).toEqual({ id: 1, nickname: '阿舟' });
  });

  // Only the exact lower-case 'female' selects the female name; anything else, 'FEMALE' included,
  // gets the male one.
  it.each([
    ['female', '日常自律姐'],
    ['male', '坚持打卡哥'],
    ['', '坚持打卡哥'],
    ['FEMALE', '坚持打卡哥'],
  ])('the default name for %j is %s', (gender, name) => {
    expect(UserStore.getDefaultNameByGender(gender)).toBe(name);
  });
});
