/*
 * Runs the team endpoints against one server shared by every test here, acting as users made
 * through the factories and reading results back through the same API. Nothing here clears the
 * database between tests, so each test builds its own users and rooms and asserts on their ids, or
 * on lower bounds where rooms of earlier tests also count. Refusals go through one helper that
 * compares the database before and after the call. Live events are heard by subscribing directly
 * on the server's in-process event service, and tables are queried directly where the API can no
 * longer show what is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import {
  call,
  createGoal,
  createGroup,
  createTeam,
  createUser,
  okData,
  type TestUser,
  deleteAccount,
} from './factories';
import { snapshot } from './snapshot';
import type { LiveEvent } from '../src/services/events/events';
import { todayIn } from '../src/services/clock';

/**
 * Assigned only in `beforeAll`, while the `it.each` tables are evaluated earlier, at collection.
 * Helpers that read it may therefore run only inside tests or hooks.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Holds just the fields the tests read by name. The real rows carry more, such as `avatar` and
 * `joinTime`, which the creation test compares in full.
 */
interface Member {
  userId: number;
  role: string;
  phone: string;
  name: string;
}
/**
 * Room ids are strings while user ids are numbers, so a mix-up fails the strict comparisons below.
 * `group_chat` stays null until a group is created for the room.
 */
interface RoomDetail {
  id: string;
  captain_id: number;
  member_count: number;
  members: Member[];
  group_chat: { id: string; name: string; members: number[]; memberCount: number } | null;
}

/**
 * The accounts are created in parallel, so their ids need not rise in array order. Tests that
 * check the order of members rely on the order of joining instead.
 */
const users = (count: number) => Promise.all(Array.from({ length: count }, () => createUser(server)));
/**
 * `user` is the viewer, and that matters: the phone numbers in the reply depend on who asks.
 */
const detail = (user: TestUser, teamId: string) =>
  okData<RoomDetail>(call(server, 'GET', `/api/teams/${teamId}`, { token: user.token }));
/**
 * Returns the raw reply without unwrapping it, so callers pass it to `okData` when the report has
 * to succeed.
 */
const reportProgress = (user: TestUser, teamId: string, body: Record<string, unknown>) =>
  call(server, 'POST', `/api/teams/${teamId}/progress`, { token: user.token, body });

/** The call is refused with a message matching the pattern, and changes nothing. */
async function expectRefused(
  user: TestUser,
  method: string,
  path: string,
  body: unknown,
  message: RegExp,
): Promise<void> {
  // Any other write landing between the two snapshots would fail the comparison, so calls to this
  // helper have to be awaited one after another, never run in parallel.
  const before = await snapshot(server.app.ctx.db);
  const reply = await call(server, method, path, { token: user.token, body });
  // A refusal travels as HTTP 200 with a nonzero `code` in the body, so checking the status alone
  // would not tell it from a success.
  expect(reply.status).toBe(200);
  // The second argument is printed when the assertion fails, which shows what the server actually
  // answered.
  expect(reply.body.code, reply.body.message).not.toBe(0);
  expect(reply.body.message).toMatch(message);
  expect(await snapshot(server.app.ctx.db)).toBe(before);
}

