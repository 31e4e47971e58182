/*
 * Pins down the stage lines of room members, the merging of progress entries into a room, the
 * count of days checked in and the order of the characters on the stage. Small builders pass raw
 * fields through the real normalizers, so rooms and goals have the shape the stage functions
 * receive in use. Today is handed in as a fixed date and never read from a clock, while teammates'
 * goals and check-in marks come from the fake phone's store, set up again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePhone } from '../../../test/support/mount-screen';
import type { FakePhone } from '../../platform/fake/fake-phone';
import { normalizeGoal, type Goal } from '../goals/goals';
import { ownMemberEntry, roomFromBackend, type Room, type RoomMember } from './team-rooms';
import {
  applyMemberProgress,
  displayedMembers,
  memberGoalStage,
  myGoalStage,
  readProgressList,
  daysCheckedIn,
} from './team-stage';

const TODAY = '2025-03-10';
const me = { userId: 'me1', character: '/static/nan.png' };
let phone: FakePhone;

beforeEach(() => {
  phone = useFakePhone();
});

/**
 * The goal id g9 differs from the g1 that goal() gives, so by default the two match by name alone;
 * a test of matching by id has to override the id.
 */
function room(fields: Record<string, unknown> = {}): Room {
  return roomFromBackend({ id: 'r1', goal_id: 'g9', goal_name: '晨跑', goal_days: 30, ...fields }, me, []);
}

function goal(fields: Partial<Goal>): Goal {
  // Day 3 is left out on purpose of the lookup: taskOnDay finds no step for it and the line falls
  // back to the room's goal name.
  const planList = [
    { day: 1, task: '慢跑10分钟' },
    { day: 2, task: '慢跑15分钟' },
    { day: 4, task: '慢跑20分钟' },
  ];
  return normalizeGoal({ id: 'g1', name: '晨跑', days: 30, planList, ...fields });
}

/**
 * isMe is set to false after the spread, which sends memberGoalStage down the teammate branch
 * instead of to the user's own goals.
 */
function member(userId: string, fields: Partial<RoomMember> = {}): RoomMember {
  return { ...ownMemberEntry({ userId, character: '' }, false), isMe: false, name: userId, ...fields };
}

describe('stage lines', () => {
  it.each([
    ['the day of the plan', goal({ currentDay: 2 }), '第2天：慢跑15分钟'],
    ['a day without a step names the room goal', goal({ currentDay: 3 }), '第3天：晨跑'],
    ['checked in today', goal({ currentDay: 4, checkinDates: ['2025-03-09', TODAY] }), '第4天：慢跑20分钟 ✓'],
    [
      'the backend plan steps',
      goal({ currentDay: 1, planList: [], plans: [{ day: 1, content: '拉伸' }] }),
      '第1天：拉伸',
    ],
    ['matched by the room goal id', goal({ id: 'g9', name: '别的', currentDay: 1 }), '第1天：慢跑10分钟'],
    ['no matching goal', goal({ id: 'x', name: '读书' }), ''],
  ])('%s', (_case, own, line) => {
    expect(myGoalStage([own], room(), TODAY)).toBe(line);
  });

  it("a teammate's line: kept goals, else today's check-in mark or state, else nothing", () => {
    phone.store.set('memberGoals_a', [goal({ currentDay: 2 })]);
    // The mark's key joins user id and date. The 0 stored for c does not count as present, so c
    // gets an empty line although the key exists.
    phone.store.set('todayCheckins', { [`b_${TODAY}`]: 1, [`c_${TODAY}`]: 0 });
    expect(memberGoalStage(member('a'), room(), [], TODAY)).toBe('第2天：慢跑15分钟');
    expect(memberGoalStage(member('b'), room(), [], TODAY)).toBe('今日已打卡 ✓');
    expect(memberGoalStage(member('c'), room(), [], TODAY)).toBe('');
    expect(memberGoalStage(member('d', { checked: true }), room(), [], TODAY)).toBe('今日已打卡 ✓');
    // A stored value that is no list must yield no goals rather than throw.
    phone.store.set('memberGoals_e', 'junk');
    expect(memberGoalStage(member('e'), room(), [], TODAY)).toBe('');
  });
});

