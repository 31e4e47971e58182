// Mounts the app: the phone services, the screen stack and the application object's hooks.
import { createApp, watch } from 'vue';
import 'vant/es/style/base.css';
import './styles/app.css';
import AppRoot from './app-root.vue';
import { App } from './App';
import { appConfig } from './config';
import { installPhoneServices } from './platform';
import { createNavigator } from './platform/navigator';
import { createBrowserHistoryBinding } from './platform/web/history';
import { createWebPhoneServices } from './platform/web/services';
import { prepareUi } from './platform/web/ui';
import { afterNextPaint } from './platform/after-paint';
import { MAIN_ROUTES } from './main-routes';
import { routes } from './routes';
import { applyThemeToDocument } from './core/theme';

const history = createBrowserHistoryBinding();
const nav = createNavigator(routes, history, { keptRoutes: MAIN_ROUTES });
nav.onTitleChange = (title) => {
  document.title = title;
};
installPhoneServices(createWebPhoneServices(nav));
applyThemeToDocument();
history.attach(nav);

// An address naming a screen starts with that screen alone; "/" starts at the splash screen.
const named = location.hash.startsWith('#/pages/') ? location.hash.slice(1) : '';
const startUrl = named && nav.knows(named) ? named : `/${appConfig.entryRoute}`;

window.addEventListener('online', () => App.onOnline());
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') {
    App.onShow();
    nav.appShown();
  } else {
    App.onHide();
    nav.appHidden();
  }
});

/**
 * The worker is registered, and the drawing of toasts and dialogs loaded, once the splash has
 * given way to the first screen the visitor meets and the page is idle, so that neither competes
 * with what they wait for.
 */
function prepareWhenIdle(): void {
  const prepare = () => {
    prepareUi();
    if ('serviceWorker' in navigator && import.meta.env.PROD)
      void navigator.serviceWorker.register('/sw.js').catch(() => {});
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(prepare, { timeout: 3000 })
      : setTimeout(prepare, 1000);
  const whenLoaded = () =>
    document.readyState === 'complete'
      ? whenIdle()
      : window.addEventListener('load', whenIdle, { once: true });
  let asked = false;
  const stop = watch(
    () => nav.entries[nav.entries.length - 1]?.route,
    (route) => {
      if (asked || !route || route === appConfig.entryRoute) return;
      asked = true;
      queueMicrotask(() => stop());
      whenLoaded();
    },
    { immediate: true },
  );
}

// The app's own launch work (the daily check, sending what was kept) waits until the first
// screen is painted.
void nav.start(startUrl).then(() => {
  createApp(AppRoot).mount('#app');
  afterNextPaint(() => {
    App.onLaunch();
    App.onShow();
  });
  prepareWhenIdle();
});
