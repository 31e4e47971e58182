// One table of corrupted store values against every reader of the app core: none may throw,
// each reads its default.
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from './support/mount-screen';
import type { FakePhone } from '../src/platform/fake/fake-phone';
import { readFlag, readList, readNumber, readRecord, readText, wholeNumberOf } from '../src/core/store';
import {
  getUserAvatar,
  getUserGender,
  getUserId,
  getUserName,
  getUserOpenid,
  isLoggedIn,
} from '../src/core/user-store';
import { applyTheme, getColors, getTheme, isDark, isLight, ThemeColors } from '../src/core/theme';
import { normalizeGoal, readCompletedGoals, readGoals } from '../src/features/goals/goals';
import { checkUnreadStatus } from '../src/components/tab-bar/unread-check';

/** Raw localStorage texts, as something other than this app might have left them. */
const corrupted = {
  text: '"乱码"',
  number: '42',
  record: '{"length":3,"0":"x"}',
  list: '["dark",1]',
  flag: 'true',
  null: 'null',
  'not JSON': '{"goals": [',
  'bare word': 'undefined',
} as const;
type Sample = keyof typeof corrupted;

/**
 * One row of the table: a sample is planted under key, read is called, and its result must deeply
 * equal fallback.
 */
interface Reader {
  name: string;
  key: string;
  read: () => unknown;
  fallback: unknown;
  /** Samples of the reader's own type: those read as themselves, not as the default. */
  ownType?: Sample[];
}

/**
 * What applyTheme must return when the stored theme can't be used. The whole set is compared, so a
 * class or colour that disagrees with the theme fails too.
 */
const DARK = {
  theme: 'dark',
  isLight: false,
  isDark: true,
  bgClass: 'bg-dark',
  cardClass: 'card-dark',
  colors: ThemeColors.dark,
};

/**
 * getUserOpenid and getUserId accept numbers as well as text, hence their two exempt samples. Rows
 * without ownType face every sample: a list of "dark" and 1 must still leave readCompletedGoals
 * empty.
 */
const readers: Reader[] = [
  { name: 'readList', key: 'k', read: () => readList('k'), fallback: [], ownType: ['list'] },
  { name: 'readRecord', key: 'k', read: () => readRecord('k'), fallback: {}, ownType: ['record'] },
  { name: 'readText', key: 'k', read: () => readText('k'), fallback: '', ownType: ['text'] },
  { name: 'readNumber', key: 'k', read: () => readNumber('k'), fallback: 0, ownType: ['number'] },
  { name: 'readFlag', key: 'k', read: () => readFlag('k'), fallback: false, ownType: ['flag'] },
  { name: 'getUserOpenid', key: 'openid', read: getUserOpenid, fallback: '', ownType: ['text', 'number'] },
  { name: 'getUserId', key: 'userId', read: getUserId, fallback: '', ownType: ['text', 'number'] },
  { name: 'getUserGender', key: 'userGender', read: getUserGender, fallback: 'male', ownType: ['text'] },
  { name: 'getUserName', key: 'userName', read: getUserName, fallback: '', ownType: ['text'] },
  {
    name: 'getUserAvatar',
    key: 'userAvatar',
    read: getUserAvatar,
    fallback: '/static/nant.jpg',
    ownType: ['text'],
  },
  { name: 'isLoggedIn', key: 'isLoggedIn', read: isLoggedIn, fallback: false, ownType: ['flag'] },
  { name: 'getTheme', key: 'app_theme', read: getTheme, fallback: 'dark', ownType: ['text'] },
  { name: 'getColors', key: 'app_theme', read: getColors, fallback: ThemeColors.dark },
  { name: 'isLight', key: 'app_theme', read: isLight, fallback: false },
  { name: 'isDark', key: 'app_theme', read: isDark, fallback: true, ownType: ['text'] },
  { name: 'applyTheme', key: 'app_theme', read: applyTheme, fallback: DARK, ownType: ['text'] },
  { name: 'readGoals', key: 'goals', read: readGoals, fallback: [], ownType: ['list'] },
  { name: 'readCompletedGoals', key: 'completedGoals', read: readCompletedGoals, fallback: [] },
];

/**
 * Pairs each reader with each sample outside its ownType: of the eight samples getUserId skips
 * text and number, which leaves six cases. The reader comes last in the tuple because the test
 * title prints just the first two values.
 */
