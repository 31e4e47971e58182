import type { KeyValueStore } from '../types';

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Not written by this app: reads as a missing key, so every reader applies its default.
    return '';
  }
}

/** Each key under its own name in localStorage, its value as JSON, so types round-trip. */
export function createLocalStorageStore(storage: Storage = window.localStorage): KeyValueStore {
  // Parsed values of peeked keys with the text they came from: an unchanged text is not parsed
  // again, which keeps the tab bar's check over every group chat cheap.
  const peeked = new Map<string, { raw: string; value: unknown }>();
  return {
    get(key) {
      const raw = storage.getItem(key);
      return raw === null ? '' : parse(raw);
    },
    peek(key) {
      const raw = storage.getItem(key);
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
      // The writer's own value is what the next peek sees: no parse of what was just written.
      if (text !== undefined) peeked.set(key, { raw, value });
      // Writing the same text again costs a large key (the goals with their plans) a full write
      // for nothing; reading it back from the page's copy is far cheaper.
      if (storage.getItem(key) === raw) return;
      storage.setItem(key, raw);
    },
    remove(key) {
      storage.removeItem(key);
    },
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}
