/*
 * Checks which picture peerAvatar picks when the given picture, the given gender and the gender
 * cached under an id compete, one table row per case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { peerAvatar } from './peer-avatar';

beforeEach(() => {
  const phone = useFakePhone();
  phone.store.set('social_u7', { following: [], followers: [], gender: 'male' });
  // The empty gender counts as unknown, just as for u9, which has no record: given
  // '/static/nant.jpg' and 'other', u9 keeps the portrait passed in, while u8 without a picture
  // gets the female one.
  phone.store.set('social_u8', { following: [], followers: [], gender: '' });
});

describe('peerAvatar', () => {
  it.each([
    ['their own picture', '/uploads/a.png', 'male', 'u8', '/uploads/a.png'],
    ['a man without one', '', 'male', undefined, '/static/nant.jpg'],
    ['a woman without one', '', 'female', undefined, '/static/nvt.jpg'],
    [
      'a man whose record has the female placeholder',
      '/static/nvt.jpg',
      'male',
      undefined,
      '/static/nant.jpg',
    ],
    ['a man known only from the cache', '', undefined, 'u7', '/static/nant.jpg'],
    ['a gender given beats the cache', '', 'female', 'u7', '/static/nvt.jpg'],
    ['an unknown gender', '', '', 'u8', '/static/nvt.jpg'],
    ['an unknown gender keeps the placeholder it has', '/static/nant.jpg', 'other', 'u9', '/static/nant.jpg'],
  ])('%s', (_label, avatar, gender, userId, expected) => {
    expect(peerAvatar(avatar, gender, userId)).toBe(expected);
  });
});
