// User B can neither read, change nor delete anything of user A's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { PNG, call, createGoal, createUser, okData, upload, type TestUser } from './factories';
import { snapshot } from './snapshot';

let server: TestServer;
let a: TestUser;
let b: TestUser;
const ids = { goal: '', completedGoal: '', supervisor: 0, warning: 0, upload: '' };

beforeAll(async () => {
  server = await startTestServer();
  a = await createUser(server);
  b = await createUser(server);
  ids.goal = await createGoal(server, a, { name: 'A的目标' });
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
    const before = await snapshot(server.app.ctx.db);
    const reply = await call(server, method, path(), { token: b.token, body: body() });
    expect(reply.status).toBe(200);
    expect(reply.body.code).not.toBe(0);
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
    expect(warnings.list.map((row) => row.type)).toEqual(['welcome']);
    expect(feedback.list).toEqual([]);
  });

  it("B's read-all leaves A's warnings unread", async () => {
    await okData(call(server, 'PUT', '/api/warnings/read-all', { token: b.token, body: {} }));
    expect(await okData(call(server, 'GET', '/api/warnings/unread-count', { token: a.token }))).toEqual({
      count: 1,
    });
  });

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
