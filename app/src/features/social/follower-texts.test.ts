/*
 * Checks the texts of the follower screen and the conversion of backend follow records as plain
 * functions on literal input, with no store set up. Table rows pair an input with its exact
 * output. The last test passes converted entries on to the sort, so the substitute time and the
 * resulting order are tested together.
 */
import { describe, expect, it } from 'vitest';
import { bioText, followListType, initialOf, shortIdLine } from './follower-texts';
import { entryFromBackend, newestFirst } from './follow-lists';

describe('follower list texts', () => {
  // The cut keeps the last eight characters, so "1234567890" loses its leading "12", while a
  // shorter id appears whole.
  it.each([
    ['1234567890', 'ID: 34567890'],
    ['abc', 'ID: abc'],
    ['', 'ID: ********'],
    [undefined, 'ID: ********'],
  ])('id %j shows as %s', (id, line) => {
    expect(shortIdLine(id)).toBe(line);
  });

  it.each([
    ['阿花', '阿'],
    ['  bob', 'b'],
    ['', '?'],
    [undefined, '?'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('the bio names the goals under way', () => {
    expect(bioText([{ name: '早起' }, { name: '读书' }, { name: '跑步', isCompleted: true }])).toBe(
      '这个人很勤奋，正在坚持「早起和读书」目标。',
    );
    expect(bioText([])).toBe('这个人很勤奋，正在坚持目标。');
  });

  it('anything but "following" is the followers list', () => {
    expect([followListType('following'), followListType('followers'), followListType(undefined)]).toEqual([
      'following',
      'followers',
      'followers',
    ]);
  });
});

describe('a backend follow entry', () => {
  // Passed in as the clock, so the time given to a record without one can be compared exactly.
  const now = 1_800_000_000_000;
  it.each([
    [
      { id: 8, nickname: '阿花', avatar: '/a.png', create_time: '2024-05-01 08:00:00', isMutual: true },
      {
        userId: '8',
        userName: '阿花',
        avatar: '/a.png',
        followTime: new Date(2024, 4, 1, 8).getTime(),
        isMutual: true,
      },
    ],
    [
      { follower_id: 9, username: 'li', follow_time: 1000 },
      { userId: '9', userName: 'li', avatar: '', followTime: 1000, isMutual: false },
    ],
    [{ user_id: 'u3' }, { userId: 'u3', userName: '用户', avatar: '', followTime: now, isMutual: false }],
  ])('%j', (raw, entry) => {
    expect(entryFromBackend(raw, now)).toEqual(entry);
  });

  // `now` falls in 2027, later than January 2024, so entry 2 overtakes entry 1 although it stands
  // second.
  it('an entry without a time is dated now and sorts first', () => {
    const list = [
      entryFromBackend({ id: 1, create_time: '2024-01-01 00:00:00' }, now),
      entryFromBackend({ id: 2 }, now),
    ];
    expect(newestFirst(list).map((entry) => entry.userId)).toEqual(['2', '1']);
  });
});
