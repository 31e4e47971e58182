import { describe, expect, it } from 'vitest';
import { createScrollMemory } from './scroll-memory';

describe('scroll memory of the screen stack', () => {
  it('starts a new screen at its top and gives a returned-to screen its own offset', () => {
    const memory = createScrollMemory();
    // 我的 (1) scrolled to 243 opens 意见反馈 (2): the new screen starts at 0.
    expect(memory.switchTo(1, 243, 2)).toBe(0);
    // 意见反馈 scrolled to 113 goes back: 我的 stands where it was.
    expect(memory.switchTo(2, 113, 1)).toBe(243);
    memory.keepOnly([1]);
    // A screen opened again under a new key starts at its top, never at a closed one's offset.
    expect(memory.switchTo(1, 50, 3)).toBe(0);
    expect(memory.switchTo(3, 0, 2)).toBe(0);
  });
});
