// Pictures shown over the app with zoom and swipe (Vant's previewer). Its code is loaded on the
// first picture opened, so a first start of the app does not carry it.
import type { PicturePreviewOptions } from '../types';

/** Where the preview starts: the current picture's place, else the first. */
export function previewStart(urls: readonly string[], current?: string): number {
  const at = current === undefined ? -1 : urls.indexOf(current);
  return at >= 0 ? at : 0;
}

export function previewPictures(urls: string[], current?: string, options: PicturePreviewOptions = {}): void {
  const images = urls.length > 0 ? urls : current ? [current] : [];
  if (images.length === 0) return;
  void import('./picture-preview-popup').then(({ showPicturePopup }) =>
    showPicturePopup(images, previewStart(images, current), options),
  );
}
