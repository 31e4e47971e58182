import type { KeyValueStore } from '../types';

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Not written by this app: reads as a missing key, so every reader applies its default.
    return '';
  }
}

type Raw = string | (() => string);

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
  const peeked = new Map<string, { raw: Raw; value: unknown }>();
  // Texts written by this page that storage does not hold yet; a text given as a function is
  // built only when storage or a reader needs it.
  const pending = new Map<string, Raw>();
  const versions = new Map<string, number>();
  let changes = 0;
  let flushAsked = false;

  const changed = (key: string) => void versions.set(key, ++changes);
  const rawOf = (key: string): Raw | null => pending.get(key) ?? storage.getItem(key);

  /** The text of a pending write, built now if it was given as a function. */
  function textOf(key: string): string | null {
    const raw = rawOf(key);
    if (typeof raw !== 'function') return raw;
    const text = raw();
    pending.set(key, text);
    const memo = peeked.get(key);
    if (memo?.raw === raw) memo.raw = text;
    return text;
  }

  function flush(): void {
    flushAsked = false;
    for (const key of [...pending.keys()]) storage.setItem(key, textOf(key) ?? '');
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
      const raw = textOf(key);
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
      const text = textOf(key) ?? '';
      const value = parse(text);
      peeked.set(key, { raw: text, value });
      return value;
    },
    set(key, value, text) {
      changed(key);
      if (text !== undefined && options.later) {
        // The writer's own value is what the next peek sees: no parse of what was just written.
        peeked.set(key, { raw: text, value });
        pending.set(key, text);
        if (!flushAsked) {
          flushAsked = true;
          options.later(flush);
        }
        return;
      }
      const raw =
        typeof text === 'function' ? text() : (text ?? JSON.stringify(value === undefined ? '' : value));
      if (text !== undefined) peeked.set(key, { raw, value });
      pending.delete(key);
      // Writing the same text again costs a large key (the goals with their plans) a full write
      // for nothing; reading it back from the page's copy is far cheaper.
      if (storage.getItem(key) === raw) return;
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
    textLength(key) {
      return textOf(key)?.length ?? -1;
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
