import type { KeyValueStore } from '../types';

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Not written by this app: reads as a missing key, so every reader applies its default.
    return '';
  }
}

export interface StoreOptions {
  /**
   * Runs `flush` when the page has time (and before it goes away). Given, a value written with
   * its text (see KeyValueStore.set) reaches storage then, while every read of this page sees
   * it at once; without it every write is immediate.
   */
  later?: (flush: () => void) => void;
  /** Where changes made by the app in another tab are heard (the `storage` event). */
  events?: Pick<Window, 'addEventListener'>;
}

/** Each key under its own name in localStorage, its value as JSON, so types round-trip. */
export function createLocalStorageStore(
  storage: Storage = window.localStorage,
  options: StoreOptions = {},
): KeyValueStore {
  // Parsed values of peeked keys with the text they came from: an unchanged text is not parsed
  // again, which keeps the tab bar's check over every group chat cheap.
  const peeked = new Map<string, { raw: string; value: unknown }>();
  // Texts written by this page that storage does not hold yet.
  const pending = new Map<string, string>();
  const versions = new Map<string, number>();
  let changes = 0;
  let flushAsked = false;

  const changed = (key: string) => void versions.set(key, ++changes);
  const rawOf = (key: string) => pending.get(key) ?? storage.getItem(key);

  function flush(): void {
    flushAsked = false;
    for (const [key, raw] of pending) storage.setItem(key, raw);
    pending.clear();
  }

  options.events?.addEventListener('storage', (event) => {
    const { key } = event as StorageEvent;
    if (key === null) {
      versions.clear();
      changes += 1;
    } else changed(key);
  });

  return {
    get(key) {
      const raw = rawOf(key);
      return raw === null ? '' : parse(raw);
    },
    peek(key) {
      const raw = rawOf(key);
      if (raw === null) {
        peeked.delete(key);
        return '';
      }
      const memo = peeked.get(key);
      if (memo && memo.raw === raw) return memo.value;
      const value = parse(raw);
      peeked.set(key, { raw, value });
      return value;
    },
    set(key, value, text) {
      const raw = text ?? JSON.stringify(value === undefined ? '' : value);
      changed(key);
      // The writer's own value is what the next peek sees: no parse of what was just written.
      if (text !== undefined) peeked.set(key, { raw, value });
      // Writing the same text again costs a large key (the goals with their plans) a full write
      // for nothing; reading it back from the page's copy is far cheaper.
      if (rawOf(key) === raw) return;
      if (text !== undefined && options.later) {
        pending.set(key, raw);
        if (!flushAsked) {
          flushAsked = true;
          options.later(flush);
        }
        return;
      }
      pending.delete(key);
      storage.setItem(key, raw);
    },
    remove(key) {
      changed(key);
      pending.delete(key);
      storage.removeItem(key);
    },
    keys() {
      const keys = new Set(pending.keys());
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.add(key);
      }
      return [...keys];
    },
    version(key) {
      return versions.get(key) ?? 0;
    },
  };
}

/** After the current work, when the page is idle, and at once when it is hidden or left. */
export function whenIdle(flush: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', run);
    window.removeEventListener('pagehide', run);
    flush();
  };
  document.addEventListener('visibilitychange', run);
  window.addEventListener('pagehide', run);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}
