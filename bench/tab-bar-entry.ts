/// <reference types="vite/client" />
// Bundled for the browser by tab-bar.ts: the tab bar's unread check over the web phone services.
import { installPhoneServices } from '../app/src/platform';
import { createNavigator } from '../app/src/platform/navigator';
import { createWebPhoneServices } from '../app/src/platform/web/services';
import { checkUnreadStatus } from '../app/src/components/tab-bar/unread-check';

installPhoneServices(createWebPhoneServices(createNavigator({})));

declare global {
  interface Window {
    unreadBench: { check: () => boolean };
  }
}

window.unreadBench = { check: checkUnreadStatus };
