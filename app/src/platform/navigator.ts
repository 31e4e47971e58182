// Our own screen stack: open, replace, relaunch and back over a table of routes. The
// navigator owns the order of the lifecycle hooks: a covered screen gets hide, a screen that
// comes back to the front gets show, a removed screen gets unload. load(query) and the first
// show run when the screen host has mounted the new screen.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { PageEntry, PageHooks, Query, ScreenNavigator } from './types';
import { mayLeavePage } from './page';

export interface RouteDef {
  title: string;
  load: () => Promise<Component | { default: Component }>;
  /**
   * The main screen a screen belongs to: ← on it when it is alone on the stack (opened from a
   * link, or after a reload) lands there instead of leaving the app.
   */
  tab?: string;
}

export type RouteTable = Record<string, RouteDef>;

/** Mirrors the stack in the browser's address and history; absent in tests. */
export interface HistoryBinding {
  pushed(entry: PageEntry, depth: number): void;
  /** `fallback`: the screen has a main screen that back on it alone leads to (see `RouteDef.tab`). */
  replaced(entry: PageEntry, depth: number, fallback?: boolean): void;
  wentBack(delta: number): void;
  relaunched(entry: PageEntry, previousDepth: number): void;
  exitApp(): void;
}

export interface AppNavigator extends ScreenNavigator {
  /** Screens a replace took off the stack but keeps mounted (the tab screens), hidden. */
  readonly parked: readonly PageEntry[];
  /** Pops screens because the browser already went back; history is not touched again. */
  backFromBrowser(delta: number): void;
  /** Starts the stack with one screen (the entry screen, or the one the address names). */
  start(url: string): Promise<void>;
  /** The app went to the background: the top screen is hidden. */
  appHidden(): void;
  /** The app came back to the foreground: the top screen is shown again. */
  appShown(): void;
  /** Whether the route table knows the route of `url`. */
  knows(url: string): boolean;
  onTitleChange?: (title: string) => void;
}

export function parseUrl(url: string): { route: string; query: Query } {
  const trimmed = url.replace(/^#?\/+/, '');
  const mark = trimmed.indexOf('?');
  const path = mark < 0 ? trimmed : trimmed.slice(0, mark);
  const search = mark < 0 ? '' : trimmed.slice(mark + 1);
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(rawKey)] = safeDecode(rawValue);
  }
  return { route: path, query };
}

