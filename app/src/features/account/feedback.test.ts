/*
 * Pins down how loosely typed backend values turn into labels, tints and entry fields, and when a
 * text may be sent. The functions keep no state, so plain values are enough. Unlisted kinds and
 * states take a fallback instead of failing.
 */
import { describe, expect, it } from 'vitest';
import {
  canSubmitFeedback,
  feedbackEntryOf,
  getStatusLabel,
  getStatusTint,
  getTypeLabel,
  getTypeTint,
  showsTooShortWarning,
} from './feedback';

describe('feedback labels', () => {
  // The fallback is the fourth kind by position, so reordering FEEDBACK_TYPES would change what
  // "praise" reads.
  it.each([
    ['suggestion', '功能建议', 'blue'],
    ['bug', 'Bug报告', 'red'],
    ['experience', '体验优化', 'violet'],
    ['other', '其他', 'grey'],
    ['praise', '其他', 'grey'],
    [undefined, '其他', 'grey'],
  ])('kind %s reads %s', (value, label, tint) => {
    expect([getTypeLabel(value), getTypeTint(value)]).toEqual([label, tint]);
  });

  // Unlisted states fall back to the first one, pending.
  it.each([
    ['pending', '未处理', 'yellow'],
    ['processing', '处理中', 'blue'],
    ['resolved', '已解决', 'green'],
    ['closed', '未处理', 'yellow'],
    [null, '未处理', 'yellow'],
  ])('state %s reads %s', (value, label, tint) => {
    expect([getStatusLabel(value), getStatusTint(value)]).toEqual([label, tint]);
  });
});

describe('when feedback may be sent', () => {
  // Sending counts trimmed characters, the warning untrimmed ones: three blanks plus nine
  // characters make 12, so no warning shows, yet only 9 count for sending.
  it.each([
    ['exactly ten characters', '一二三四五六七八九十', false, true, false],
    ['nine characters', '一二三四五六七八九', false, false, true],
    ['three leading blanks, nine left', '   一二三四五六七八九', false, false, false],
    ['blanks only', '          ', false, false, false],
    ['empty', '', false, false, false],
    ['while a submission runs', '一二三四五六七八九十', true, false, false],
  ])('%s', (_case, content, submitting, sendable, warns) => {
    expect(canSubmitFeedback(content, 'bug', submitting)).toBe(sendable);
    expect(showsTooShortWarning(content)).toBe(warns);
  });

  it('needs a kind', () => {
    expect(canSubmitFeedback('一二三四五六七八九十', '', false)).toBe(false);
  });
});

describe('an earlier feedback', () => {
  it('takes the backend fields, with blanks for the rest', () => {
    expect(feedbackEntryOf({ id: 4, type: 'bug', createTime: '2024-05-01 08:00' }, 0)).toEqual({
      id: '4',
      type: 'bug',
      status: '',
      content: '',
      createTime: '2024-05-01 08:00',
      reply: '',
    });
    // Without a usable id the row's index supplies one.
    expect(feedbackEntryOf(null, 2).id).toBe('row-2');
  });
});
