import { describe, expect, it } from 'vitest';
import { lengthCounter, pasteIsCut } from './message-length';

describe('the message length limit', () => {
  it.each([
    ['a short text', 'a'.repeat(20), ''],
    ['a text nearing the limit', 'a'.repeat(400), '400/500'],
    ['a full text', 'a'.repeat(500), '500/500'],
  ])('%s shows "%s"', (_case, text, counter) => {
    expect(lengthCounter(text)).toBe(counter);
  });

  it.each([
    ['10,000 pasted characters', '', 0, 'x'.repeat(10000), true],
    ['a paste that fits', 'a'.repeat(400), 0, 'x'.repeat(100), false],
    ['a paste over a selection that frees room', 'a'.repeat(500), 100, 'x'.repeat(100), false],
    ['a paste one past the limit', 'a'.repeat(450), 0, 'x'.repeat(51), true],
  ])('%s is cut: %s', (_case, text, selected, pasted, cut) => {
    expect(pasteIsCut(text, selected, pasted)).toBe(cut);
  });
});
