/*
 * Runs upload addresses through thumbnailOf: image and avatar addresses move to thumbs/ as WebP
 * with any host kept, and the rest come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailOf } from './picture-thumbnail';

/**
 * The pattern demands exactly 32 hex digits, so "a.png" is left alone.
 */
const NAME = 'a'.repeat(32);

describe('thumbnailOf', () => {
  it.each([
    [`/uploads/images/${NAME}.jpg`, `/uploads/thumbs/${NAME}.webp`],
    [
      `https://lizhou.example/uploads/avatars/${NAME}.png`,
      `https://lizhou.example/uploads/thumbs/${NAME}.webp`,
    ],
    [`/uploads/files/${NAME}.pdf`, `/uploads/files/${NAME}.pdf`],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['/uploads/images/a.png', '/uploads/images/a.png'],
  ])('%s shows %s', (address, shown) => {
    expect(thumbnailOf(address)).toBe(shown);
  });
});
