/*
 * Tests supervisors through the HTTP routes: adding, listing, renaming and removing them, and the
 * lookup that tells whether a number supervises one of the caller's goals. One server and one
 * `user` are shared, so tests make a fresh goal each time to keep the limit of two per goal from
 * carrying over. The middle part follows teammate supervisors, whose standing depends on sharing a
 * room with the owner. It builds its own owner, mate and captain, breaks the bond in various ways,
 * then checks the list, the warning route and the rows in `sms_outbox`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createTeam, createUser, okData, type TestUser } from './factories';
import { findSupervisorOfCaller } from '../src/services/supervisors/supervisors';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * One entry as the list route returns it. Ids differ in type: the supervisor's own `id` is a
 * number, while `goal_id` and `userId` are strings.
 */
interface SupervisorRow {
  id: number;
  goal_id: string;
  phone: string;
  name: string;
  type: string;
  userId: string;
  created_at: string;
}

/**
 * Reads as the shared `user`, so it suits only goals that this user owns.
 */
const listOf = async (goalId: string) =>
  (
    await okData<{ list: SupervisorRow[] }>(
      call(server, 'GET', `/api/supervisors/goal/${goalId}`, { token: user.token }),
    )
  ).list;
/**
 * Returns the raw reply, so that refusals can be inspected; tests that need success wrap it in
 * `okData`.
 */
const add = (body: Record<string, unknown>) =>
  call<{ supervisorId: number }>(server, 'POST', '/api/supervisors/add', { token: user.token, body });

