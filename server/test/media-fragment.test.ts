/*
 * Checks that mediaFragment keeps only a cleaned name or a whole-number length from what follows
 * the # of a media address. The rows pair an address with the exact text expected back; an empty
 * one means the fragment was dropped.
 */
import { describe, expect, it } from 'vitest';
import { mediaFragment } from '../src/services/social/messages';

describe('the name and length behind a media address', () => {
  it.each([
    ['no fragment', '/uploads/a.webm', ''],
    ['a length', '/uploads/a.webm#duration=2500', '#duration=2500'],
    ['a name', '/uploads/a.pdf#name=%E8%AE%A1%E5%88%92.pdf', '#name=%E8%AE%A1%E5%88%92.pdf'],
    ['a length past a minute', '/uploads/a.webm#duration=60001', ''],
    ['a length that is no whole number', '/uploads/a.webm#duration=2.5', ''],
    ['control characters and other fields', '/uploads/a.pdf#name=a%00b%0A&evil=1', '#name=ab'],
    ['a name too long', `/uploads/a.pdf#name=${'x'.repeat(300)}`, `#name=${'x'.repeat(100)}`],
  ])('with %s', (_label, address, fragment) => expect(mediaFragment(address)).toBe(fragment));
});