describe('POST /teams/create and GET /teams/{id}', () => {
  it('makes the creator captain and first member, with the detail the phone reads', async () => {
    const [captain] = await users(1);
    // The 30 days are given only here. The create call below does not send them, so `goal_days:
    // 30` in the detail must come from the linked goal.
    const goalId = await createGoal(server, captain, { name: '读书', totalDays: 30 });
    // The name is sent with a space on each side and expected back without them.
    const { teamId } = await okData<{ teamId: string }>(
      call(server, 'POST', '/api/teams/create', {
        token: captain.token,
        body: { name: ' 读书会 ', goalId, goalName: '读书', maxMembers: 3 },
      }),
    );
    const room = await detail(captain, teamId);
    expect(room).toMatchObject({
      id: teamId,
      name: '读书会',
      goal_id: goalId,
      goal_name: '读书',
      goal_days: 30,
      max_members: 3,
      captain_id: captain.id,
      member_count: 1,
      group_chat: null,
    });
    // `toEqual` makes this an exact contract: a field added to or dropped from a member row fails
    // here, unlike the looser match on the room above. The phone is complete because the captain
    // is looking at their own row.
    expect(room.members).toEqual([
      {
        userId: captain.id,
        name: '',
        avatar: '',
        phone: captain.phone,
        role: 'captain',
        joinTime: expect.any(String),
        character: '/static/nan.png',
        gender: '',
      },
    ]);
  });

  // Each body breaks one rule and leaves the rest valid, so the pattern ties the refusal to that
  // rule. A name of spaces counts as empty, and a goal name left out gets a different message from
  // a blank one. The limits are probed just outside: 0 and 6 places, and 51 characters.
  it.each([
    ['an empty name', { name: '  ', goalName: '早起' }, /房间名称/],
    ['no goal name', { name: '小队', goalName: ' ' }, /目标/],
    ['a missing goal name', { name: '小队' }, /缺少目标名称/],
    ['room for 6', { name: '小队', goalName: '早起', maxMembers: 6 }, /房间人数/],
    ['room for 0', { name: '小队', goalName: '早起', maxMembers: 0 }, /房间人数/],
    ['a name of 51 characters', { name: '队'.repeat(51), goalName: '早起' }, /过长/],
  ])('refuses %s', async (_case, body, message) => {
    const [user] = await users(1);
    await expectRefused(user, 'POST', '/api/teams/create', body, message);
  });

  // The answer for a goal owned by someone else reads as if the goal did not exist.
  it("refuses another user's goal", async () => {
    const [owner, other] = await users(2);
    const goalId = await createGoal(server, owner);
    await expectRefused(
      other,
      'POST',
      '/api/teams/create',
      { name: '小队', goalId, goalName: '早起打卡' },
      /目标不存在/,
    );
  });
});

describe('GET /teams/list and /teams/my', () => {
  it('lists newest first, paged, each row with its members and group chat', async () => {
    const [a, b, c] = await users(3);
    // The two rooms are created one after the other, not in parallel, because the order of
    // creation is what the list is checked for. With a page size of 2 they fill the first page,
    // which holds only as long as no other room is created meanwhile.
    const older = await createTeam(server, a, { members: [b] });
    const newer = await createTeam(server, c);
    const groupId = await createGroup(server, a, older, [b]);
    const firstPage = await okData<{ list: RoomDetail[]; total: number }>(
      call(server, 'GET', '/api/teams/list?page=1&pageSize=2', { token: c.token }),
    );
    expect(firstPage.list.map((row) => row.id)).toEqual([newer, older]);
    // Rooms left by earlier tests are counted too, so only a lower bound is known.
    expect(firstPage.total).toBeGreaterThanOrEqual(2);
    const row = firstPage.list[1];
    expect(row.member_count).toBe(2);
    expect(row.group_chat).toEqual({
      id: groupId,
      name: '早起群',
      roomId: older,
      captainId: a.id,
      members: [a.id, b.id],
      memberCount: 2,
    });
    // c is not in that room: no numbers of its members.
    expect(row.members.map((member) => member.phone)).toEqual(['', '']);
    // What this page holds depends on earlier tests. The check is only that the newest room is not
    // repeated on it.
    const secondPage = await okData<{ list: RoomDetail[] }>(
      call(server, 'GET', '/api/teams/list?page=2&pageSize=2', { token: c.token }),
    );
    expect(secondPage.list.map((r) => r.id)).not.toContain(newer);

    // `b` joined the older room without being its captain, so this list has to go by membership,
    // not by captaincy.
    const mine = await okData<{ list: RoomDetail[] }>(
      call(server, 'GET', '/api/teams/my', { token: b.token }),
    );
    expect(mine.list.map((r) => r.id)).toEqual([older]);
  });

  // One value below the range, one above it and one that is no number. All must be refused with
  // code 400 rather than corrected to a default.
  it.each(['page=0', 'pageSize=10000', 'page=x'])('refuses %s', async (query) => {
    const [user] = await users(1);
    const reply = await call(server, 'GET', `/api/teams/list?${query}`, { token: user.token });
    expect(reply.body.code).toBe(400);
  });
});

