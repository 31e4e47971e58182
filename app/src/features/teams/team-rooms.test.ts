/*
 * Checks the pure rules for team rooms: the text for a goal length, building a room from backend
 * data, the full-room test and the invitation link. Most cases pass through `roomFromBackend`,
 * with `me` deciding which member is the user. Nothing here touches the store or network, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGoal } from '../goals/goals';
import { formatGoalDays, inviteLink, isRoomFull, roomFromBackend, type Me } from './team-rooms';

const me: Me = { userId: '7', character: '/static/nv.png' };

describe('formatGoalDays', () => {
  it.each([
    [7, '7天'],
    [30, '1个月'],
    [180, '半年'],
    [365, '1年'],
    [999, '长期'],
    [21, '21天'],
    [0, ''],
    [undefined, ''],
  ])('%s gives "%s"', (days, text) => {
    expect(formatGoalDays(days)).toBe(text);
  });
});

describe('roomFromBackend', () => {
  // Member ids are a number and a text on purpose, since matching against `me` works only after
  // both become text.
  const detail = {
    id: 12,
    name: '早起小队',
    goal_id: 3,
    goal_name: '早起打卡',
    goal_days: 30,
    max_members: 5,
    captain_id: 9,
    member_count: 2,
    members: [
      { userId: 9, name: '阿青', avatar: '', phone: '13800000000', role: 'captain', gender: 'female' },
      { userId: '7', name: '小周', character: '/static/x.png', gender: 'male' },
    ],
    group_chat: { id: 4, name: '早起小队的群聊', members: [9, 7], memberCount: 2 },
  };

  it('turns members into room entries: ids as text, the captain, the characters, the user recognised', () => {
    const room = roomFromBackend(detail, me, []);
    expect(room).toMatchObject({ id: '12', goalId: '3', goalDays: 30, captainId: '9', memberCount: 2 });
    // With no character sent, gender "female" picks the picture; a missing `checked` counts as
    // false.
    expect(room.members[0]).toMatchObject({
      userId: '9',
      isCaptain: true,
      isMe: false,
      character: '/static/nv.png',
      bgColor: '#F97316',
      checked: false,
    });
    // the user's own entry always shows the user's own character
    expect(room.members[1]).toMatchObject({
      userId: '7',
      isMe: true,
      character: '/static/nv.png',
      bgColor: '#1AA97B',
    });
    // The group carries no room id of its own, so it takes the room's, 12.
    expect(room.groupChat).toMatchObject({ id: '4', members: ['9', '7'], memberCount: 2, roomId: '12' });
  });

  it('fills what the backend leaves out: name, size, count, goal length from the user goal, else 21', () => {
    const bare = { id: 'r1', goal_name: '读书', members: [{ userId: 'a' }] };
    expect(roomFromBackend(bare, me, [])).toMatchObject({
      name: '',
      goalDays: 21,
      maxMembers: 5,
      memberCount: 1,
      groupChat: null,
    });
    expect(roomFromBackend(bare, me, []).members[0]).toMatchObject({
      name: '用户',
      character: '/static/nan.png',
    });
    // The bare room has no goal id, so the goal is matched by name and its 60 days replace the
    // default 21.
    const goal = normalizeGoal({ id: 'local_1', name: '读书', days: 60 });
    expect(roomFromBackend(bare, me, [goal]).goalDays).toBe(60);
    expect(roomFromBackend({ id: 'r2' }, me, []).goalName).toBe('');
  });

  it('a room read back from the store keeps its members and group chat', () => {
    const room = roomFromBackend(detail, me, []);
    // JSON drops undefined fields such as `joinTime`, which `toEqual` ignores. The stored copy has
    // camelCase names, so this covers the second spelling of each field.
    const stored = JSON.parse(JSON.stringify(room));
    expect(roomFromBackend(stored, me, [])).toEqual(room);
  });
});

describe('isRoomFull', () => {
  const room = roomFromBackend({ id: 'r', max_members: 5, members: [] }, me, []);
  // Zero means the count is unknown, so the room stays open.
  it.each([
    [5, true],
    [6, true],
    [4, false],
    [0, false],
  ])('a count of %s is full: %s', (count, full) => {
    expect(isRoomFull({ ...room, memberCount: count })).toBe(full);
  });
});

it('the invite link carries the room and the invitation key only, encoded', () => {
  // Unencoded, the & would end the key early and start another parameter.
  expect(inviteLink('https://x.cn/share.html', '12', 'ab-_c&d')).toBe(
    'https://x.cn/share.html?roomId=12&key=ab-_c%26d',
  );
});