const cases = readers.flatMap((reader) =>
  (Object.keys(corrupted) as Sample[])
    .filter((sample) => !reader.ownType?.includes(sample))
    .map((sample) => [reader.name, sample, reader] as const),
);

let phone: FakePhone;
// Each test gets a new phone, so a value planted for one case can't be read by the next.
beforeEach(() => {
  phone = useFakePhone();
});

describe('a corrupted store value reads as the default', () => {
  it.each(cases)('%s over %s', (_name, sample, reader) => {
    // The raw text goes straight into the phone's data, so even a value that isn't valid JSON can
    // be planted.
    phone.storeData.set(reader.key, corrupted[sample]);
    expect(reader.read()).toEqual(reader.fallback);
  });

  it('goals with wrong-typed fields read with the goal defaults; junk elements are skipped', () => {
    phone.storeData.set(
      'goals',
      JSON.stringify([
        'text',
        7,
        null,
        [1],
        {
          id: { nested: true },
          name: ['x'],
          days: 'many',
          currentDay: -3,
          planList: 'none',
          streakDays: {},
          isCheckedToday: 'true',
          lastCheckDate: 20240101,
        },
      ]),
    );
    // Comparing the whole array checks its length too: five elements go in and one comes out. Near
    // misses get the default as well: currentDay -3 becomes 1, the text 'true' becomes false and
    // the number 20240101 becomes an empty date.
    expect(readGoals()).toEqual([
      expect.objectContaining({
        id: '',
        name: '',
        days: 30,
        currentDay: 1,
        planList: [],
        streakDays: 0,
        isCheckedToday: false,
        lastCheckDate: '',
      }),
    ]);
  });

  // it.each spreads each inner array into arguments, so the array case needs a second pair of
  // brackets: [[1, 2]] hands over [1, 2] as one value.
  it.each([['text'], [42], [null], [[1, 2]], [{ planList: [5, 'x', { day: 'one', time: -1 }] }]])(
    'normalizeGoal(%j) gives a usable goal',
    (raw) => {
      const goal = normalizeGoal(raw);
      expect(goal.currentDay).toBe(1);
      expect(goal.streakDays).toBe(0);
      // This also holds for an empty plan. In the last row, any item that remains must have time
      // 10 in place of the stored -1 and a text task.
      expect(goal.planList.every((item) => item.time === 10 && typeof item.task === 'string')).toBe(true);
    },
  );

  const unreadSources = [
    'warning_notifications',
    'unread_warning_count',
    'social_default_user',
    'localMessages',
    'groupChats',
    'group_chat_g1',
    'openid',
    'userId',
    'userInfo',
  ];
  const unreadCases = unreadSources.flatMap((key) =>
    (Object.keys(corrupted) as Sample[])
      // A stored count is a count: 42 unread warnings are unread.
      .filter((sample) => !(key === 'unread_warning_count' && sample === 'number'))
      .map((sample) => [key, sample] as const),
  );

  it.each(unreadCases)("the tab bar's unread check over %s holding %s finds nothing", (key, sample) => {
    // The group comes first so that the check has a g1 whose group_chat_g1 record it can look up.
    // When the key under test is groupChats itself, the next line replaces this list.
    phone.storeData.set('groupChats', JSON.stringify([{ id: 'g1' }]));
    phone.storeData.set(key, corrupted[sample]);
    expect(checkUnreadStatus()).toBe(false);
    expect(phone.store.get('tabBarMessageRead')).toBe(true);
  });
});

describe('wholeNumberOf', () => {
  // Fractions are cut before the minimum applies: 3.9 gives 3, while 0.5 becomes 0 and fails a
  // minimum of 1. The empty text and null give null even where 0 is allowed, although Number()
  // would turn both into 0, and '3天' isn't read by its leading digit.
  it.each([
    [3.9, 1, 3],
    ['12', 1, 12],
    [' 7 ', 0, 7],
    [0, 0, 0],
    [0, 1, null],
    [0.5, 1, null],
    [-1, 0, null],
    ['', 0, null],
    ['3天', 1, null],
    [Infinity, 1, null],
    [null, 0, null],
  ])('%j with at least %i reads as %j', (value, min, expected) => {
    expect(wholeNumberOf(value, min)).toBe(expected);
  });
});