describe('POST /teams/{id}/join', () => {
  it('adds the member, refuses twice and a full room', async () => {
    const [a, b, c] = await users(3);
    // The limit counts the captain, so with 2 places the join by `b` already fills the room.
    const teamId = await createTeam(server, a, { maxMembers: 2 });
    await okData(call(server, 'POST', `/api/teams/${teamId}/join`, { token: b.token }));
    expect((await detail(a, teamId)).members.map((m) => [m.userId, m.role])).toEqual([
      [a.id, 'captain'],
      [b.id, 'member'],
    ]);
    // The room is full by now as well, yet `b` must be told of being in it already: membership has
    // to be checked before the free places.
    await expectRefused(b, 'POST', `/api/teams/${teamId}/join`, undefined, /已在该房间/);
    await expectRefused(c, 'POST', `/api/teams/${teamId}/join`, undefined, /已满/);
    await expectRefused(c, 'POST', '/api/teams/99999/join', undefined, /房间不存在/);
  });

  // Five users make one captain and four joiners for a single free place, so one join succeeds and
  // three are turned away. If the server counted members and inserted without serialising the two
  // steps, several requests could see the same free place and all get in.
  it('lets exactly one of several joins at once take the last place', async () => {
    const [captain, ...joiners] = await users(5);
    const teamId = await createTeam(server, captain, { maxMembers: 2 });
    const replies = await Promise.all(
      joiners.map((joiner) => call(server, 'POST', `/api/teams/${teamId}/join`, { token: joiner.token })),
    );
    expect(replies.filter((reply) => reply.body.code === 0)).toHaveLength(1);
    // The exact text matters: together with the one success it accounts for all four replies, so a
    // join that failed with some other error would break the count.
    expect(replies.filter((reply) => reply.body.message === '房间人数已满')).toHaveLength(3);
    expect((await detail(captain, teamId)).member_count).toBe(2);
  });

  it('tells the room and the joiner', async () => {
    const [a, b, stranger] = await users(3);
    const teamId = await createTeam(server, a);
    const heard: [number, LiveEvent][] = [];
    // Subscribing after the room exists keeps its creation out of `heard`. Each event is stored
    // with the id of the subscriber, which shows who was told.
    const stops = [a, b, stranger].map((user) =>
      server.app.ctx.events.subscribe(user.id, (event) => heard.push([user.id, event])),
    );
    await okData(call(server, 'POST', `/api/teams/${teamId}/join`, { token: b.token }));
    stops.forEach((stop) => stop());
    const event = { type: 'team', data: { roomId: teamId, action: 'join', userId: b.id } };
    // The exact comparison also proves that the stranger heard nothing. The joiner is told
    // although they were not yet a member when making the call, and the order, captain before
    // joiner, is part of the check.
    expect(heard).toEqual([
      [a.id, event],
      [b.id, event],
    ]);
  });
});

