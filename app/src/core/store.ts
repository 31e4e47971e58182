// The store conventions: every key holds a structured value; a missing key reads as "", and
// every reader substitutes its own default at once. A value of an unexpected type (a text
// where a list belongs, a number where a record belongs) reads as that default too.
import { phone } from '../platform';

export type StoreRecord = Record<string, unknown>;

export function readStore(key: string): unknown {
  try {
    return phone().store.get(key);
  } catch {
    return '';
  }
}

/**
 * A read for code that only looks (a check that runs every few seconds): an unchanged value
 * may come back as the same shared object, so never change what this returns.
 */
export function peekStore(key: string): unknown {
  try {
    const store = phone().store;
    return store.peek ? store.peek(key) : store.get(key);
  } catch {
    return '';
  }
}

/** The list under `key` for a reader that only looks; see peekStore. */
export function peekList<T = unknown>(key: string): readonly T[] {
  const value = peekStore(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

export function writeStore(key: string, value: unknown): void {
  phone().store.set(key, value);
}

/**
 * Writes a value whose JSON the caller built from parts it already had (see KeyValueStore.set):
 * the value is kept as what the next peek gives, so it must not be changed afterwards.
 */
export function writeStoreText(key: string, value: unknown, text: string | (() => string)): void {
  phone().store.set(key, value, text);
}

export function removeStore(key: string): void {
  phone().store.remove(key);
}

export function readList<T = unknown>(key: string): T[] {
  const value = readStore(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

export function readRecord<T extends object = StoreRecord>(key: string): Partial<T> {
  const value = readStore(key);
  return isRecord(value) ? (value as Partial<T>) : {};
}

/** The value when it is text, else empty (a number too, unlike `textOf`). */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function readText(key: string): string {
  return stringOf(readStore(key));
}

/** A number, also one stored as its text ("3"); anything else reads as `fallback`. */
export function readNumber(key: string, fallback = 0): number {
  const value = readStore(key);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return fallback;
}

/** True only for the boolean true. */
export function readFlag(key: string): boolean {
  return readStore(key) === true;
}

/** A value that counts as present: anything but "", null, false, 0, an empty list or record. */
export function isPresent(value: unknown): boolean {
  if (value === '' || value === null || value === undefined || value === false || value === 0) return false;
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/** A number (also one given as its text) of at least `min`, rounded down; null for anything else. */
export function wholeNumberOf(value: unknown, min: number): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number >= min ? Math.floor(number) : null;
}

/** A text as it is, a number as its text; anything else reads as "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function isRecord(value: unknown): value is StoreRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
