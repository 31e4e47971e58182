/*
 * Drives the complaint endpoint over HTTP and then looks at the database: accepted complaints
 * become pending rows, refused ones change nothing, and a daily limit holds for each caller. The
 * server, `reporter` and `target` are created once and shared. Tests that read back a caller's
 * rows or use up the limit create a caller of their own, so the tests do not disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGroup, createTeam, createUser, okData, type TestUser } from './factories';
import { snapshot } from './snapshot';

let server: TestServer;
let reporter: TestUser;
let target: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  reporter = await createUser(server);
  target = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns the raw call, so a test can hand it to `okData` when it must succeed or read the refusal
 * from the body.
 */
const report = (from: TestUser, body: unknown) =>
  call(server, 'POST', '/api/reports', { token: from.token, body });

describe('POST /api/reports', () => {
  it('keeps a complaint about a user or a group for the operators', async () => {
    const me = await createUser(server);
    const captain = await createUser(server);
    // The id is turned into a number because the stored `group_id` is compared as one below.
    const groupId = Number(await createGroup(server, captain, await createTeam(server, captain), []));
    // The blanks around the reason are there to be trimmed: the row must hold only the three
    // characters between them.
    await okData(report(me, { targetUserId: target.id, reason: '  发广告  ' }));
    await okData(report(me, { groupId, reason: '群里骚扰' }));
    // Filtered by the new caller and ordered by id, so the rows come in the order they were sent,
    // whatever other tests stored.
    const rows = await server.app.ctx.db
      .selectFrom('reports')
      .select(['target_user_id', 'group_id', 'reason', 'status'])
      .where('reporter_id', '=', me.id)
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { target_user_id: target.id, group_id: null, reason: '发广告', status: 'pending' },
      { target_user_id: null, group_id: groupId, reason: '群里骚扰', status: 'pending' },
    ]);
  });

  // The bodies are functions because this table is built before `beforeAll` has set `target` and
  // `reporter`; they are called only inside the test.
  it.each([
    ['no target', () => ({ reason: '骚扰' }), '请选择要投诉的用户或群聊'],
    [
      'both targets',
      () => ({ targetUserId: target.id, groupId: 1, reason: '骚扰' }),
      '请选择要投诉的用户或群聊',
    ],
    ['oneself', () => ({ targetUserId: reporter.id, reason: '骚扰' }), '不能投诉自己'],
    ['an unknown user', () => ({ targetUserId: 99999999, reason: '骚扰' }), '用户不存在'],
    ['a group id of the phone', () => ({ groupId: 'group_1718000000000', reason: '骚扰' }), '群聊不存在'],
    ['an unknown group', () => ({ groupId: 99999999, reason: '骚扰' }), '群聊不存在'],
    ['a blank reason', () => ({ targetUserId: target.id, reason: '   ' }), '请输入投诉原因'],
    ['a long reason', () => ({ targetUserId: target.id, reason: '长'.repeat(501) }), '原因过长'],
  ])('refuses %s, keeping nothing', async (_case, body, message) => {
    // Taken before the request and compared afterwards, so a refusal that still wrote something
    // would show.
    const before = await snapshot(server.app.ctx.db);
    const reply = await report(reporter, body());
    expect(reply.body.message).toBe(message);
    expect(reply.body.code).not.toBe(0);
    expect(await snapshot(server.app.ctx.db)).toBe(before);
  });

  it('takes at most 20 a day from one caller', async () => {
    const me = await createUser(server);
    // Sent one after another, so exactly 20 are accepted before the next one is tried. The caller
    // is new, so the count starts at zero.
    for (let i = 0; i < 20; i += 1) await okData(report(me, { targetUserId: target.id, reason: `第${i}次` }));
    const before = await snapshot(server.app.ctx.db);
    expect((await report(me, { targetUserId: target.id, reason: '再来' })).body).toMatchObject({
      code: 429,
      message: '今日投诉次数已达上限，请明天再试',
    });
    // The refused 21st complaint leaves no row behind.
    expect(await snapshot(server.app.ctx.db)).toBe(before);
    // Another caller is not held back.
    await okData(report(await createUser(server), { targetUserId: target.id, reason: '广告' }));
  });
});
