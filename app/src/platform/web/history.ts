// Mirrors the screen stack in the browser: the address shows the top screen as
// #/pages/<name>/<name>?<query>, each screen below the top has a history entry of its own, and
// the browser's back button is the back action. The bottom screen sits on the entry the app was
// opened on, so back on it leaves the app as a native back would.
//
// Every entry the app makes carries its position, counted from the first entry of this visit,
// so a popstate tells back from forward even after a reload in the middle of a stack.
//
// A bottom screen that back leads to a main screen from (消息 reached by its tab, a chat opened
// from a link) gets one entry of its own over the one the app was opened on: the browser's back
// then stays in the app and lands on that main screen, as a native back would.
import { formatUrl, type AppNavigator, type HistoryBinding } from '../navigator';
import type { PageEntry } from '../types';

interface HistoryState {
  lizhouPos: number;
}

function hashOf(entry: PageEntry): string {
  return `#${formatUrl(entry.route, entry.query)}`;
}

function positionOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const pos = (state as Partial<HistoryState>).lizhouPos;
  return typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 ? pos : null;
}

export interface BrowserHistoryBinding extends HistoryBinding {
  attach(nav: AppNavigator): void;
  /** Stops listening to the browser (tests). */
  detach(): void;
}

export function createBrowserHistoryBinding(win: Window = window): BrowserHistoryBinding {
  const history = win.history;
  // The current entry's position, and the position of the entry that holds the bottom screen.
  let pos = positionOf(history.state) ?? 0;
  let basePos = pos;
  // Whether the entry just under the bottom screen's is the one kept for its main screen.
  let guarded = false;
  // Traversals started here; their popstate events are not the user's. While one is under
  // way, address changes wait for it, or they would land on the entry being left.
  let ownMoves = 0;
  const waiting: Array<() => void> = [];
  let nav: AppNavigator | null = null;

  const state = (): HistoryState => ({ lizhouPos: pos });

  function whenSettled(op: () => void): void {
    if (ownMoves > 0) waiting.push(op);
    else op();
  }

  function traverse(delta: number): void {
    ownMoves++;
    history.go(delta);
  }

  function leaveApp(): void {
    // Back past the app's first entry; the page then belongs to whatever was before it.
    history.go(-(pos + 1));
  }

  function onPopState(event: PopStateEvent): void {
    if (ownMoves > 0) {
      ownMoves--;
      while (ownMoves === 0 && waiting.length) waiting.shift()?.();
      return;
    }
    if (!nav) return;
    const target = positionOf(event.state);
    if (target === null) {
      // An address typed by hand: start over with the screen it names, if there is one.
      const url = win.location.hash.slice(1);
      pos += 1;
      basePos = pos;
      if (nav.knows(url)) void nav.relaunch(url);
      else {
        const top = nav.entries[nav.entries.length - 1];
        if (top) history.replaceState(state(), '', hashOf(top));
      }
      return;
    }
    if (target < pos) {
      const delta = pos - target;
      const screensBelow = pos - basePos;
      pos = target;
      if (delta <= screensBelow) nav.backFromBrowser(delta);
      else if (guarded && target === basePos - 1) {
        // Back on the bottom screen: the navigator leads to its main screen on this entry.
        guarded = false;
        basePos = target;
        nav.back();
      } else leaveApp();
    } else if (target > pos) {
      // Forward is not a move the app knows; undo it.
      traverse(pos - target);
    }
  }

  return {
    pushed(entry) {
      whenSettled(() => {
        pos += 1;
        history.pushState(state(), '', hashOf(entry));
      });
    },
    replaced(entry, depth, fallback) {
      whenSettled(() => {
        if (depth === 1 && fallback && !guarded && pos === basePos) {
          guarded = true;
          pos += 1;
          basePos = pos;
          history.pushState(state(), '', hashOf(entry));
          return;
        }
        history.replaceState(state(), '', hashOf(entry));
      });
    },
    wentBack(delta) {
      whenSettled(() => {
        const steps = Math.min(delta, pos - basePos);
        if (steps <= 0) return;
        pos -= steps;
        traverse(-steps);
      });
    },
    relaunched(entry) {
      whenSettled(() => {
        const steps = pos - basePos;
        pos = basePos;
        // The new bottom screen stands on the bottom entry; a kept main-screen entry under it stays.
        if (steps > 0) traverse(-steps);
        whenSettled(() => history.replaceState(state(), '', hashOf(entry)));
      });
    },
    exitApp() {
      whenSettled(leaveApp);
    },
    attach(attached) {
      nav = attached;
      // The screen stack gives each screen its own offset; the browser's would be one for all.
      if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
      win.addEventListener('popstate', onPopState);
    },
    detach() {
      nav = null;
      win.removeEventListener('popstate', onPopState);
    },
  };
}