describe('POST /api/supervisors/add and GET /api/supervisors/goal/{goalId}', () => {
  it('adds up to two supervisors and refuses a third', async () => {
    const goalId = await createGoal(server, user);
    const first = await okData(add({ goalId, name: '监督人 1', phone: '13812341234' }));
    expect(first.supervisorId).toEqual(expect.any(Number));
    // The same number is accepted twice on one goal: the limit counts supervisors, not distinct
    // numbers.
    await okData(add({ goalId, name: '监督人 2', phone: '13812341234' }));
    const third = await add({ goalId, name: '监督人 3', phone: '13900000000' });
    expect(third.body).toMatchObject({ code: 400, message: '最多添加2个监督人' });
    const list = await listOf(goalId);
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({
      id: first.supervisorId,
      goal_id: goalId,
      phone: '13812341234',
      name: '监督人 1',
      type: '',
    });
    expect(list[0].created_at).toMatch(/T/);
    // The record under one name a field: no goalId or user_id beside goal_id and userId.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['created_at', 'goal_id', 'id', 'name', 'phone', 'relation', 'type', 'userId'].sort(),
    );
  });

  // The fields are functions because this table is built while tests are being collected, before
  // `beforeAll` has set `user`; reading `user.phone` directly would throw.
  it.each([
    ["the user's own number", () => ({ phone: user.phone }), '不能把自己的手机号设为监督人'],
    ['a name over 20 characters', () => ({ phone: '13812341234', name: '超'.repeat(21) }), '名称过长'],
  ])('refuses %s', async (_case, fields, message) => {
    const goalId = await createGoal(server, user);
    expect((await add({ goalId, name: '我', ...fields() })).body).toMatchObject({ code: 400, message });
  });

  it('takes a name of 20 characters counting an emoji as one', async () => {
    const goalId = await createGoal(server, user);
    // 19 characters plus one emoji make 20, although the string's `length` is 21 because the emoji
    // takes two UTF-16 units. A check on `length` would wrongly refuse it.
    const name = `${'跑'.repeat(19)}🏃`;
    await okData(add({ goalId, name, phone: '13812341234' }));
    expect((await listOf(goalId))[0].name).toBe(name);
  });

  it('holds the limit of two when additions race', async () => {
    const goalId = await createGoal(server, user);
    // Four additions start together on an empty goal. If the count and the insert could
    // interleave, several requests would see a free place and more than two would get in.
    const replies = await Promise.all(
      ['13800000001', '13800000002', '13800000003', '13800000004'].map((phone) =>
        add({ goalId, name: 'x', phone }),
      ),
    );
    expect(replies.filter((reply) => reply.body.code === 0)).toHaveLength(2);
    expect(await listOf(goalId)).toHaveLength(2);
  });

  // Each case overrides part of a valid request. Length is judged before format for the 12-digit
  // number, which is why it is called too long, while 10 digits or none count as a wrong format.
  it.each([
    [{ phone: '12812341234' }, '手机号格式不正确'],
    [{ phone: '1381234123' }, '手机号格式不正确'],
    [{ phone: '' }, '手机号格式不正确'],
    [{ phone: '138123412345' }, '手机号过长'],
    [{ name: 'x'.repeat(21), phone: '13812341234' }, '名称过长'],
    [{ phone: '13812341234', goalId: 'local_1' }, '目标不存在'],
  ])('refuses %j with %s', async (extra, message) => {
    const goalId = await createGoal(server, user);
    const { body } = await add({ goalId, name: '妈妈', ...extra });
    expect(body.code).not.toBe(0);
    expect(body.message).toBe(message);
    // A refusal must leave no row behind, whatever its message.
    expect(await listOf(goalId)).toHaveLength(0);
  });

  it('keeps a teammate of a shared room by user id and shows the number masked', async () => {
    const mate = await createUser(server);
    const stranger = await createUser(server);
    await createTeam(server, user, { members: [mate] });
    const goalId = await createGoal(server, user);
    // The client sends the number in this masked form, so it cannot identify the teammate;
    // `userId` does.
    const masked = `${mate.phone.slice(0, 3)}****${mate.phone.slice(7)}`;
    await okData(add({ goalId, name: '队友', phone: masked, userId: mate.id, type: 'teammate' }));
    expect((await listOf(goalId))[0]).toMatchObject({
      type: 'teammate',
      userId: String(mate.id),
      phone: masked,
    });
    const stored = await server.app.ctx.db
      .selectFrom('supervisors')
      .select('phone')
      .where('member_user_id', '=', mate.id)
      .execute();
    // The number is not copied into the row. The masked one in the list therefore has to come from
    // the teammate's account.
    expect(stored).toEqual([{ phone: '' }]);

    // An existing user outside the room gets 403, while an id that belongs to nobody gets 404.
    const notMate = await add({ goalId, name: '路人', phone: '', userId: stranger.id, type: 'teammate' });
    expect(notMate.body).toMatchObject({ code: 403, message: '只能添加同一房间的队友' });
    const nobody = await add({ goalId, name: '队友', phone: '', userId: 99999999, type: 'teammate' });
    expect(nobody.body).toMatchObject({ code: 404, message: '用户不存在' });
  });

  it('shows an older teammate row that stored the full number masked as well', async () => {
    const mate = await createUser(server);
    await createTeam(server, user, { members: [mate] });
    const goalId = await createGoal(server, user);
    // Written straight to the table, because the add route stores an empty phone for teammates and
    // could not produce such a row.
    await server.app.ctx.db
      .insertInto('supervisors')
      .values({
        user_id: user.id,
        goal_id: Number(goalId),
        name: '老队友',
        phone: mate.phone,
        type: 'teammate',
        member_user_id: mate.id,
        created_at: new Date().toISOString(),
      })
      .execute();
    expect((await listOf(goalId))[0]).toMatchObject({
      phone: `${mate.phone.slice(0, 3)}****${mate.phone.slice(7)}`,
    });
  });
});