/** Values are passed through as they are: screens encode what needs encoding (goal texts). */
export function formatUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return search ? `/${route}?${search}` : `/${route}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [] };
}

export function runHooks<T extends unknown[]>(hooks: Array<(...args: T) => void>, ...args: T): void {
  for (const hook of hooks) {
    try {
      hook(...args);
    } catch (error) {
      console.error('page hook failed', error);
    }
  }
}

export interface NavigatorOptions {
  /**
   * Routes whose screen a replace keeps mounted when it leaves (the tab screens): it gets hide
   * instead of unload, and a later replace to the same address brings it back with show, so a
   * switch between tabs neither rebuilds the screen nor loses where it stood.
   */
  keptRoutes?: readonly string[];
}

export function createNavigator(
  routes: RouteTable | ((route: string) => RouteDef | undefined),
  history?: HistoryBinding,
  options: NavigatorOptions = {},
): AppNavigator {
  const entries = shallowReactive<PageEntry[]>([]);
  const parked = shallowReactive<PageEntry[]>([]);
  const kept = new Set(options.keptRoutes ?? []);
  let nextKey = 1;
  // Navigations resolve their screen's code first; chaining keeps them in the order asked.
  let queue: Promise<void> = Promise.resolve();
  const lookup = typeof routes === 'function' ? routes : (route: string) => routes[route];

  async function makeEntry(url: string): Promise<PageEntry> {
    const { route, query } = parseUrl(url);
    const def = lookup(route);
    if (!def) throw new Error(`unknown route: ${route}`);
    const loaded = await def.load();
    const component = 'default' in (loaded as object) ? (loaded as { default: Component }).default : loaded;
    return {
      key: nextKey++,
      route,
      query,
      component: markRaw(component as object),
      title: def.title,
      hooks: emptyHooks(),
    };
  }

  function unload(entry: PageEntry): void {
    runHooks(entry.hooks.unload);
    entry.hooks = emptyHooks();
  }

  function isKept(entry: PageEntry): boolean {
    return kept.has(entry.route) && Object.keys(entry.query).length === 0;
  }

  /** The parked screen of `url`, taken out of the parked list; none when it has a query. */
  function unpark(url: string): PageEntry | undefined {
    const { route, query } = parseUrl(url);
    if (!kept.has(route) || Object.keys(query).length) return undefined;
    const index = parked.findIndex((entry) => entry.route === route);
    return index < 0 ? undefined : parked.splice(index, 1)[0];
  }

  /** One parked screen per route: a second one (a tab screen also opened on top) replaces it. */
  function park(entry: PageEntry): void {
    runHooks(entry.hooks.hide);
    const index = parked.findIndex((other) => other.route === entry.route);
    if (index >= 0) unload(parked.splice(index, 1)[0]);
    parked.push(entry);
  }

  function unloadParked(): void {
    for (const entry of parked.splice(0, parked.length)) unload(entry);
  }

  function hasFallback(entry: PageEntry): boolean {
    return lookup(entry.route)?.tab !== undefined;
  }

  function top(): PageEntry | undefined {
    return entries[entries.length - 1];
  }

  function announceTitle(): void {
    const current = top();
    if (current) navigator.onTitleChange?.(current.title);
  }

  function enqueue(task: () => Promise<void>): Promise<void> {
    const run = queue.then(task);
    queue = run.catch((error) => console.error('navigation failed', error));
    return run;
  }

  async function relaunchTo(url: string): Promise<void> {
    const entry = await makeEntry(url);
    const previousDepth = entries.length;
    for (const old of entries.splice(0, entries.length).reverse()) unload(old);
    unloadParked();
    entries.push(entry);
    history?.relaunched(entry, previousDepth);
    announceTitle();
  }

  function popScreens(delta: number): boolean {
    if (entries.length <= 1) return false;
    const count = Math.min(Math.max(1, delta), entries.length - 1);
    const removed = entries.splice(entries.length - count, count);
    for (const entry of removed.reverse()) unload(entry);
    const current = top();
    if (current) runHooks(current.hooks.show);
    announceTitle();
    return true;
  }

  const navigator: AppNavigator = {
    get entries() {
      return entries;
    },
    open(url) {
      return enqueue(async () => {
        const entry = await makeEntry(url);
        const covered = top();
        if (covered) runHooks(covered.hooks.hide);
        entries.push(entry);
        history?.pushed(entry, entries.length);
        announceTitle();
      });
    },
    get parked() {
      return parked;
    },
    replace(url) {
      return enqueue(async () => {
        const revived = unpark(url);
        const entry = revived ?? (await makeEntry(url));
        const old = entries.pop();
        if (old && isKept(old) && old.route !== entry.route) park(old);
        else if (old) unload(old);
        entries.push(entry);
        history?.replaced(entry, entries.length, hasFallback(entry));
        announceTitle();
        // A new screen gets its first show from the host once mounted; a kept one is mounted.
        if (revived) runHooks(revived.hooks.show);
      });
    },
    relaunch(url) {
      return enqueue(() => relaunchTo(url));
    },
    back(delta = 1) {
      void enqueue(async () => {
        const depth = entries.length;
        if (popScreens(delta)) {
          history?.wentBack(depth - entries.length);
          return;
        }
        const tab = lookup(top()?.route ?? '')?.tab;
        if (tab) await relaunchTo(tab);
        else history?.exitApp();
      });
    },
    backFromBrowser(delta) {
      void enqueue(async () => {
        const current = top();
        if (current && entries.length > 1 && !(await mayLeavePage(current.hooks))) {
          // The browser has already left the screen's entry: it gets one again.
          history?.pushed(current, entries.length);
          return;
        }
        popScreens(delta);
      });
    },
    start(url) {
      return enqueue(async () => {
        const entry = await makeEntry(url);
        entries.push(entry);
        history?.replaced(entry, 1, hasFallback(entry));
        announceTitle();
      });
    },
    appHidden() {
      const current = top();
      if (current) runHooks(current.hooks.hide);
    },
    appShown() {
      const current = top();
      if (current) runHooks(current.hooks.show);
    },
    knows(url) {
      return lookup(parseUrl(url).route) !== undefined;
    },
    setTitle(title) {
      const current = top();
      if (!current) return;
      current.title = title;
      announceTitle();
    },
  };
  return navigator;
}
