/*
 * Runs the warnings endpoints over HTTP against one test server that is shared by the tests and
 * closed after the last. Each test creates its own user and sends that user's token, so its counts
 * start from the single welcome notice a new account has. Further notices are written straight to
 * the server's database through recordWarning, then read back or marked read through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, okData } from './factories';
import { recordWarning } from '../src/services/notices/notices';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Row shape as the list endpoint returns it, in snake_case, while recordWarning takes camelCase
 * input. is_read is a number, 0 while unread.
 */
interface WarningRow {
  id: number;
  type: string;
  title: string;
  content: string;
  goal_id: string;
  goal_name: string;
  trigger_date: string;
  is_read: number;
  create_time: string;
}

describe('GET /api/warnings/list and /unread-count', () => {
  it('a new account has one unread welcome notice', async () => {
    const user = await createUser(server);
    const { list } = await okData<{ list: WarningRow[] }>(
      call(server, 'GET', '/api/warnings/list?pageSize=50', { token: user.token }),
    );
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ type: 'welcome', is_read: 0, goal_id: '', goal_name: '' });
    // Only the shape is checked, so the result doesn't depend on the day the test runs.
    expect(list[0].trigger_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(list[0].create_time).toMatch(/T/);
    expect(await okData(call(server, 'GET', '/api/warnings/unread-count', { token: user.token }))).toEqual({
      count: 1,
    });
  });

  it('lists recorded warnings newest first with the goal fields', async () => {
    const user = await createUser(server);
    const goalId = await createGoal(server, user, { name: '早起' });
    // The goal id is passed as a number here, yet the list must give it back equal to the goalId
    // that createGoal returned.
    await recordWarning(server.app.ctx.db, user.id, {
      type: 'slacking',
      title: '摆烂预警已触发',
      content: '检测到您昨天未完成目标"早起"。',
      goalId: Number(goalId),
      goalName: '早起',
      triggerDate: '2026-03-02',
    });
    const { list } = await okData<{ list: WarningRow[] }>(
      call(server, 'GET', '/api/warnings/list', { token: user.token }),
    );
    // The welcome notice already exists when the slacking one is recorded, so newest first puts it
    // second.
    expect(list.map((row) => row.type)).toEqual(['slacking', 'welcome']);
    expect(list[0]).toMatchObject({
      goal_id: goalId,
      goal_name: '早起',
      trigger_date: '2026-03-02',
      title: '摆烂预警已触发',
    });
  });
});

describe('PUT /api/warnings/{id}/read and /read-all', () => {
  it('marks one and then all read', async () => {
    const user = await createUser(server);
    const extra = await recordWarning(server.app.ctx.db, user.id, { type: 'team', title: 't', content: 'c' });
    await okData(call(server, 'PUT', `/api/warnings/${extra}/read`, { token: user.token, body: {} }));
    // Two notices, welcome and team, minus the one just read leaves 1.
    expect(await okData(call(server, 'GET', '/api/warnings/unread-count', { token: user.token }))).toEqual({
      count: 1,
    });
    // A page of the list still counts all notices, read and unread.
    expect(
      await okData(call(server, 'GET', '/api/warnings/list?pageSize=1', { token: user.token })),
    ).toMatchObject({ total: 2, unreadCount: 1 });
    await okData(call(server, 'PUT', '/api/warnings/read-all', { token: user.token, body: {} }));
    expect(await okData(call(server, 'GET', '/api/warnings/unread-count', { token: user.token }))).toEqual({
      count: 0,
    });
    // Uses call without okData because the error code and message in the body are what is checked.
    const unknown = await call(server, 'PUT', '/api/warnings/99999999/read', { token: user.token, body: {} });
    expect(unknown.body).toMatchObject({ code: 404, message: '通知不存在' });
  });
});