describe('a teammate supervisor lasts while the two share a room', () => {
  const NOT_SUPERVISOR = '该号码不是此目标的监督人';
  const maskedOf = (mate: TestUser) => `${mate.phone.slice(0, 3)}****${mate.phone.slice(7)}`;
  // Asks for a warning the way an owner would, naming the supervisor by masked number, so the
  // server has to match it to a teammate who still counts.
  const warn = (owner: TestUser, mate: TestUser) =>
    call(server, 'POST', '/functions/sendWarningSMS', {
      token: owner.token,
      body: { supervisorPhone: maskedOf(mate), goalName: '早起打卡', missedDate: yesterday() },
    });
  // Counts warning texts in any status, so one that was merely queued is noticed too.
  const textsTo = async (phone: string) =>
    (
      await server.app.ctx.db
        .selectFrom('sms_outbox')
        .select('id')
        .where('phone', '=', phone)
        .where('purpose', '=', 'warning')
        .execute()
    ).length;
  function yesterday(): string {
    // The `sv` locale writes dates as YYYY-MM-DD. The server's time zone is used because the
    // machine's own could give a different day around midnight.
    return new Date(Date.now() - 86400000).toLocaleDateString('sv', { timeZone: server.config.timeZone });
  }

  /** An owner whose goal a room-mate supervises, in a room captained by a third. */
  async function supervisedByMate() {
    // The captain is a third person, so that owner and mate can each leave as ordinary members and
    // the room lives on for a return.
    const [owner, mate, captain] = [
      await createUser(server),
      await createUser(server),
      await createUser(server),
    ];
    const teamId = await createTeam(server, captain, { members: [owner, mate] });
    const goalId = await createGoal(server, owner);
    await okData(
      call(server, 'POST', '/api/supervisors/add', {
        token: owner.token,
        body: { goalId, name: '队友', phone: maskedOf(mate), userId: mate.id, type: 'teammate' },
      }),
    );
    const list = () =>
      okData<{ list: SupervisorRow[] }>(
        call(server, 'GET', `/api/supervisors/goal/${goalId}`, { token: owner.token }),
      ).then((data) => data.list);
    // Confirms that the supervision exists first; otherwise an empty list later would prove
    // nothing.
    expect(await list()).toHaveLength(1);
    return { owner, mate, captain, teamId, goalId, list };
  }

  // Each case gives a title, who joins the room again afterwards, and the act that ends the bond.
  // Only `owner` and `mate` lead to a rejoin: a dissolved room cannot be joined, and a block
  // leaves both in it.
  it.each([
    [
      'the owner leaves the room',
      'owner',
      (t: Awaited<ReturnType<typeof supervisedByMate>>) =>
        call(server, 'POST', `/api/teams/${t.teamId}/leave`, { token: t.owner.token }),
    ],
    [
      'the supervisor leaves the room',
      'mate',
      (t: Awaited<ReturnType<typeof supervisedByMate>>) =>
        call(server, 'POST', `/api/teams/${t.teamId}/leave`, { token: t.mate.token }),
    ],
    [
      'the captain removes the supervisor',
      'mate',
      (t: Awaited<ReturnType<typeof supervisedByMate>>) =>
        call(server, 'POST', `/api/teams/${t.teamId}/kick`, {
          token: t.captain.token,
          body: { userId: t.mate.id },
        }),
    ],
    [
      'the captain dissolves the room',
      'captain',
      (t: Awaited<ReturnType<typeof supervisedByMate>>) =>
        call(server, 'DELETE', `/api/teams/${t.teamId}`, { token: t.captain.token }),
    ],
    [
      'the supervisor blocks the owner',
      '',
      (t: Awaited<ReturnType<typeof supervisedByMate>>) =>
        call(server, 'POST', `/api/blocks/${t.owner.id}`, { token: t.mate.token }),
    ],
  ] as const)('ends when %s, for good, and nothing is texted after', async (_case, rejoins, end) => {
    const t = await supervisedByMate();
    await okData(end(t));
    // Checked before anyone returns, so the end of the supervision is seen separately from its
    // staying ended.
    expect(await t.list()).toEqual([]);
    expect((await warn(t.owner, t.mate)).body).toMatchObject({ code: 403, message: NOT_SUPERVISOR });
    if (rejoins === 'owner' || rejoins === 'mate') {
      // Meeting again in the room does not bring the supervision back.
      await okData(call(server, 'POST', `/api/teams/${t.teamId}/join`, { token: t[rejoins].token }));
      expect(await t.list()).toEqual([]);
    }
    // The refused warning must not have queued a text either.
    expect(await textsTo(t.mate.phone)).toBe(0);
  });

  it('is neither listed nor texted once the bond is gone, even while its row stays', async () => {
    const t = await supervisedByMate();
    // Shows that the warning works while the bond holds, which gives the count of 1 that must not
    // grow later.
    expect((await warn(t.owner, t.mate)).body).toMatchObject({ code: 0 });
    expect(await textsTo(t.mate.phone)).toBe(1);
    // As if the supervisor left the room while the owner's addition was under way.
    await server.app.ctx.db.deleteFrom('team_members').where('user_id', '=', t.mate.id).execute();
    // The membership was deleted in the table, past the leave route, so the supervisor row is
    // still there. The list must therefore check the shared room when it reads.
    expect(await t.list()).toEqual([]);
    expect((await warn(t.owner, t.mate)).body).toMatchObject({ code: 403, message: NOT_SUPERVISOR });
    expect(await textsTo(t.mate.phone)).toBe(1);
  });

  it('cannot be chosen by someone the teammate blocked', async () => {
    const [owner, mate] = [await createUser(server), await createUser(server)];
    await createTeam(server, owner, { members: [mate] });
    // The two are still in one room, so it is the block alone that causes the refusal.
    await okData(call(server, 'POST', `/api/blocks/${owner.id}`, { token: mate.token }));
    const goalId = await createGoal(server, owner);
    const reply = await call(server, 'POST', '/api/supervisors/add', {
      token: owner.token,
      body: { goalId, name: '队友', phone: '', userId: mate.id, type: 'teammate' },
    });
    // The message is the same as for a stranger, so the reply does not mention the block.
    expect(reply.body).toMatchObject({ code: 403, message: '只能添加同一房间的队友' });
  });

  it('stays while the two still share another room', async () => {
    const t = await supervisedByMate();
    // A second room, with the owner as captain, so that leaving the first one does not end the
    // last tie between them.
    await createTeam(server, t.owner, { members: [t.mate] });
    await okData(call(server, 'POST', `/api/teams/${t.teamId}/leave`, { token: t.mate.token }));
    expect(await t.list()).toHaveLength(1);
  });
});

