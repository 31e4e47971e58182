// Toasts, dialogs, action sheets and the blocking loading indicator, drawn by Vant.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types';
import { showActionSheetPopup, showPromptDialog } from './popups';
import { FAIL_ICON, SUCCESS_ICON } from './toast-icons';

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

function toast(options: ToastOptions): void {
  const duration = options.duration ?? 1500;
  const icon = options.icon ?? 'none';
  announce(options.title);
  if (icon === 'success' || icon === 'error') {
    const success = icon === 'success';
    showToast({
      type: success ? 'success' : 'fail',
      icon: success ? SUCCESS_ICON : FAIL_ICON,
      message: options.title,
      duration,
      className: 'app-toast-icon',
    });
  } else if (icon === 'loading') {
    showLoadingToast({ message: options.title, duration, forbidClick: true });
  } else {
    showToast({ type: 'text', message: options.title, duration, wordBreak: 'break-word' });
  }
}

async function modal(options: ModalOptions): Promise<ModalResult> {
  if (options.editable) return showPromptDialog(options);
  const common = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    className: 'app-dialog',
  };
  try {
    if (options.showCancel === false) {
      await showDialog(common);
    } else {
      await showConfirmDialog({
        ...common,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor,
      });
    }
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export function createVantUi(): Ui {
  let loadingOpen = false;
  return {
    toast,
    hideToast: () => closeToast(),
    modal,
    actionSheet: (options) => showActionSheetPopup(options),
    showLoading({ title, mask = true }) {
      loadingOpen = true;
      announce(title);
      showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'app-loading' });
    },
    hideLoading() {
      if (!loadingOpen) return;
      loadingOpen = false;
      closeToast();
    },
  };
}