describe('POST /teams/{id}/leave', () => {
  it('a member leaves the room, its group chat and its progress', async () => {
    const [a, b] = await users(2);
    const teamId = await createTeam(server, a, { members: [b] });
    const groupId = await createGroup(server, a, teamId, [b]);
    // Gives the member a progress record, so that the empty list after leaving proves a removal.
    // `local_1` matches no goal created here and is still accepted.
    await okData(reportProgress(b, teamId, { goalId: 'local_1', currentDay: 2 }));
    expect(await okData(call(server, 'POST', `/api/teams/${teamId}/leave`, { token: b.token }))).toEqual({
      dissolved: false,
    });
    const room = await detail(a, teamId);
    expect(room.members.map((m) => m.userId)).toEqual([a.id]);
    expect(room.group_chat?.members).toEqual([a.id]);
    const progress = await okData<{ members: unknown[] }>(
      call(server, 'GET', `/api/teams/${teamId}/progress`, { token: a.token }),
    );
    expect(progress.members).toEqual([]);
    // The group lives on for the captain, so the one who left gets 403 and not 404.
    expect((await call(server, 'GET', `/api/groups/${groupId}/messages`, { token: b.token })).body.code).toBe(
      403,
    );
    await expectRefused(b, 'POST', `/api/teams/${teamId}/leave`, undefined, /不在该房间/);
  });

  it("a captain's leave hands the room and its group chat to the longest-standing member", async () => {
    const [a, b, c] = await users(3);
    const teamId = await createTeam(server, a, { members: [b, c] });
    // Only `c` is put in the group, although `b` joined the room earlier. The succession must
    // follow the time in the room, not membership of the chat.
    const groupId = await createGroup(server, a, teamId, [c]);
    await okData(call(server, 'POST', `/api/teams/${teamId}/leave`, { token: a.token }));
    const room = await detail(b, teamId);
    expect(room.captain_id).toBe(b.id);
    expect(room.members.map((m) => [m.userId, m.role])).toEqual([
      [b.id, 'captain'],
      [c.id, 'member'],
    ]);
    // b was not in the group: the new captain joins it as its captain.
    const group = await okData<{ captainId: number; members: { userId: number; role: string }[] }>(
      call(server, 'GET', `/api/groups/${groupId}`, { token: b.token }),
    );
    expect(group.captainId).toBe(b.id);
    // `b` comes last because they enter the group only at the handover, after `c`.
    expect(group.members.map((m) => [m.userId, m.role])).toEqual([
      [c.id, 'member'],
      [b.id, 'captain'],
    ]);
    // Kicking is reserved for the captain, so its success shows that `b` has gained the rights and
    // not just the title.
    await okData(
      call(server, 'POST', `/api/teams/${teamId}/kick`, { token: b.token, body: { userId: c.id } }),
    );
  });

  it('a captain alone dissolves the room with its group chat', async () => {
    const [a] = await users(1);
    const teamId = await createTeam(server, a);
    const groupId = await createGroup(server, a, teamId, []);
    // Leaves a message row behind, without which the check for remaining messages at the end would
    // pass trivially.
    await okData(
      call(server, 'POST', `/api/groups/${groupId}/messages/send`, {
        token: a.token,
        body: { content: '在吗' },
      }),
    );
    expect(await okData(call(server, 'POST', `/api/teams/${teamId}/leave`, { token: a.token }))).toEqual({
      dissolved: true,
    });
    expect((await call(server, 'GET', `/api/teams/${teamId}`, { token: a.token })).body.code).toBe(404);
    expect((await call(server, 'GET', `/api/groups/${groupId}`, { token: a.token })).body.code).toBe(404);
    // The group's own endpoint now answers 404, so leftover messages can be seen only in the
    // table. The API hands out the group id as a string, hence the conversion.
    const left = await server.app.ctx.db
      .selectFrom('group_messages')
      .select('id')
      .where('group_id', '=', Number(groupId))
      .execute();
    expect(left).toEqual([]);
  });
});

