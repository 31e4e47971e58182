// User B can neither read, change nor delete anything of user A's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import {
  PNG,
  befriend,
  call,
  createGoal,
  createGroup,
  createTeam,
  createUser,
  okData,
  sendMessage,
  upload,
  type TestUser,
} from './factories';
import { snapshot } from './snapshot';

/**
 * A owns the records and B tries to reach them. Both are made once, so every test depends on the
 * earlier ones having changed nothing of A's.
 */
let server: TestServer;
let a: TestUser;
let b: TestUser;
/**
 * Blank until `beforeAll` has run; anything built while the file loads must read these through a
 * function.
 */
const ids = { goal: '', completedGoal: '', supervisor: 0, warning: 0, upload: '' };

beforeAll(async () => {
  server = await startTestServer();
  a = await createUser(server);
  b = await createUser(server);
  ids.goal = await createGoal(server, a, { name: 'A的目标' });
  // A second goal that gets archived below, so the list of completed goals has something that B
  // must not see.
  ids.completedGoal = await createGoal(server, a, { name: 'A已完成', totalDays: 1 });
  await okData(
    call(server, 'POST', '/api/checkins/create', {
      token: a.token,
      body: { goalId: ids.goal, content: 'A的打卡' },
    }),
  );
  await okData(
    call(server, 'POST', '/api/goals/save-completed', { token: a.token, body: { id: ids.completedGoal } }),
  );
  ids.supervisor = (
    await okData<{ supervisorId: number }>(
      call(server, 'POST', '/api/supervisors/add', {
        token: a.token,
        body: { goalId: ids.goal, name: 'A妈妈', phone: '13811112222' },
      }),
    )
  ).supervisorId;
  const warnings = await okData<{ list: { id: number }[] }>(
    call(server, 'GET', '/api/warnings/list', { token: a.token }),
  );
  // Taken from the list as the server gives it; A has a notice without having done anything to
  // cause a warning.
  ids.warning = warnings.list[0].id;
  await okData(
    call(server, 'POST', '/api/feedback/submit', {
      token: a.token,
      body: { type: 'bug', content: 'A的反馈内容，至少十个字' },
    }),
  );
  ids.upload = (await upload(server, a.token, 'avatar', PNG)).data.path;
});
afterAll(async () => {
  await server.close();
});

/**
 * Each row holds a name, a method, a path and a body. Path and body are functions because
 * `it.each` reads the table before `beforeAll` fills `ids`; a plain template string would freeze
 * the blank values into the path.
 */
const cases: [string, string, () => string, () => unknown][] = [
  ["reads A's goal", 'GET', () => `/api/goals/${ids.goal}`, () => undefined],
  ["deletes A's goal", 'DELETE', () => `/api/goals/${ids.goal}`, () => ({})],
  ["rewrites A's plan", 'POST', () => `/api/goals/${ids.goal}/plans`, () => ({ plans: ['B改的'] })],
  ["gets a share key of A's goal", 'POST', () => `/api/goals/${ids.goal}/share`, () => ({})],
  ["archives A's goal", 'POST', () => '/api/goals/save-completed', () => ({ id: ids.goal })],
  ["reads A's check-in", 'GET', () => `/api/checkins/today?goalId=${ids.goal}`, () => undefined],
  [
    "checks in A's goal",
    'POST',
    () => '/api/checkins/create',
    () => ({ goalId: ids.goal, date: '2026-01-01' }),
  ],
  ["reads A's supervisors", 'GET', () => `/api/supervisors/goal/${ids.goal}`, () => undefined],
  [
    "adds a supervisor to A's goal",
    'POST',
    () => '/api/supervisors/add',
    () => ({ goalId: ids.goal, name: 'B', phone: '13900000000' }),
  ],
  ["renames A's supervisor", 'PUT', () => `/api/supervisors/${ids.supervisor}`, () => ({ name: 'B改的' })],
  ["deletes A's supervisor", 'DELETE', () => `/api/supervisors/${ids.supervisor}`, () => ({})],
  ["marks A's warning read", 'PUT', () => `/api/warnings/${ids.warning}/read`, () => ({})],
  [
    "deletes A's upload",
    'DELETE',
    () => `/api/upload/delete?path=${encodeURIComponent(ids.upload)}`,
    () => ({}),
  ],
];

