import type { KeyValueStore } from '../types';

/** Each key under its own name in localStorage, its value as JSON, so types round-trip. */
export function createLocalStorageStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        // Written by something other than this app: hand back the raw text, readers apply defaults.
        return raw;
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value === undefined ? '' : value));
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
