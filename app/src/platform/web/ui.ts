// Toasts, dialogs, action sheets and the blocking loading indicator, drawn by Vant. The drawing
// code and its style sheets load on first use, or when the page is idle after the first screen
// (prepareUi), so a start does not wait on them; calls made meanwhile are drawn in their order.
import type { Ui } from '../types';

type Drawing = typeof import('./vant-ui');
let drawing: Promise<Drawing> | null = null;

function loadDrawing(): Promise<Drawing> {
  drawing ??= import('./vant-ui');
  return drawing;
}

/** Loads the drawing code ahead of its first use. */
export function prepareUi(): void {
  void loadDrawing();
}

function draw(job: (drawing: Drawing) => void): void {
  void loadDrawing().then(job);
}

/**
 * A polite live region that repeats every toast for screen readers: Vant's toast is drawn over
 * the page and not announced. Emptied first, so the same text said twice is read twice.
 */
function announce(text: string): void {
  let region = document.getElementById('app-announcer');
  if (!region) {
    region = document.createElement('div');
    region.id = 'app-announcer';
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.appendChild(region);
  }
  const target = region;
  target.textContent = '';
  setTimeout(() => (target.textContent = text), 50);
}

export function createVantUi(): Ui {
  let loadingOpen = false;
  return {
    toast(options) {
      announce(options.title);
      draw((vant) => vant.drawToast(options));
    },
    hideToast: () => draw((vant) => vant.closeToast()),
    modal: (options) => loadDrawing().then((vant) => vant.drawModal(options)),
    actionSheet: (options) => loadDrawing().then((vant) => vant.showActionSheetPopup(options)),
    showLoading({ title, mask = true }) {
      loadingOpen = true;
      announce(title);
      draw((vant) => vant.drawLoading(title, mask));
    },
    hideLoading() {
      if (!loadingOpen) return;
      loadingOpen = false;
      draw((vant) => vant.closeToast());
    },
  };
}
