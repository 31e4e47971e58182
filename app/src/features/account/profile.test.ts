/*
 * Checks the rules behind the profile's figures, the name shown, the old picture's stored path,
 * and the keys removed on leaving the account. The day, name and picture rules work on plain
 * values alone. The goal count and the two removals work on the fake phone's store, which each of
 * those tests fills before the call. Broken records are among the cases because goals, archives
 * and message rows are read as unknown values and filtered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import type { FakePhone } from '../../platform/fake/fake-phone';
import {
  completedGoalsCount,
  extractOssPath,
  isUploadedPicture,
  nameFromProfile,
  removeAccountFromPhone,
  signOutOnPhone,
  checkinDaysFigure,
  phoneCheckinDates,
} from './profile';

let phone: FakePhone;
beforeEach(() => {
  phone = useFakePhone();
});

describe('checkinDaysFigure', () => {
  // Builds the set of days as the screen would have it, wrapping each waiting date in the entry
  // shape phoneCheckinDates expects. Being a set, it holds a day shared by several goals once.
  const phoneDates = (goals: unknown[], pending: string[] = []) =>
    phoneCheckinDates(
      goals,
      pending.map((date) => ({ date })),
    );
  // With a backend count, only phone days after its latest one are added: 12 plus 2025-03-10 makes
  // 13, while 2025-03-01 and 2025-03-09 add nothing. Dates are compared as text, which gives the
  // right order only because they are zero-padded and start with the year.
  it.each([
    [
      'two goals on the same day are one day',
      phoneDates([{ checkinDates: ['2025-03-10'] }, { checkinDates: ['2025-03-10'] }]),
      undefined,
      1,
    ],
    [
      'a check-in waiting for the network counts',
      phoneDates([{ checkinDates: ['2025-03-09'] }], ['2025-03-10']),
      undefined,
      2,
    ],
    ['no goals', phoneDates([]), undefined, 0],
    ['broken records count nothing', phoneDates([{}, null, { checkinDates: [5, null] }]), undefined, 0],
    [
      "the backend's count with the phone's later days",
      phoneDates([{ checkinDates: ['2025-03-09'] }], ['2025-03-10']),
      { checkinDays: 12, lastCheckinDate: '2025-03-09' },
      13,
    ],
    [
      'days the backend holds are not counted twice',
      phoneDates([{ checkinDates: ['2025-03-01', '2025-03-09'] }]),
      { checkinDays: 12, lastCheckinDate: '2025-03-09' },
      12,
    ],
  ])('%s', (_case, dates, backend, figure) => {
    expect(checkinDaysFigure(dates, backend)).toBe(figure);
  });
});

describe('completedGoalsCount', () => {
  // The two sources are never added up: an archive of two gives 2 although a finished goal is
  // stored as well. A goal counts only when its flag is exactly true.
  it.each([
    ['the archive when it holds anything', [{ id: 1 }, { id: 2 }], [{ isCompleted: true }], 2],
    ['else the finished goals', [], [{ isCompleted: true }, { isCompleted: false }, {}], 1],
    ['a broken archive falls back too', 'oops', [{ isCompleted: true }], 1],
    ['nothing at all', '', '', 0],
  ])('%s', (_case, archive, goals, count) => {
    phone.store.set('completedGoals', archive);
    phone.store.set('goals', goals);
    expect(completedGoalsCount()).toBe(count);
  });
});

describe('nameFromProfile', () => {
  // A null result means the stored name stays. A nickname equal to the default counts as not
  // chosen, so it gives way to any stored name that isn't blank.
  it.each([
    ['a chosen nickname', '小明', '', '坚持打卡哥', '小明'],
    ['the default name does not replace a chosen one', '坚持打卡哥', '我的名字', '坚持打卡哥', null],
    ['with no stored name the default is shown', '坚持打卡哥', '', '坚持打卡哥', '坚持打卡哥'],
    ['a blank nickname keeps the stored one', '  ', '我的名字', '日常自律姐', null],
    ['no nickname, no stored name', undefined, ' ', '日常自律姐', '日常自律姐'],
  ])('%s', (_case, nickname, stored, fallback, result) => {
    expect(nameFromProfile(nickname, stored, fallback)).toBe(result);
  });
});

describe('the old picture', () => {
  const hosts = { ossDomain: 'cdn.pebblegrit.cn', backendHost: 'api.pebblegrit.cn:8080' };
  // Everything under /static/ belongs to the app, not just the two default pictures.
  it.each([
    ['/static/nvt.jpg', false],
    ['/static/nant.jpg', false],
    ['/static/other.png', false],
    ['', false],
    ['https://api.pebblegrit.cn:8080/uploads/avatars/x.png', true],
  ])('%s may be deleted: %s', (url, deletable) => {
    expect(isUploadedPicture(url)).toBe(deletable);
  });

  // For object storage only the last folder and the file name are kept, so a/b/avatars/x.PNG
  // becomes avatars/x.PNG, and a query is dropped. For the backend host, what follows the host is
  // kept without its leading slash. An address of neither host passes through unchanged.
  it.each([
    ['an object-storage address', 'https://cdn.pebblegrit.cn/avatars/x.png', 'avatars/x.png'],
    ['a deeper object-storage address', 'https://cdn.pebblegrit.cn/a/b/avatars/x.PNG', 'avatars/x.PNG'],
    ['object storage with a query', 'https://cdn.pebblegrit.cn/avatars/x.webp?v=2', 'avatars/x.webp'],
    ['object storage, not a picture', 'https://cdn.pebblegrit.cn/avatars/x.txt', null],
    ['the backend host', 'http://api.pebblegrit.cn:8080/uploads/avatars/x.png', 'uploads/avatars/x.png'],
    ['a path alone', '/uploads/avatars/x.png', 'uploads/avatars/x.png'],
    ['another address, taken whole', 'https://elsewhere.cn/a.png', 'https://elsewhere.cn/a.png'],
    ['not a text', 42, null],
    ['empty', '', null],
  ])('%s', (_case, url, path) => {
    expect(extractOssPath(url, hosts)).toBe(path);
  });
});

describe('leaving the account', () => {
  // Fills the store with keys of each group. The message rows name users 8 and "9", as number and
  // as text, and both must lead to their chat key; the system row, the new-follower row and the
  // row without a user are skipped.
  function seed(): void {
    const keys = {
      token: 't',
      userId: '7',
      openid: '7',
      userInfo: { id: 7 },
      userName: '小明',
      userAvatar: '/a.png',
      userGender: 'male',
      isLoggedIn: true,
      userPhone: '13800000000',
      goals: [{ id: 1 }],
      todayCheckins: {},
      goalSupervisors: {},
      myRoomIds: [1],
      completedGoals: [{ id: 2 }],
      groupChats: [{ id: 'g' }],
      group_chat_g: [{ id: 1 }],
      social_7: { following: [] },
      warning_notifications: [],
      app_theme: 'light',
      chat_8: [{ id: 1 }],
      chat_9: [{ id: 1 }],
      chat_system: [{ id: 1 }],
      localMessages: [{ userId: 8 }, { userId: '9' }, { userId: 'system' }, { userId: 'new_follower' }, {}],
      checkinHistory_7: { start: '2026-05-01', checkins: [] },
      checkinYear_2026: { year: 2026, goals: [] },
      homeGoalsSummary: { goalsLength: 2, goals: [] },
    };
    for (const [key, value] of Object.entries(keys)) phone.store.set(key, value);
  }
  // Keys that neither way of leaving touches.
  const keep = [
    'completedGoals',
    'groupChats',
    'group_chat_g',
    'social_7',
    'warning_notifications',
    'app_theme',
  ];

  it('sign-out removes the session keys, the private chats the rows name and the kept check-in records', () => {
    seed();
    signOutOnPhone();
    // The full key list is compared, so a key removed by mistake fails the test just as a leftover
    // does. Both sides are sorted because order has no meaning here.
    expect(phone.store.keys().sort()).toEqual(
      [
        ...keep,
        'chat_system',
        'userPhone',
        'goals',
        'homeGoalsSummary',
        'todayCheckins',
        'goalSupervisors',
        'myRoomIds',
      ].sort(),
    );
  });

  // Differs from sign-out by the goals, their home summary, today's check-ins, the supervisors and
  // the room ids, which sign-out leaves in place.
  it('account deletion also removes the goals, check-ins, supervisors and rooms', () => {
    seed();
    removeAccountFromPhone();
    expect(phone.store.keys().sort()).toEqual([...keep, 'chat_system', 'userPhone'].sort());
  });
});
