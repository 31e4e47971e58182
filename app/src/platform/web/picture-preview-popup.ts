// The previewer itself, in a chunk of its own (see picture-preview): Vant's ImagePreview with a
// close button of our own, since Vant closes it only on a touch tap and its corner cross would
// need the icon font. Escape closes it too. Vant names neither its overlay (a button) nor its
// pictures; the names are given here.
import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref } from 'vue';
import { ImagePreview } from 'vant/es/image-preview';
import '../../styles/vant-overlays';
import 'vant/es/image/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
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

const PREVIEW_CLASS = 'app-picture-preview';

/** "图片 2/3" on each picture of the open preview, which Vant draws without a text alternative. */
function namePictures(count: number): void {
  const pictures = document.querySelectorAll<HTMLImageElement>(`.${PREVIEW_CLASS} img`);
  pictures.forEach((picture, index) => {
    const name = count > 1 ? `图片 ${index + 1}/${count}` : '图片';
    // Setting it only when it differs keeps the observer below from waking itself.
    if (picture.alt !== name) picture.alt = name;
  });
}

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
        const name = () => void nextTick(() => namePictures(images.length));
        // Vant draws each picture once it has loaded: every new one is named as it appears.
        const watcher = new MutationObserver(() => namePictures(images.length));
        onMounted(() => {
          document.addEventListener('keydown', onKey);
          watcher.observe(document.body, { childList: true, subtree: true });
          name();
        });
        onBeforeUnmount(() => {
          document.removeEventListener('keydown', onKey);
          watcher.disconnect();
        });
        return () =>
          h(
            ImagePreview,
            {
              show: show.value,
              images,
              startPosition: start,
              showIndex: images.length > 1,
              loop: false,
              className: PREVIEW_CLASS,
              // Both reach Vant's popup: its dialog and its overlay get names.
              'aria-label': '图片预览',
              overlayProps: { 'aria-label': '退出预览' },
              onOpened: name,
              onChange: name,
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
