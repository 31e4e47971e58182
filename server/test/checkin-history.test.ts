// A goal's check-in record and a year of check-ins across goals, on a real database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, okData, type TestUser } from './factories';
import type { GoalHistory, YearHistory } from '../src/services/goals/checkin-history';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

/** A goal created on a fixed day (noon in the app's time zone) with check-ins on some dates. */
async function goalWith(owner: TestUser, created: string, dates: [string, number | null][], name = '跑步') {
  // The goal is created through the API, which dates it now, and its creation time is then
  // rewritten in the database. 04:00 UTC is noon at UTC+8, well away from midnight, so the date is
  // the same in both zones.
  const id = await createGoal(server, owner, { name, totalDays: 30 });
  const { db } = server.app.ctx;
  await db
    .updateTable('goals')
    .set({ created_at: `${created}T04:00:00.000Z` })
    .where('id', '=', Number(id))
    .execute();
  // Rows are inserted directly, because these dates lie in the past or future and `day` may be
  // null, which the tests need.
  for (const [date, day] of dates) {
    await db
      .insertInto('checkins')
      .values({ user_id: owner.id, goal_id: Number(id), date, day, created_at: `${date}T05:00:00.000Z` })
      .execute();
  }
  return id;
}

describe('GET /api/checkins/history', () => {
  it('answers the check-ins as days from the goal’s first day, with its pauses', async () => {
    // The dates are given out of order, while the answer is expected in order of date.
    const id = await goalWith(user, '2026-03-01', [
      ['2026-03-03', 3],
      ['2026-03-01', 1],
      ['2026-03-02', null],
    ]);
    await server.app.ctx.db
      .insertInto('goal_pauses')
      .values({
        goal_id: Number(id),
        user_id: user.id,
        paused_from: '2026-03-05',
        paused_until: '2026-03-06',
        created_at: '2026-03-05T01:00:00.000Z',
      })
      .execute();
    const history = await okData<GoalHistory>(
      call(server, 'GET', `/api/checkins/history?goalId=${id}`, { token: user.token }),
    );
    // Each check-in is a pair of days since the start and plan day: 2026-03-03 is 2 days after
    // 2026-03-01, giving [2, 3]. A null plan day comes out as 0, as in [1, 0].
    expect(history).toEqual({
      goalId: Number(id),
      start: '2026-03-01',
      totalDays: 30,
      checkins: [
        [0, 1],
        [1, 0],
        [2, 3],
      ],
      pauses: [['2026-03-05', '2026-03-06']],
    });
  });

  // The ids are functions because the table is built while tests are collected, before `beforeAll`
  // has started the server that the first row needs.
  it.each([
    ['another user’s goal', async () => goalWith(await createUser(server), '2026-03-01', [])],
    ['a goal that does not exist', async () => '999999'],
    ['an id that is not a number', async () => 'abc'],
  ])('answers 404 for %s', async (_name, goalId) => {
    const reply = await call(server, 'GET', `/api/checkins/history?goalId=${await goalId()}`, {
      token: user.token,
    });
    expect(reply.body).toMatchObject({ code: 404, message: '目标不存在' });
  });
});

describe('GET /api/checkins/year', () => {
  it('answers each goal’s days of that year only, and only the caller’s', async () => {
    const owner = await createUser(server);
    // Check-ins on both sides of the new year show that the year is cut at its exact ends.
    const a = await goalWith(
      owner,
      '2025-12-30',
      [
        ['2025-12-31', 2],
        ['2026-01-01', 3],
        ['2026-12-31', 4],
      ],
      '早起',
    );
    const b = await goalWith(owner, '2026-02-01', [['2026-02-01', 1]], '读书');
    // Belongs to someone else; it would add a third goal to the answer if the query weren't
    // limited to the caller.
    await goalWith(await createUser(server), '2026-02-01', [['2026-02-02', 1]]);
    const year = await okData<YearHistory>(
      call(server, 'GET', '/api/checkins/year?year=2026', { token: owner.token }),
    );
    // Days count from 0 at 1 January: 31 December of a 365-day year is 364, and 1 February is 31.
    expect(year).toEqual({
      year: 2026,
      goals: [
        { id: Number(a), name: '早起', days: [0, 364] },
        { id: Number(b), name: '读书', days: [31] },
      ],
    });
    // The goal begun in February 2026 has no check-in in 2025 and is left out entirely, not listed
    // with an empty array.
    const last = await okData<YearHistory>(
      call(server, 'GET', '/api/checkins/year?year=2025', { token: owner.token }),
    );
    expect(last.goals).toEqual([{ id: Number(a), name: '早起', days: [364] }]);
  });

  // A missing year, one that isn't a number and one too far back are all refused with 400 in the
  // body's code.
  it.each(['', 'year=abc', 'year=1999'])('refuses the query "%s"', async (query) => {
    const reply = await call(server, 'GET', `/api/checkins/year?${query}`, { token: user.token });
    expect(reply.body.code).toBe(400);
  });
});
