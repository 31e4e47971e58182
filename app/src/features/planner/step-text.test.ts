/*
 * Checks that a step's text is split into keyed lines, with a trailing progress note set apart,
 * one table row per shape of text. The last row pins that empty text still gives one empty line,
 * not an empty list.
 */
import { describe, expect, it } from 'vitest';
import { layoutStepText } from './step-text';

describe('layoutStepText', () => {
  it.each([
    {
      text: '慢跑1公里；跑后拉伸（第3天/共30天，完成10%）',
      lines: [{ key: '', value: '慢跑1公里；跑后拉伸' }],
      note: '第3天/共30天，完成10%',
    },
    {
      text: '本周重点：稳定配速；周目标：单次跑满2公里；执行动作：每次2公里；累计进度：46.7%',
      lines: [
        { key: '本周重点', value: '稳定配速' },
        { key: '周目标', value: '单次跑满2公里' },
        { key: '执行动作', value: '每次2公里' },
        { key: '累计进度', value: '46.7%' },
      ],
      note: '',
    },
    {
      text: '阶段重点：复发预防；应对方法：万一中断，当天写下原因：第二天继续；累计进度：100%',
      lines: [
        { key: '阶段重点', value: '复发预防' },
        { key: '应对方法', value: '万一中断，当天写下原因：第二天继续' },
        { key: '累计进度', value: '100%' },
      ],
      note: '',
    },
    {
      text: '用户自己写的：本周重点不在这里',
      lines: [{ key: '', value: '用户自己写的：本周重点不在这里' }],
      note: '',
    },
    { text: '', lines: [{ key: '', value: '' }], note: '' },
  ])('lays out "$text"', ({ text, lines, note }) => {
    // Whole-result equality also covers the second "：" inside a field: only the first one
    // separates, so the value keeps the other.
    expect(layoutStepText(text)).toEqual({ lines, note });
  });
});
