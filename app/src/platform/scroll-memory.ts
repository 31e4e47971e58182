// Where each screen of the stack stood: the page scrolls as one document, so the offset of the
// screen going under is kept by its key and given back when it comes to the top again, and a
// screen seen for the first time starts at its top.
export interface ScrollMemory {
  /** The top screen changes from `from` (scrolled to `offset`) to `to`; answers `to`'s offset. */
  switchTo(from: number | undefined, offset: number, to: number | undefined): number;
  /** Screens that left the stack are forgotten. */
  keepOnly(keys: Iterable<number>): void;
}

export function createScrollMemory(): ScrollMemory {
  const offsets = new Map<number, number>();
  return {
    switchTo(from, offset, to) {
      if (from !== undefined) offsets.set(from, offset);
      return to === undefined ? 0 : (offsets.get(to) ?? 0);
    },
    keepOnly(keys) {
      const alive = new Set(keys);
      for (const key of offsets.keys()) if (!alive.has(key)) offsets.delete(key);
    },
  };
}
