/*
 * Runs one table of entries through `refuseSupervisorNumber` and compares the whole answer, text
 * and duration, or null when the number may be added. Rows that break two rules at once pin the
 * order of the checks: an empty or malformed number is reported before the limit, and the limit
 * before a goal kept only on the phone.
 */
import { describe, expect, it } from 'vitest';
import { refuseSupervisorNumber } from './supervisor-number-check';

describe('refuseSupervisorNumber', () => {
  it.each([
    ['an empty entry', '', 0, false, { title: '请输入手机号码' }],
    ['an empty entry on a full local goal', '', 2, true, { title: '请输入手机号码' }],
    ['too short a number', '1381234', 0, false, { title: '请输入正确的手机号码' }],
    ['a number not starting 1[3-9]', '12812345678', 0, false, { title: '请输入正确的手机号码' }],
    ['a bad number on a full goal', '1381234567a', 2, false, { title: '请输入正确的手机号码' }],
    ['a third supervisor', '13812345678', 2, false, { title: '最多添加2个监督人' }],
    ['a third supervisor of a local goal', '13812345678', 2, true, { title: '最多添加2个监督人' }],
    [
      'a goal not yet on the backend',
      '13812345678',
      0,
      true,
      { title: '目标尚未同步到服务器，暂时无法添加监督人', duration: 2500 },
    ],
    ['the first supervisor', '13812345678', 0, false, null],
    ['the second supervisor', '19912345678', 1, false, null],
    ['my own number', '13900001111', 0, false, { title: '不能把自己的手机号设为监督人', duration: 2500 }],
  ])('%s', (_case, number, count, goalOnlyOnPhone, refusal) => {
    // The own number is fixed here, so only the row that types 13900001111 meets that refusal.
    expect(refuseSupervisorNumber({ number, count, goalOnlyOnPhone, ownNumber: '13900001111' })).toEqual(
      refusal,
    );
  });
});