describe('PUT and DELETE /api/supervisors/{id}', () => {
  it('renames and removes a supervisor', async () => {
    const goalId = await createGoal(server, user);
    const { supervisorId } = await okData(add({ goalId, name: '监督人 1', phone: '13812341234' }));
    await okData(
      call(server, 'PUT', `/api/supervisors/${supervisorId}`, {
        token: user.token,
        body: { name: ' 老爸 ' },
      }),
    );
    // Surrounding spaces are trimmed before saving: ' 老爸 ' becomes '老爸'.
    expect((await listOf(goalId))[0].name).toBe('老爸');
    const blank = await call(server, 'PUT', `/api/supervisors/${supervisorId}`, {
      token: user.token,
      body: { name: ' ' },
    });
    // A name of spaces alone is empty after trimming, and is refused instead of stored.
    expect(blank.body).toMatchObject({ code: 400, message: '请输入备注名称' });
    await okData(call(server, 'DELETE', `/api/supervisors/${supervisorId}`, { token: user.token, body: {} }));
    expect(await listOf(goalId)).toHaveLength(0);
    // Removing the same supervisor again gives 404, not a silent success.
    const gone = await call(server, 'DELETE', `/api/supervisors/${supervisorId}`, {
      token: user.token,
      body: {},
    });
    expect(gone.body).toMatchObject({ code: 404, message: '监督人不存在' });
  });
});

describe('findSupervisorOfCaller', () => {
  it('finds only numbers the caller registered, for the named goal when one is given', async () => {
    const other = await createUser(server);
    const goalId = await createGoal(server, user);
    // A second goal of the same user, left without supervisors, to show that naming a goal narrows
    // the search.
    const otherGoal = await createGoal(server, user);
    await okData(add({ goalId, name: '妈妈', phone: '13711112222' }));
    const { db } = server.app.ctx;
    expect(await findSupervisorOfCaller(db, user.id, '13711112222')).toMatchObject({ name: '妈妈' });
    expect(await findSupervisorOfCaller(db, user.id, '13711112222', goalId)).toMatchObject({ name: '妈妈' });
    // The number is registered by this caller, but for the other goal.
    expect(await findSupervisorOfCaller(db, user.id, '13711112222', otherGoal)).toBeNull();
    // An id that is not a number finds nothing; it neither throws nor falls back to searching all
    // goals.
    expect(await findSupervisorOfCaller(db, user.id, '13711112222', 'local_1')).toBeNull();
    expect(await findSupervisorOfCaller(db, user.id, '13799999999')).toBeNull();
    // Another user gets no match for the same number, since the lookup is bound to the caller's
    // own supervisors.
    expect(await findSupervisorOfCaller(db, other.id, '13711112222')).toBeNull();
  });
});
