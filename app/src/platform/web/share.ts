// Sharing a web-page card from the browser, which has no WeChat SDK: the system share menu (the
// Web Share API, which offers WeChat among its targets on a phone) with the card picture where
// it takes files; without a share menu the picture is saved and the link copied.
import type { ShareOutcome, WebPageShare } from '../types';
import { fileForPath, isTemporaryPath } from './files';

/** The card picture as a file to hand over, when the picture is one the app drew. */
async function pictureFile(share: WebPageShare): Promise<File | null> {
  if (!share.imageUrl || !isTemporaryPath(share.imageUrl)) return null;
  try {
    const blob = await fileForPath(share.imageUrl);
    return new File([blob], 'lizhou-share.png', { type: blob.type || 'image/png' });
  } catch {
    return null;
  }
}

function download(path: string, name: string): void {
  const link = document.createElement('a');
  link.href = path;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function asShareError(error: unknown): unknown {
  if (error instanceof DOMException && error.name === 'AbortError') return { errMsg: 'share:fail cancel' };
  return error;
}

export async function shareWithBrowser(share: WebPageShare): Promise<ShareOutcome> {
  const text = share.summary.trim();
  if (typeof navigator.share === 'function') {
    const file = await pictureFile(share);
    const withFile = file ? { files: [file], title: share.title, text, url: share.href } : null;
    const data =
      withFile && navigator.canShare?.(withFile) ? withFile : { title: share.title, text, url: share.href };
    try {
      await navigator.share(data);
    } catch (error) {
      throw asShareError(error);
    }
    return 'shared';
  }
  if (!navigator.clipboard) throw { errMsg: 'share:fail 当前环境不支持分享' };
  await navigator.clipboard.writeText(`${share.title}\n${share.href}`);
  if (share.imageUrl && isTemporaryPath(share.imageUrl)) {
    download(share.imageUrl, `lizhou-share-${Date.now()}.png`);
    return 'saved';
  }
  return 'copied';
}