describe("another user's records", () => {
  it.each(cases)('B %s: refused, nothing changed', async (_name, method, path, body) => {
    // The snapshot is taken on both sides of the request, so a write made before the refusal is
    // caught too, even in a table the case isn't about.
    const before = await snapshot(server.app.ctx.db);
    const reply = await call(server, method, path(), { token: b.token, body: body() });
    // These refusals travel as HTTP 200 with a non-zero `code` in the envelope, so the status
    // alone would say nothing.
    expect(reply.status).toBe(200);
    expect(reply.body.code).not.toBe(0);
    // The answer is that the record doesn't exist, not that it belongs to someone else, so B
    // doesn't learn that the id is in use.
    expect(reply.body.message).toMatch(/不存在/);
    expect(await snapshot(server.app.ctx.db)).toBe(before);
  });

  it("B's lists hold none of A's goals, completed goals, warnings or feedback", async () => {
    const goals = await okData<{ list: unknown[] }>(
      call(server, 'GET', '/api/goals/list', { token: b.token }),
    );
    const completed = await okData<{ list: unknown[] }>(
      call(server, 'GET', '/api/goals/completed', { token: b.token }),
    );
    const warnings = await okData<{ list: { type: string }[] }>(
      call(server, 'GET', '/api/warnings/list', { token: b.token }),
    );
    const feedback = await okData<{ list: unknown[] }>(
      call(server, 'GET', '/api/feedback/list', { token: b.token }),
    );
    expect(goals.list).toEqual([]);
    expect(completed.list).toEqual([]);
    // B has a welcome notice of its own, so an empty list would be wrong here; anything more than
    // that one would have leaked from A.
    expect(warnings.list.map((row) => row.type)).toEqual(['welcome']);
    expect(feedback.list).toEqual([]);
  });

  it("B's read-all leaves A's warnings unread", async () => {
    await okData(call(server, 'PUT', '/api/warnings/read-all', { token: b.token, body: {} }));
    // A's single notice is still unread, which also confirms that the earlier attempt to mark it
    // read by id had no effect.
    expect(await okData(call(server, 'GET', '/api/warnings/unread-count', { token: a.token }))).toEqual({
      count: 1,
    });
  });

  it("B reads none of A's conversation with C, in the conversation or the list", async () => {
    const c = await createUser(server);
    await befriend(server, a, c);
    await okData(sendMessage(server, a, c, 'A对C说的话'));
    // The path names C and the token is B's, so this asks for the talk between B and C, which is
    // empty. A's message to C must not slip in by matching on C alone.
    const seen = await okData<{ messages: unknown[] }>(
      call(server, 'GET', `/api/messages/conversation/${c.id}`, { token: b.token }),
    );
    expect(seen.messages).toEqual([]);
    const list = await okData<{ list: unknown[] }>(
      call(server, 'GET', '/api/messages/list', { token: b.token }),
    );
    expect(list.list).toEqual([]);
    // The counter-check: C does have the message, so B's empty lists aren't empty for want of
    // data. It is also still unread after B looked.
    const unread = await okData<{ list: { unread: number }[] }>(
      call(server, 'GET', '/api/messages/list', { token: c.token }),
    );
    expect(unread.list).toMatchObject([{ unread: 1 }]);
  });

  // Runs after B's attempts and relies on that order. One check-in and one supervisor are what
  // `beforeAll` made; B's tries to add another of each would show here as 2.
  it('A still has everything', async () => {
    const goal = await okData<{ check_count: number }>(
      call(server, 'GET', `/api/goals/${ids.goal}`, { token: a.token }),
    );
    expect(goal.check_count).toBe(1);
    const supervisors = await okData<{ list: unknown[] }>(
      call(server, 'GET', `/api/supervisors/goal/${ids.goal}`, { token: a.token }),
    );
    expect(supervisors.list).toHaveLength(1);
  });
});

