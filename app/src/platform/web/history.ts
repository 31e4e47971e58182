// Mirrors the screen stack in the browser: the address shows the top screen as
// #/pages/<name>/<name>?<query>, each screen below the top has a history entry of its own, and
// the browser's back button is the back action. The first screen sits on the page's first
// history entry, so back on it leaves the app as a native back would.
import { formatUrl, parseUrl, type AppNavigator, type HistoryBinding } from '../navigator';
import type { PageEntry } from '../types';

interface HistoryState {
  depth: number;
}

function hashOf(entry: PageEntry): string {
  return `#${formatUrl(entry.route, entry.query)}`;
}

export function createBrowserHistoryBinding(): HistoryBinding & { attach(nav: AppNavigator): void } {
  // History moves we started ourselves; their popstate events are not the user's back.
  let ownPops = 0;
  let afterOwnPop: (() => void) | null = null;
  let depth = 1;

  return {
    pushed(entry, newDepth) {
      depth = newDepth;
      history.pushState({ depth } satisfies HistoryState, '', hashOf(entry));
    },
    replaced(entry, newDepth) {
      depth = newDepth;
      history.replaceState({ depth } satisfies HistoryState, '', hashOf(entry));
    },
    wentBack(delta) {
      depth -= delta;
      ownPops++;
      history.go(-delta);
    },
    relaunched(entry) {
      const previousDepth = depth;
      depth = 1;
      if (previousDepth > 1) {
        ownPops++;
        afterOwnPop = () => history.replaceState({ depth: 1 } satisfies HistoryState, '', hashOf(entry));
        history.go(-(previousDepth - 1));
      } else {
        history.replaceState({ depth: 1 } satisfies HistoryState, '', hashOf(entry));
      }
    },
    exitApp() {
      history.back();
    },
    attach(nav) {
      window.addEventListener('popstate', (event) => {
        if (ownPops > 0) {
          ownPops--;
          const then = afterOwnPop;
          afterOwnPop = null;
          then?.();
          return;
        }
        const state = event.state as HistoryState | null;
        if (!state || typeof state.depth !== 'number') {
          // An address typed by hand: start over with the screen it names.
          const { route } = parseUrl(location.hash.slice(1));
          depth = 1;
          if (route) void nav.relaunch(location.hash.slice(1));
          return;
        }
        if (state.depth < depth) {
          const delta = depth - state.depth;
          depth = state.depth;
          nav.backFromBrowser(delta);
        } else if (state.depth > depth) {
          // Forward is not a move the app knows; undo it.
          ownPops++;
          history.go(depth - state.depth);
        }
      });
    },
  };
}