describe('DELETE, PUT and kick (captain only)', () => {
  it('refuses members and strangers, and the captain kicking themselves or an outsider', async () => {
    const [a, b, stranger] = await users(3);
    const teamId = await createTeam(server, a, { members: [b] });
    // The patterns accept either reason, not being captain or not being a member, since the loop
    // covers one user of each kind.
    for (const user of [b, stranger]) {
      await expectRefused(user, 'DELETE', `/api/teams/${teamId}`, {}, /队长|不是该房间成员/);
      await expectRefused(user, 'PUT', `/api/teams/${teamId}`, { name: '改名' }, /队长|不是该房间成员/);
      await expectRefused(user, 'POST', `/api/teams/${teamId}/kick`, { userId: a.id }, /队长|不是该房间成员/);
    }
    await expectRefused(a, 'POST', `/api/teams/${teamId}/kick`, { userId: a.id }, /不能踢出自己/);
    await expectRefused(a, 'POST', `/api/teams/${teamId}/kick`, { userId: stranger.id }, /不在房间/);
    // An id that is not a number must get the ordinary "not in the room" refusal rather than a
    // different error.
    await expectRefused(a, 'POST', `/api/teams/${teamId}/kick`, { userId: 'local_1' }, /不在房间/);
    await expectRefused(a, 'PUT', `/api/teams/${teamId}`, { name: ' ' }, /房间名称/);
  });

  it('renames the room', async () => {
    const [a] = await users(1);
    const teamId = await createTeam(server, a);
    await okData(call(server, 'PUT', `/api/teams/${teamId}`, { token: a.token, body: { name: ' 新名字 ' } }));
    expect(await detail(a, teamId)).toMatchObject({ name: '新名字' });
  });

  it('kicking removes the member from the room, its group chat and its progress', async () => {
    const [a, b, c] = await users(3);
    const teamId = await createTeam(server, a, { members: [b, c] });
    const groupId = await createGroup(server, a, teamId, [b, c]);
    await okData(reportProgress(b, teamId, { goalId: 'local_9', currentDay: 3 }));
    const heard: LiveEvent[] = [];
    const stop = server.app.ctx.events.subscribe(b.id, (event) => heard.push(event));
    // The id is sent as a string here, while the event below must carry it as a number.
    await okData(
      call(server, 'POST', `/api/teams/${teamId}/kick`, { token: a.token, body: { userId: String(b.id) } }),
    );
    stop();
    // The kicked member is still told of their own removal, exactly once.
    expect(heard).toEqual([{ type: 'team', data: { roomId: teamId, action: 'kick', userId: b.id } }]);
    const room = await detail(a, teamId);
    expect(room.members.map((m) => m.userId)).toEqual([a.id, c.id]);
    expect(room.group_chat).toMatchObject({ members: [a.id, c.id], memberCount: 2 });
    expect((await call(server, 'GET', `/api/groups/${groupId}/messages`, { token: b.token })).body.code).toBe(
      403,
    );
    expect((await call(server, 'GET', `/api/teams/${teamId}/progress`, { token: b.token })).body.code).toBe(
      403,
    );
    // `b` can no longer read the progress through the API, so the table is queried. No room needs
    // to be named in the filter, because `b` was created for this test and reported in this room
    // only.
    const rows = await server.app.ctx.db
      .selectFrom('team_progress')
      .select('user_id')
      .where('user_id', '=', b.id)
      .execute();
    expect(rows).toEqual([]);
  });

  it('deleting the room takes its group chat with it', async () => {
    const [a, b] = await users(2);
    const teamId = await createTeam(server, a, { members: [b] });
    const groupId = await createGroup(server, a, teamId, [b]);
    await okData(call(server, 'DELETE', `/api/teams/${teamId}`, { token: a.token }));
    // `b` was a member until now; the answer is 404 and not 403 because the room itself is gone.
    expect((await call(server, 'GET', `/api/teams/${teamId}`, { token: b.token })).body.code).toBe(404);
    expect((await call(server, 'GET', `/api/groups/${groupId}`, { token: b.token })).body.code).toBe(404);
    expect(await okData(call(server, 'GET', '/api/teams/my', { token: b.token }))).toMatchObject({
      list: [],
    });
  });
});

