// What makes a second plan for the same goal read differently: a seed drives the order of the
// day tips, the order of neighbouring new elements and the hint, while the numbers keep their
// growth. The server remembers the last seed it used per goal and length, so asking again
// ("重新生成") always moves on to the next one.

export type Random = () => number;

/** A small fast generator of numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The list shuffled within runs of four: a new order that still climbs the same way. */
export function nudged<T>(items: readonly T[], random: Random): T[] {
  const result: T[] = [];
  for (let i = 0; i < items.length; i += 4) result.push(...shuffled(items.slice(i, i + 4), random));
  return result;
}

const REMEMBERED_GOALS = 2000;

/** The seeds handed out per goal and length, the oldest forgotten first. */
export class SeedHistory {
  private readonly last = new Map<string, number>();

  constructor(private readonly firstSeed: () => number = () => Math.floor(Math.random() * 2 ** 31)) {}

  next(key: string): number {
    const previous = this.last.get(key);
    const seed = previous === undefined ? this.firstSeed() : (previous + 1) >>> 0;
    this.last.delete(key);
    this.last.set(key, seed);
    if (this.last.size > REMEMBERED_GOALS) this.last.delete(this.last.keys().next().value!);
    return seed;
  }
}