describe('member progress', () => {
  it('sets day, task, line and check-in from each entry; members without one keep theirs', () => {
    const shown = room({ members: [{ userId: 'a' }, { userId: 'b' }, { userId: 'c' }] });
    // Member c gets no progress entry below, so this preset line has to survive the merge.
    shown.members[2].goalStage = '第1天：晨跑';
    shown.members[1].checked = true;
    // The last two entries, a bare string and a record without a user id, are dropped, leaving a
    // and b.
    const progress = readProgressList([
      { userId: 'a', currentDay: 4, lastCheckinDate: TODAY, planData: [{ day: 4, task: '慢跑20分钟' }] },
      {
        userId: 'b',
        currentDay: 2,
        lastCheckinDate: '2025-03-09',
        checkinDates: ['2025-03-09'],
        planData: [],
      },
      'junk',
      { currentDay: 3 },
    ]);
    expect(progress.map((entry) => entry.userId)).toEqual(['a', 'b']);
    applyMemberProgress(shown, progress, TODAY);
    expect(shown.members[0]).toMatchObject({
      goalStage: '第4天：慢跑20分钟 ✓',
      currentDay: 4,
      checked: true,
    });
    // the progress takes back a check-in it does not show
    expect(shown.members[1]).toMatchObject({ goalStage: '第2天：晨跑', planTask: '晨跑', checked: false });
    expect(shown.members[2].goalStage).toBe('第1天：晨跑');
  });

  it('today in the check-in dates counts when the last date is missing', () => {
    // With no day and no plan in the entry, the day defaults to 1 and the task to the room's goal
    // name.
    const shown = room({ members: [{ userId: 'a' }] });
    applyMemberProgress(shown, readProgressList([{ userId: 'a', checkinDates: [TODAY] }]), TODAY);
    expect(shown.members[0]).toMatchObject({ goalStage: '第1天：晨跑 ✓', checked: true });
  });
});

// This counts distinct dates and not a run: the gap on 03-08 in the second row still gives 3, and
// a date listed twice counts once.
it.each([
  [['2025-03-08', '2025-03-09', '2025-03-10'], 3],
  [['2025-03-07', '2025-03-09', '2025-03-10'], 3],
  [['2025-03-10', '2025-03-10'], 1],
  [[], 0],
])('the days checked in of %o are %i', (dates, days) => {
  expect(daysCheckedIn(dates)).toBe(days);
});

describe('the stage order', () => {
  const ids = (list: RoomMember[]) => list.map((entry) => entry.userId);
  // The user is moved to index 1 before the list is cut to five. With six members and the user
  // last, that drops e and keeps the user; cutting first would lose me1.
  it.each([
    ['the captain alone stays at the far left', ['me1'], ['me1']],
    ['the user first of three moves to the middle', ['me1', 'b', 'c'], ['b', 'me1', 'c']],
    [
      'the user last of five moves to the second place',
      ['a', 'b', 'c', 'd', 'me1'],
      ['a', 'me1', 'b', 'c', 'd'],
    ],
    ['at most five show', ['a', 'b', 'c', 'd', 'e', 'me1'], ['a', 'me1', 'b', 'c', 'd']],
    ['a room without the user keeps its order', ['a', 'b'], ['a', 'b']],
  ])('%s', (_case, order, expected) => {
    const shown = displayedMembers(
      order.map((id) => member(id)),
      'me1',
    );
    expect(ids(shown)).toEqual(expected);
    expect(shown.map((entry) => entry.place)).toEqual(expected.map((_, index) => index));
    // member() sets isMe to false throughout, so the flag found here was derived from the user id
    // passed in.
    expect(shown.filter((entry) => entry.isMe).map((entry) => entry.userId)).toEqual(
      order.includes('me1') ? ['me1'] : [],
    );
  });
});
