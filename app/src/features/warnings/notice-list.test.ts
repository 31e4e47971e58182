/*
 * Checks the path of a backend record through the notices screen's rules: conversion to a notice,
 * icon and time text, grouping by date, and the merge into the phone's stored list. The first
 * groups call pure functions with fixed input. The merge tests share state through the fake
 * phone's store, which is filled first, changed by `syncWarningsToLocal` and read back with
 * `getWarnings`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import { createFakePhone, type FakePhone } from '../../platform/fake/fake-phone';
import { formatTime, groupWarnings, noticeFromBackend, noticeIcon, syncWarningsToLocal } from './notice-list';
import { getWarnings, type WarningNotice } from './warning-service';

/**
 * The cast on `id` changes nothing at run time: a number stays a number, which matters because the
 * merge compares ids with `===`. The default type `slacking` also makes a notice eligible to
 * replace one made by the phone.
 */
function notice(id: string | number, fields: Partial<WarningNotice> = {}): WarningNotice {
  return {
    id: id as string,
    type: 'slacking',
    title: 't',
    content: '',
    goalId: '',
    goalName: '',
    triggerDate: '',
    isRead: false,
    ...fields,
  };
}

describe('backend records as notices', () => {
  // Dates are cut out as text, so the "Z" in the first row causes no shift into the local time
  // zone.
  it.each([
    ['a "T" between date and time', { create_time: '2024-05-01T08:00:00.000Z' }, '2024-05-01'],
    ['a blank between date and time', { create_time: '2024-05-01 08:00:00' }, '2024-05-01'],
    ['a bare date text', { create_time: '2024-05-01' }, '2024-05-01'],
    ['trigger_date first', { trigger_date: '2024-04-30', create_time: '2024-05-01 08:00' }, '2024-04-30'],
    ['neither field', {}, ''],
  ])('triggerDate with %s', (_label, record, expected) => {
    expect(noticeFromBackend({ id: 1, ...record }).triggerDate).toBe(expected);
  });

  it('fills the defaults and reads is_read as 1 or true', () => {
    expect(noticeFromBackend({ id: 5, is_read: 1 })).toEqual({
      id: 5,
      title: '系统通知',
      content: '',
      goalId: '',
      goalName: '',
      triggerDate: '',
      isRead: true,
      type: 'slacking',
    });
    expect(noticeFromBackend({ id: 6, is_read: true, type: 'welcome' })).toMatchObject({
      isRead: true,
      type: 'welcome',
    });
    // The read mark is compared strictly, so the text '1' counts as unread although the number 1
    // does not.
    expect(noticeFromBackend({ id: 7, is_read: '1' }).isRead).toBe(false);
    expect(noticeFromBackend({ id: 8, create_time: 'x', goal_id: '42' })).toMatchObject({
      createTime: 'x',
      goalId: '42',
    });
  });

  it.each([
    ['slacking', '⚠️'],
    ['welcome', '🎉'],
    ['reward', '🎁'],
    ['team', '👥'],
    ['promo', '🚀'],
  ])('the %s icon is %s', (type, icon) => {
    expect(noticeIcon(type)).toBe(icon);
  });

  // Times are built from local date parts, so the expected texts hold in any time zone; month 4 is
  // May. A text of digits alone must become a number first, since `Date` would not read it as
  // milliseconds.
  it.each([
    ['', ''],
    [undefined, ''],
    ['不是时间', '不是时间'],
    [new Date(2024, 4, 1, 8, 5).getTime(), '05-01 08:05'],
    [String(new Date(2024, 11, 31, 23, 59).getTime()), '12-31 23:59'],
    ['2024-05-01 08:00:00', '05-01 08:00'],
  ])('formatTime(%j) is %j', (value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });
});

describe('grouping by today, the last seven days and earlier', () => {
  it('puts the limit day in the week and an empty date among the earlier ones, keeping the order', () => {
    // Day 5 - 7 = -2 of March rolls back over 29 February, as 2024 is a leap year. The week has no
    // upper limit, so the future date of w3 joins it, while an empty text sorts before the limit.
    const now = new Date(2024, 2, 5, 12); // 5 March 2024; seven days back is 27 February
    const notices = [
      notice('t1', { triggerDate: '2024-03-05' }),
      notice('w1', { triggerDate: '2024-02-27' }),
      notice('e1', { triggerDate: '2024-02-26' }),
      notice('t2', { triggerDate: '2024-03-05' }),
      notice('w2', { triggerDate: '2024-03-04' }),
      notice('e2', { triggerDate: '' }),
      notice('w3', { triggerDate: '2024-03-09' }),
    ];
    const groups = groupWarnings(notices, now);
    expect(groups.todayWarnings.map((n) => n.id)).toEqual(['t1', 't2']);
    expect(groups.weekWarnings.map((n) => n.id)).toEqual(['w1', 'w2', 'w3']);
    expect(groups.earlierWarnings.map((n) => n.id)).toEqual(['e1', 'e2']);
  });
});

describe('syncWarningsToLocal', () => {
  let phone: FakePhone;
  beforeEach(() => {
    phone = useFakePhone(createFakePhone());
  });

  it('updates the read mark of a known id, appends unknown ones and sets the unread count to 0', () => {
    phone.store.set('warning_notifications', [notice(1, { isRead: false, title: 'local' })]);
    phone.store.set('unread_warning_count', 4);
    // For id 1 the merge copies just the read mark, so the title stays 'local'. The unread count
    // becomes 0 even though the appended notice 2 is unread.
    syncWarningsToLocal([notice(1, { isRead: true, title: 'backend' }), notice(2, { type: 'welcome' })]);
    expect(getWarnings().map((n) => [n.id, n.isRead, n.title])).toEqual([
      [1, true, 'local'],
      [2, false, 't'],
    ]);
    expect(phone.store.get('unread_warning_count')).toBe(0);
    // A second merge finds the appended notice.
    syncWarningsToLocal([notice(2, { type: 'welcome', isRead: true })]);
    expect(getWarnings()).toHaveLength(2);
  });

  it('the backend’s record of a day the phone warned about takes the phone notice’s place', () => {
    // The `warning_` prefix marks the notice as the phone's own. Id 17 is not found, so goal, day
    // and type pair the two; the stored notice is then changed in place, which is why `missedDate`
    // survives.
    const phoneMade = notice('warning_1714960000000_42', {
      goalId: '42',
      triggerDate: '2024-05-06',
      missedDate: '2024-05-05',
    });
    phone.store.set('warning_notifications', [phoneMade]);
    syncWarningsToLocal([notice(17, { goalId: '42', triggerDate: '2024-05-06', isRead: true })]);
    expect(getWarnings()).toEqual([{ ...phoneMade, id: 17, isRead: true }]);
  });
});