describe('progress', () => {
  it("replaces the caller's own record and lists every member who reported", async () => {
    const [a, b] = await users(2);
    const teamId = await createTeam(server, a, { members: [b] });
    // The two steps use different shapes: one names its text `task`, the other `content`. Both
    // must come back as `day`, `dayLabel` and `task`, with an empty label where none was sent and
    // `time` dropped.
    const plan = [
      { day: 1, task: '六点起床', time: 10 },
      { day: 2, content: '六点前起床', dayLabel: '第2天' },
    ];
    await okData(
      reportProgress(a, teamId, { goalId: 'local_1', currentDay: 1, checkinDates: [], planData: plan }),
    );
    // The second report replaces the first, so `a` appears once, with day 2. The dates are sent
    // latest first and must come back in ascending order, the later one also serving as
    // `lastCheckinDate`.
    await okData(
      reportProgress(a, teamId, {
        goalId: 'local_1',
        currentDay: 2,
        checkinDates: ['2026-12-23', '2026-12-22'],
        planData: plan,
      }),
    );
    // Sends only the goal, which pins the defaults: day 1, no plan, no dates and an empty last
    // date.
    await okData(reportProgress(b, teamId, { goalId: 'local_2' }));
    const { members } = await okData<{ members: unknown[] }>(
      call(server, 'GET', `/api/teams/${teamId}/progress`, { token: b.token }),
    );
    expect(members).toEqual([
      {
        userId: a.id,
        goalId: 'local_1',
        currentDay: 2,
        planData: [
          { day: 1, dayLabel: '', task: '六点起床' },
          { day: 2, dayLabel: '第2天', task: '六点前起床' },
        ],
        lastCheckinDate: '2026-12-23',
        checkinDates: ['2026-12-22', '2026-12-23'],
      },
      { userId: b.id, goalId: 'local_2', currentDay: 1, planData: [], lastCheckinDate: '', checkinDates: [] },
    ]);
  });

  it('a check-in reaches the rooms built on its goal, and only news of progress is told', async () => {
    const [a, b, stranger] = await users(3);
    const teamId = await createTeam(server, a, { members: [b] });
    const goalId = await createGoal(server, b);
    const report = { goalId, currentDay: 1, checkinDates: [], planData: [] };
    // This first report links the room to the goal. It is sent before anyone subscribes, so its
    // own event is not among those heard.
    await okData(reportProgress(b, teamId, report));
    const heard: [number, LiveEvent][] = [];
    const stops = [a, b, stranger].map((user) =>
      server.app.ctx.events.subscribe(user.id, (event) => heard.push([user.id, event])),
    );
    // The check-in names only the goal, not the room. The server has to find the rooms where `b`
    // reported on this goal and update them itself.
    await okData(call(server, 'POST', '/api/checkins/create', { token: b.token, body: { goalId, day: 1 } }));
    // The same report again is no news.
    await okData(reportProgress(b, teamId, report));
    stops.forEach((stop) => stop());
    const event = { type: 'team', data: { roomId: teamId, action: 'progress', userId: b.id } };
    // One event for each member: a second would mean the repeated report was announced too.
    expect(heard).toEqual([
      [a.id, event],
      [b.id, event],
    ]);
    // The day is taken in the server's configured time zone, since the machine running the tests
    // may already be on another date. The repeated report carried no dates, yet the check-in must
    // still show, so an empty list may not erase it.
    const today = todayIn(server.app.ctx.config.timeZone);
    const { members } = await okData<{ members: Array<{ userId: number; lastCheckinDate: string }> }>(
      call(server, 'GET', `/api/teams/${teamId}/progress`, { token: a.token }),
    );
    expect(members.find((member) => member.userId === b.id)?.lastCheckinDate).toBe(today);
  });

  it('refuses outsiders, bad dates and foreign goals', async () => {
    const [a, stranger] = await users(2);
    const teamId = await createTeam(server, a);
    const foreignGoal = await createGoal(server, stranger);
    await expectRefused(
      stranger,
      'POST',
      `/api/teams/${teamId}/progress`,
      { goalId: 'local_1' },
      /不是该房间成员/,
    );
    await expectRefused(
      a,
      'POST',
      `/api/teams/${teamId}/progress`,
      { goalId: 'local_1', checkinDates: ['昨天'] },
      /打卡日期/,
    );
    // `a` is a member and the request is otherwise valid, so the owner of the goal is the only
    // ground for refusal.
    await expectRefused(a, 'POST', `/api/teams/${teamId}/progress`, { goalId: foreignGoal }, /目标不存在/);
    expect(
      (await call(server, 'GET', `/api/teams/${teamId}/progress`, { token: stranger.token })).body.code,
    ).toBe(403);
  });
});

