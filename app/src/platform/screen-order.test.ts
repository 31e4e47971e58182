/*
 * Tables the cases of placeScreens, reducing screens to bare keys so that each expectation shows
 * page order alone.
 */
import { describe, expect, it } from 'vitest';
import { placeScreens } from './screen-order';

const screen = (key: number) => ({ key });
const keys = (list: Array<{ key: number }>) => list.map((entry) => entry.key);

describe('placeScreens', () => {
  // Columns are name, previous page order, parked, stack and expected order. In the last case the
  // kept order 1, 2, 3 reads the stack as 1, 3 instead of 3, 1, so parked plus stack wins: 2, 3,
  // 1.
  it.each([
    ['a first screen', [], [], [1], [1]],
    ['a pushed screen goes last', [1], [], [1, 2], [1, 2]],
    ['a tab change keeps both screens where they are', [1], [1], [2], [1, 2]],
    ['back to the first tab: nothing moves', [1, 2], [2], [1], [1, 2]],
    ['a third tab goes last', [1, 2], [1, 2], [3], [1, 2, 3]],
    ['a closed screen leaves the others in place', [1, 2, 3], [1], [3], [1, 3]],
    ['a revived tab under a newer screen: the stack goes last', [1, 2, 3], [2], [3, 1], [2, 3, 1]],
  ])('%s', (_name, previous, parked, entries, expected) => {
    expect(keys(placeScreens(previous, parked.map(screen), entries.map(screen)))).toEqual(expected);
  });
});
