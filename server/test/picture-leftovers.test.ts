/*
 * Makes small pictures in memory, each with a known kind of metadata or size, and checks which
 * leftovers are named for it. Pictures written by preparePicture go through the same check and
 * must come back with an empty list.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureLeftovers, preparePicture } from '../src/services/uploads/picture';

/**
 * Returns an unencoded pipeline; nothing is rendered until a case picks a format and toBuffer
 * runs.
 */
const plain = (width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#2a7' } });

describe('what a stored picture still carries', () => {
  it.each([
    [
      'a camera JPEG',
      plain()
        .jpeg()
        .withMetadata({ orientation: 6 })
        .withExif({ IFD0: { Make: 'AcmeCam' } }),
      ['EXIF', 'ICC', '方向 6'],
    ],
    ['a PNG with XMP', plain().png().withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"></x:xmpmeta>'), ['XMP']],
    ['a WebP with a colour profile', plain().webp().withIccProfile('p3'), ['ICC']],
    ['a GIF wider than the bound', plain(2000, 10).gif(), ['2000×10']],
    ['a plain JPEG', plain().jpeg(), []],
  ])('%s', async (_, image, leftovers) => {
    expect(await pictureLeftovers(await image.toBuffer())).toEqual(leftovers);
  });

  it.each(['jpeg', 'png', 'webp', 'gif'] as const)(
    'is nothing for a %s that preparePicture wrote, so it is never encoded twice',
    async (format) => {
      // The input is both rotated and wider than the 2000 pixels reported above, so an empty list
      // means both were dealt with.
      const taken = await plain(2400, 600).toFormat(format).withMetadata({ orientation: 3 }).toBuffer();
      const { picture, thumb } = await preparePicture(taken);
      expect(await pictureLeftovers(picture.bytes)).toEqual([]);
      expect(await pictureLeftovers(thumb.bytes)).toEqual([]);
    },
  );

  it('refuses bytes that are not a picture', async () => {
    await expect(pictureLeftovers(Buffer.from('%PDF-1.7'))).rejects.toMatchObject({ code: 400 });
  });
});
