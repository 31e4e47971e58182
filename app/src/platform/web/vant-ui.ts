// What the phone services draw with Vant (toasts, dialogs, the loading indicator, action sheets),
// with its style sheets: loaded on first use or once the first screen is up (see ui), so the
// first screen waits on neither.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import '../../styles/vant-overlays';
import type { ModalOptions, ModalResult, ToastOptions } from '../types';
import { showActionSheetPopup, showPromptDialog } from './popups';
import { FAIL_ICON, SUCCESS_ICON } from './toast-icons';

/**
 * Passed on so that ui reaches them through the same lazy import as the functions below. Its
 * hideToast and hideLoading both end in closeToast, because the loading indicator is itself a Vant
 * toast.
 */
export { closeToast, showActionSheetPopup };

export function drawToast(options: ToastOptions): void {
  // Only a missing duration gets the default: a given 0 passes through, and Vant then keeps the
  // toast up until it is closed.
  const duration = options.duration ?? 1500;
  const icon = options.icon ?? 'none';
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

export async function drawModal(options: ModalOptions): Promise<ModalResult> {
  // A prompt has a dialog of its own, so none of the defaults or button settings below reach it.
  if (options.editable) return showPromptDialog(options);
  const common = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    className: 'app-dialog',
  };
  // Vant's confirm dialog rejects its promise when the user cancels, so the catch turns that into
  // an ordinary result and callers test a flag instead of handling an error.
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

export function drawLoading(title: string, mask: boolean): void {
  // With duration 0 no timer ends it; it stays until closeToast runs. The mask flag decides
  // whether taps on the page behind are blocked.
  showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'app-loading' });
}
