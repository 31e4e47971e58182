// Writes the phone keeps in the store until the backend has them (check-ins, chat messages):
// one list per kind, each entry marked with the user who made it, so that it goes out only in
// that user's session and never under another account signed in on the same phone.
import { isRecord, readList, writeStore } from './store';
import { getCurrentUserId } from './user-store';

export interface KeptWrite {
  /** The user who made it; entries kept before owners were recorded belong to whoever is signed in. */
  ownerId?: string;
}

export interface KeptList<T extends KeptWrite> {
  /** The signed-in user's entries, oldest first. */
  read(): T[];
  /** Adds the entry as the signed-in user's, in place of one of theirs that `same` matches. */
  keep(entry: T, same: (stored: T) => boolean): void;
  /** Changes the signed-in user's first entry that `matches` finds; null takes it away. */
  change(matches: (stored: T) => boolean, change: Partial<T> | null): void;
}

function currentOwnerId(): string {
  return String(getCurrentUserId());
}

function isCurrentUsers(entry: KeptWrite): boolean {
  return entry.ownerId === undefined || entry.ownerId === currentOwnerId();
}

export function keptList<T extends KeptWrite>(
  key: string,
  isEntry: (value: unknown) => value is T,
): KeptList<T> {
  const readAll = () => readList(key).filter(isEntry);
  return {
    read: () => readAll().filter(isCurrentUsers),
    keep(entry, same) {
      const others = readAll().filter((stored) => !(isCurrentUsers(stored) && same(stored)));
      writeStore(key, [...others, { ...entry, ownerId: currentOwnerId() }]);
    },
    change(matches, change) {
      const entries = readAll();
      const index = entries.findIndex((stored) => isCurrentUsers(stored) && matches(stored));
      if (index < 0) return;
      if (change) entries[index] = { ...entries[index], ...change };
      else entries.splice(index, 1);
      writeStore(key, entries);
    },
  };
}

/**
 * The backend's own refusal of a kept write (an envelope with a message, not a server fault nor
 * a rate limit): sending it again by itself changes nothing. "" for anything else.
 */
export function backendRefusal(failure: unknown): string {
  if (!isRecord(failure) || typeof failure.code !== 'number') return '';
  if (failure.code < 400 || failure.code >= 500 || failure.code === 429) return '';
  return typeof failure.message === 'string' ? failure.message : '';
}