describe('GET /users/info/{id}: the phone number', () => {
  it('goes masked only to users who share a room, while they share it', async () => {
    const [a, b, stranger] = await users(3);
    const info = (viewer: TestUser, of: TestUser) =>
      okData<Record<string, unknown>>(
        call(server, 'GET', `/api/users/info/${of.id}`, { token: viewer.token }),
      );
    const teamId = await createTeam(server, a, { members: [b] });
    // Keeps the first three characters and everything from index 7, so the eleven characters
    // `abcdefghijk` become `abc****hijk`.
    const masked = (user: TestUser) => `${user.phone.slice(0, 3)}****${user.phone.slice(7)}`;
    expect(await info(b, a)).toMatchObject({ id: a.id, gender: '', phone: masked(a) });
    expect(await info(stranger, a)).not.toHaveProperty('phone');
    // Strangers may open the room and see how many members it has, but the numbers are blank. The
    // profile above leaves the field out altogether instead.
    expect((await detail(stranger, teamId)).members.map((m) => m.phone)).toEqual(['', '']);
    // Viewers see their own number in full and those of fellow members masked, so the same two
    // rows differ between `b` here and `a` below.
    expect((await detail(b, teamId)).members.map((m) => m.phone)).toEqual([masked(a), b.phone]);
    expect((await detail(a, teamId)).members.map((m) => m.phone)).toEqual([a.phone, masked(b)]);
    // Ends the only room the two share, after which the profile must hide the number again.
    await okData(call(server, 'POST', `/api/teams/${teamId}/leave`, { token: b.token }));
    expect(await info(b, a)).not.toHaveProperty('phone');
  });
});

describe('account deletion', () => {
  it("hands the captain's rooms over and removes memberships, progress and group messages", async () => {
    const [a, b, c] = await users(3);
    // Three rooms cover the three situations of the deleted user: captain with a successor,
    // captain alone, and plain member of someone else's room.
    const shared = await createTeam(server, a, { members: [b] });
    const alone = await createTeam(server, a);
    const joined = await createTeam(server, c, { members: [a] });
    const groupId = await createGroup(server, c, joined, [a]);
    await okData(
      call(server, 'POST', `/api/groups/${groupId}/messages/send`, {
        token: a.token,
        body: { content: '再见' },
      }),
    );
    await okData(reportProgress(a, joined, { goalId: 'local_1' }));
    await deleteAccount(server, a);

    expect(await detail(b, shared)).toMatchObject({ captain_id: b.id, member_count: 1 });
    // Any user may open an existing room, so 404 for `b` means that the room is gone and not
    // merely closed to them.
    expect((await call(server, 'GET', `/api/teams/${alone}`, { token: b.token })).body.code).toBe(404);
    expect((await detail(c, joined)).members.map((m) => m.userId)).toEqual([c.id]);
    const page = await okData<{ messages: unknown[] }>(
      call(server, 'GET', `/api/groups/${groupId}/messages`, { token: c.token }),
    );
    // The group itself survives with `c` in it; only the messages of the deleted user must
    // disappear.
    expect(page.messages).toEqual([]);
    const { db } = server.app.ctx;
    // Rows that point to the deleted user might not show in any reply, so each table is searched
    // by user id.
    for (const table of ['team_members', 'team_progress', 'group_members'] as const) {
      expect(await db.selectFrom(table).select('id').where('user_id', '=', a.id).execute()).toEqual([]);
    }
  });
});