describe('a room and a group chat B is not in', () => {
  // Filled by this block's own `beforeAll`, which runs after the table below is built, so the
  // paths there are functions as well.
  const team = { room: '', group: '', member: 0 };
  beforeAll(async () => {
    const teammate = await createUser(server);
    team.member = teammate.id;
    // The room comes first because the group chat is made for its id. The teammate joins both and
    // serves as the real member B tries to kick.
    team.room = await createTeam(server, a, { members: [teammate] });
    team.group = await createGroup(server, a, team.room, [teammate]);
    await okData(
      call(server, 'POST', `/api/groups/${team.group}/messages/send`, {
        token: a.token,
        body: { content: 'A的消息' },
      }),
    );
  });

  // Kicks name a member who exists, so a refusal can't come from a missing target. Making a group
  // chat uses A's room id in the body instead of the path, which checks that membership is tested
  // there too.
  const teamCases: [string, string, () => string, () => unknown][] = [
    ["reads A's room progress", 'GET', () => `/api/teams/${team.room}/progress`, () => undefined],
    [
      'reports progress to it',
      'POST',
      () => `/api/teams/${team.room}/progress`,
      () => ({ goalId: 'local_1' }),
    ],
    ['leaves it', 'POST', () => `/api/teams/${team.room}/leave`, () => ({})],
    ['deletes it', 'DELETE', () => `/api/teams/${team.room}`, () => ({})],
    ['renames it', 'PUT', () => `/api/teams/${team.room}`, () => ({ name: 'B改的' })],
    ['kicks its member', 'POST', () => `/api/teams/${team.room}/kick`, () => ({ userId: team.member })],
    [
      'makes its group chat',
      'POST',
      () => '/api/groups/create',
      () => ({ name: 'B的群', roomId: team.room }),
    ],
    ["reads A's group", 'GET', () => `/api/groups/${team.group}`, () => undefined],
    ['joins it', 'POST', () => `/api/groups/${team.group}/join`, () => ({})],
    ['leaves it', 'POST', () => `/api/groups/${team.group}/leave`, () => ({})],
    ['reads its messages', 'GET', () => `/api/groups/${team.group}/messages`, () => undefined],
    ['posts to it', 'POST', () => `/api/groups/${team.group}/messages/send`, () => ({ content: 'B来了' })],
    ['marks it read', 'POST', () => `/api/groups/${team.group}/messages/read`, () => ({})],
    ['counts its unread', 'GET', () => `/api/groups/${team.group}/unread-count`, () => undefined],
    ['kicks from it', 'POST', () => `/api/groups/${team.group}/kick`, () => ({ kickUserId: team.member })],
  ];

  it.each(teamCases)('B %s: refused, nothing changed', async (_name, method, path, body) => {
    const before = await snapshot(server.app.ctx.db);
    const reply = await call(server, method, path(), { token: b.token, body: body() });
    expect(reply.status).toBe(200);
    expect(reply.body.code).not.toBe(0);
    // Unlike the private records above, a room may be seen by outsiders, so the refusal speaks of
    // membership and not of something missing.
    expect(reply.body.message).toMatch(/不是该|不在该|成员/);
    expect(await snapshot(server.app.ctx.db)).toBe(before);
  });

  it("B sees the room but none of its members' numbers, and no group of A's among B's", async () => {
    const room = await okData<{ members: { phone: string }[] }>(
      call(server, 'GET', `/api/teams/${team.room}`, { token: b.token }),
    );
    // Two members, A and the teammate. The field stays in the room's data but is blank for B,
    // whereas the user info below leaves it out altogether.
    expect(room.members.map((member) => member.phone)).toEqual(['', '']);
    const info = await okData(call(server, 'GET', `/api/users/info/${a.id}`, { token: b.token }));
    expect(info).not.toHaveProperty('phone');
    expect(await okData(call(server, 'GET', '/api/groups/my', { token: b.token }))).toMatchObject({
      list: [],
    });
  });
});
