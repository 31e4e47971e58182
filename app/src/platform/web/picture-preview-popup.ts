// The previewer itself, in a chunk of its own (see picture-preview).
import { showImagePreview, type ImagePreviewOptions } from 'vant';
import type { PicturePreviewOptions } from '../types';

type WithLongPress = ImagePreviewOptions & { onLongPress?: (event: { index: number }) => void };

export function showPicturePopup(images: string[], start: number, options: PicturePreviewOptions): void {
  const { onLongPress } = options;
  const preview: WithLongPress = {
    images,
    startPosition: start,
    showIndex: images.length > 1,
    // A tap closes it; a corner cross would need Vant's icon font.
    closeable: false,
    loop: false,
  };
  // The previewer reports a long press as an event, which its function passes on as a prop.
  if (onLongPress) preview.onLongPress = ({ index }) => onLongPress(images[index] ?? images[start]);
  showImagePreview(preview);
}
