// The previewer itself, in a chunk of its own (see picture-preview): Vant's ImagePreview with a
// close button of our own, since Vant closes it only on a touch tap and its corner cross would
// need the icon font. Escape closes it too.
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';
import { ImagePreview } from 'vant';
import type { PicturePreviewOptions } from '../types';
import { mountOnce } from './popups';

const CLOSE_STYLE = {
  position: 'fixed',
  top: 'calc(10px + env(safe-area-inset-top))',
  right: '12px',
  width: '40px',
  height: '40px',
  border: '0',
  borderRadius: '50%',
  background: 'rgba(0, 0, 0, 0.55)',
  color: '#fff',
  fontSize: '22px',
  lineHeight: '40px',
  cursor: 'pointer',
};

export function showPicturePopup(images: string[], start: number, options: PicturePreviewOptions): void {
  const { onLongPress } = options;
  let dispose = () => {};
  dispose = mountOnce(
    defineComponent({
      setup() {
        const show = ref(true);
        const close = () => void (show.value = false);
        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Escape') close();
        };
        onMounted(() => document.addEventListener('keydown', onKey));
        onBeforeUnmount(() => document.removeEventListener('keydown', onKey));
        return () =>
          h(
            ImagePreview,
            {
              show: show.value,
              images,
              startPosition: start,
              showIndex: images.length > 1,
              loop: false,
              'onUpdate:show': (value: boolean) => void (show.value = value),
              onLongPress: ({ index }: { index: number }) => onLongPress?.(images[index] ?? images[start]),
              // Leaves the page once the closing animation is over.
              onClosed: () => dispose(),
            },
            {
              cover: () =>
                h(
                  'button',
                  { type: 'button', 'aria-label': '关闭图片', style: CLOSE_STYLE, onClick: close },
                  '×',
                ),
            },
          );
      },
    }),
  );
}
