// The sign-in screen's short messages, through the phone's toast.
import { phone } from '../../platform';
import type { ToastIcon } from '../../platform/types';

export function toast(title: string, duration: number, icon: ToastIcon = 'none'): void {
  phone().ui.toast({ title, icon, duration });
}
