// The page order of the mounted screens. Each screen keeps its place for as long as it is
// mounted: moving an element drops the layout it keeps while hidden, so a tab screen shown again
// would be styled and laid out from scratch. New screens go last. The stack still reads bottom
// to top in the page; where a revived tab screen would break that, the stack goes last instead.

interface Keyed {
  readonly key: number;
}

export function placeScreens<T extends Keyed>(
  previous: readonly number[],
  parked: readonly T[],
  entries: readonly T[],
): T[] {
  const all = [...parked, ...entries];
  const byKey = new Map(all.map((entry) => [entry.key, entry]));
  const kept = previous.filter((key) => byKey.has(key));
  const placed = [...kept, ...all.filter((entry) => !kept.includes(entry.key)).map((entry) => entry.key)].map(
    (key) => byKey.get(key) as T,
  );
  const onStack = new Set(entries.map((entry) => entry.key));
  const stackInPage = placed.filter((entry) => onStack.has(entry.key));
  return stackInPage.every((entry, index) => entry === entries[index]) ? placed : all;
}
