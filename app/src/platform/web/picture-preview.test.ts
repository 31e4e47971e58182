/*
 * Runs previewPictures through the real popup code with only Vant's component replaced. The stub
 * stores the attributes of its latest render in a shared variable, which the tests read to see
 * what was passed and use to fire the previewer's events by hand. Every opening has to be followed
 * by settle() before anything is checked, because the popup arrives by dynamic import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';

// Vant's previewer stands in as a stub that shows what it was given.
interface Shown {
  show: boolean;
  images: string[];
  startPosition: number;
  onLongPress: (event: { index: number }) => void;
  onClosed: () => void;
}
let shown: Shown | null = null;
vi.mock('vant/es/image-preview', () => ({
  ImagePreview: defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      return () => {
        // The stub declares no props, so everything passed to it arrives in attrs.
        shown = attrs as unknown as Shown;
        return h('div', { class: 'stub-preview' }, slots.cover?.());
      };
    },
  }),
}));

const { previewPictures } = await import('./picture-preview');

/**
 * Waits for the popup's import first, then for the callbacks that mount it.
 */
const settle = async () => {
  await vi.dynamicImportSettled();
  await flushPromises();
};
afterEach(() => {
  // Closing only hides the preview; this event is what unmounts it and removes its key listener.
  shown?.onClosed();
  shown = null;
});

describe('previewPictures', () => {
  it('starts at the current picture, names the picture held down, and closes by its button or Escape', async () => {
    const pressed: string[] = [];
    previewPictures(['/a.png', '/b.png', '/c.png'], '/b.png', { onLongPress: (url) => pressed.push(url) });
    await settle();
    expect(shown).toMatchObject({ show: true, images: ['/a.png', '/b.png', '/c.png'], startPosition: 1 });
    shown!.onLongPress({ index: 2 });
    expect(pressed).toEqual(['/c.png']);
    (document.querySelector('button[aria-label="关闭图片"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(shown!.show).toBe(false);
    shown!.onClosed();
    expect(document.querySelector('.stub-preview')).toBeNull();

    previewPictures(['/a.png'], '/a.png');
    await settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(shown!.show).toBe(false);
  });

  it.each([
    [
      'a current picture that is not listed starts at the first',
      ['/a.png', '/b.png'],
      '/x.png',
      ['/a.png', '/b.png'],
    ],
    ['no list shows the current picture alone', [], '/x.png', ['/x.png']],
  ])('%s', async (_label, urls, current, images) => {
    // An unlisted picture gives indexOf -1, which becomes start 0.
    previewPictures(urls, current);
    await settle();
    expect(shown).toMatchObject({ images, startPosition: 0 });
  });
});
