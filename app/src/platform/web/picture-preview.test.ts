import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImagePreviewOptions } from 'vant';

const shown: Array<ImagePreviewOptions & { onLongPress?: (event: { index: number }) => void }> = [];
vi.mock('vant', () => ({ showImagePreview: (options: (typeof shown)[number]) => void shown.push(options) }));

const { previewPictures } = await import('./picture-preview');

afterEach(() => void (shown.length = 0));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('previewPictures', () => {
  it('starts at the current picture and names the picture held down', async () => {
    const pressed: string[] = [];
    previewPictures(['/a.png', '/b.png', '/c.png'], '/b.png', { onLongPress: (url) => pressed.push(url) });
    await vi.dynamicImportSettled();
    await settle();
    expect(shown[0]).toMatchObject({
      images: ['/a.png', '/b.png', '/c.png'],
      startPosition: 1,
      showIndex: true,
    });
    shown[0].onLongPress!({ index: 2 });
    expect(pressed).toEqual(['/c.png']);
  });

  it.each([
    [
      'a current picture that is not listed starts at the first',
      ['/a.png', '/b.png'],
      '/x.png',
      ['/a.png', '/b.png'],
      0,
    ],
    ['no list shows the current picture alone', [], '/x.png', ['/x.png'], 0],
  ])('%s', async (_label, urls, current, images, start) => {
    previewPictures(urls, current);
    await vi.dynamicImportSettled();
    await settle();
    expect(shown[0]).toMatchObject({ images, startPosition: start });
    expect(shown[0].onLongPress).toBeUndefined();
  });
});
