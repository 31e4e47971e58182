/*
 * Runs the goal and check-in routes on a real test server: creating, listing, rewriting, deleting
 * and archiving goals, then checking in on them. Most tests make a goal through the factories,
 * send one or more requests and read the result back through the list or the single goal; some
 * look into the database for rows the API no longer shows. One server and one user are shared by
 * the whole file, so tests pick their own goal out by id, and those that depend on a whole list or
 * archive make fresh users. Refusals are checked by the code and message in the body, often
 * together with proof that nothing was stored.
 */
import { todayIn } from '../src/services/clock';
import { checkIn } from '../src/services/goals/goals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { PNG, call, createGoal, createUser, dailyPlan, okData, upload, type TestUser } from './factories';

let server: TestServer;
/**
 * Collects goals from many tests, so the length of this user's list means something only when
 * compared before and after a request.
 */
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * The reply carries some values under two names, such as total_days and days or hint_text and
 * hintText, and the tests hold both in step. A goal never checked in has an empty string as
 * last_check_date, not null.
 */
interface GoalRow {
  id: string;
  name: string;
  total_days: number;
  days: number;
  current_day: number;
  check_count: number;
  streakDays: number;
  last_check_date: string;
  is_checked_today: boolean;
  is_completed: number;
  status: string;
  hint_text: string;
  hintText: string;
  created_at: string;
  plans: { day: number; dayLabel: string; content: string; time: number; isMilestone: boolean }[];
}

/**
 * The query is appended as it stands, so callers pass it with its leading question mark and
 * already encoded.
 */
const list = (token: string, query = '') =>
  okData<{ list: GoalRow[] }>(call(server, 'GET', `/api/goals/list${query}`, { token })).then(
    (data) => data.list,
  );

describe('POST /api/goals/create and GET /api/goals/list', () => {
  it('returns goalId and lists the goal with every field the app reads', async () => {
    const goalId = await createGoal(server, user, { name: '每天阅读30分钟', totalDays: 3, hintText: '加油' });
    expect(typeof goalId).toBe('string');
    const goal = (await list(user.token)).find((row) => row.id === goalId);
    const single = await okData<GoalRow>(call(server, 'GET', `/api/goals/${goalId}`, { token: user.token }));
    // A single goal gives each step's text as both content and task.
    expect(single.plans[0]).toMatchObject({ content: '第1天的小目标', task: '第1天的小目标' });
    expect(goal).toMatchObject({
      name: '每天阅读30分钟',
      total_days: 3,
      days: 3,
      current_day: 1,
      check_count: 0,
      streakDays: 0,
      last_check_date: '',
      is_checked_today: false,
      is_completed: 0,
      status: 'active',
      hint_text: '加油',
      hintText: '加油',
    });
    expect(goal?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // An exact comparison, unlike the looser one above: a further field on a listed step would
    // fail it. The last step is the milestone.
    expect(goal?.plans).toEqual([
      {
        day: 1,
        dayLabel: '第1天',
        content: '第1天的小目标',
        time: 10,
        isMilestone: false,
      },
      {
        day: 2,
        dayLabel: '第2天',
        content: '第2天的小目标',
        time: 11,
        isMilestone: false,
      },
      {
        day: 3,
        dayLabel: '第3天',
        content: '第3天的小目标',
        time: 12,
        isMilestone: true,
      },
    ]);
  });

  // The steps are sent as days 22, 1, 15 and must come back as 1, 15, 22. Labels such as 第4周
  // cannot be worked out from the day alone, so the given ones have to be stored.
  it('keeps week and month labels and sorts steps by day', async () => {
    const goalId = await createGoal(server, user, {
      totalDays: 60,
      plans: [
        { day: 22, dayLabel: '第4周', task: 'c' },
        { day: 1, dayLabel: '第1天', task: 'a' },
        { day: 15, dayLabel: '第3周', task: 'b' },
      ],
    });
    const goal = await okData<GoalRow>(call(server, 'GET', `/api/goals/${goalId}`, { token: user.token }));
    expect(goal.plans.map((step) => [step.day, step.dayLabel, step.content])).toEqual([
      [1, '第1天', 'a'],
      [15, '第3周', 'b'],
      [22, '第4周', 'c'],
    ]);
  });

  // A missing name and a blank one get different messages, and so do a number out of range and a
  // text that is no number. The plan rows show that a faulty step or plan refuses the whole goal.
  it.each([
    [{ totalDays: 7 }, '缺少名称'],
    [{ name: '   ', totalDays: 7 }, '请输入目标名称'],
    [{ name: 'x'.repeat(101), totalDays: 7 }, '名称过长'],
    [{ name: '跑步', totalDays: 0 }, '目标天数超出范围'],
    [{ name: '跑步', totalDays: 'seven' }, '目标天数格式不正确'],
    [{ name: '跑步', totalDays: 7, plans: [{ task: 'no day' }] }, '缺少天数'],
    [{ name: '跑步', totalDays: 7, plans: 'not a list' }, '计划格式不正确'],
  ])('refuses %j with %s and stores nothing', async (body, message) => {
    // The user already has goals from other tests, so the count before and after shows that
    // nothing was added.
    const before = (await list(user.token)).length;
    const reply = await call(server, 'POST', '/api/goals/create', { token: user.token, body });
    // These refusals travel with HTTP 200; the error code is in the body.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 400, message });
    expect((await list(user.token)).length).toBe(before);
  });
});

describe('POST /api/goals/create: goals in progress per account', () => {
  it('holds fifty in progress, also when creations race, and frees a place when one is finished', async () => {
    const owner = await createUser(server);
    // Returns the whole reply and does not insist on success, because some of these calls are
    // meant to be refused.
    const create = (name: string) =>
      call<{ goalId: string }>(server, 'POST', '/api/goals/create', {
        token: owner.token,
        body: { name, totalDays: 3, plans: dailyPlan(3) },
      });
    // One after another, to stand 5 below the limit before the race begins.
    for (let index = 0; index < 45; index += 1) await okData(create(`目标${index}`));
    const racing = await Promise.all(Array.from({ length: 10 }, (_, index) => create(`并发${index}`)));
    // With 45 goals there are 5 places for 10 requests. If counting and inserting were not one
    // guarded step, several requests could see the same free place and the total would pass 50.
    expect(racing.filter((reply) => reply.body.code === 0)).toHaveLength(5);
    expect(racing.find((reply) => reply.body.code !== 0)?.body).toMatchObject({
      code: 400,
      message: '进行中的目标最多50个，请先完成或删除一些目标',
    });
    const first = racing.find((reply) => reply.body.code === 0)!.body.data.goalId;
    // Completing one of the fifty leaves 49 in progress, so the next creation succeeds and fills
    // the place, and the one after it is refused again.
    await okData(
      call(server, 'POST', '/api/goals/save-completed', { token: owner.token, body: { id: first } }),
    );
    await okData(create('完成一个之后'));
    expect((await create('又多了')).body.code).toBe(400);
  });
});

describe('GET /api/goals/list with the plan versions the phone holds', () => {
  // plans_unchanged marks a goal sent without its plans, because the phone already has that
  // version.
  type Listed = GoalRow & { plan_version: string; plans_unchanged?: boolean };
  const listed = (token: string, query = '') => list(token, query) as Promise<Listed[]>;

  it('leaves out the plans the phone holds and sends the changed, new and unclaimed ones', async () => {
    const owner = await createUser(server);
    const kept = await createGoal(server, owner, { name: '早起', totalDays: 3 });
    const edited = await createGoal(server, owner, { name: '跑步', totalDays: 3 });
    const unclaimed = await createGoal(server, owner, { name: '读书', totalDays: 3 });
    const first = await listed(owner.token);
    // Reads from the first listing, so it keeps giving the versions from before the edit below,
    // just as a phone would that has not heard of it.
    const version = (id: string) => first.find((goal) => goal.id === id)?.plan_version ?? '';
    expect(version(kept)).toMatch(/^[0-9a-f]{8}$/);

    // A second phone edits one plan; the first still claims the old version of it.
    await okData(
      call(server, 'POST', `/api/goals/${edited}/plans`, {
        token: owner.token,
        body: { plans: ['a', 'b', 'c'] },
      }),
    );
    // A claim is the goal id, a hyphen and the version; claims are joined by dots. The third goal
    // is left out on purpose.
    const claims = `${kept}-${version(kept)}.${edited}-${version(edited)}`;
    const second = await listed(owner.token, `?planVersions=${encodeURIComponent(claims)}`);
    // Looked up by id, so the test does not depend on the order of the list.
    const byId = new Map(second.map((goal) => [goal.id, goal]));
    expect(byId.get(kept)).toMatchObject({ plans_unchanged: true });
    // The key itself must be absent. An empty list would read as a goal without steps.
    expect(byId.get(kept)).not.toHaveProperty('plans');
    expect(byId.get(edited)?.plans.map((step) => step.content)).toEqual(['a', 'b', 'c']);
    // The new text must change the version, or the outdated claim would still match and the edit
    // would stay hidden.
    expect(byId.get(edited)?.plan_version).not.toBe(version(edited));
    expect(byId.get(unclaimed)?.plans).toHaveLength(3);
  });

  // Claims that cannot be read or do not match must neither fail the request nor hide a plan. The
  // thousand claims have the right shape, eight hex digits after the id, so they get past the
  // parsing and have to fail on the comparison.
  it.each([
    ['junk', 'x.-.12-.-abc.1-2-3.1:ffffffff'],
    [
      'a thousand claims of goals that are not the caller’s',
      Array.from({ length: 1000 }, (_, i) => `${i + 1}-aaaaaaaa`).join('.'),
    ],
  ])('sends every plan for %s', async (_, claims) => {
    const owner = await createUser(server);
    await createGoal(server, owner, { name: '冥想', totalDays: 3 });
    const goals = await listed(owner.token, `?planVersions=${encodeURIComponent(claims)}`);
    expect(goals[0].plans).toHaveLength(3);
  });

  // Even a correct version is no key to someone else's goal: the other user has no goals and gets
  // an empty list, without so much as a plans_unchanged entry.
  it('never leaves out a plan of a goal that another user claims the version of', async () => {
    const owner = await createUser(server);
    const other = await createUser(server);
    const goalId = await createGoal(server, owner, { name: '喝水', totalDays: 3 });
    const [goal] = await listed(owner.token);
    const goals = await listed(other.token, `?planVersions=${goalId}-${goal.plan_version}`);
    expect(goals).toEqual([]);
  });
});

describe('GET /api/goals/{goalId}', () => {
  // An unknown number, an id made offline, plain letters and a number too large for a 64-bit
  // integer get the same answer. The last one must be turned away before it can cause a database
  // error.
  it.each(['99999999', 'local_1718000000000', 'abc', '99999999999999999999'])(
    'answers 目标不存在 for %s',
    async (id) => {
      const { body } = await call(server, 'GET', `/api/goals/${id}`, { token: user.token });
      expect(body).toMatchObject({ code: 404, message: '目标不存在' });
    },
  );
});

describe('POST /api/goals/{goalId}/plans', () => {
  // The body is a bare list of texts matched to the steps by position, so day and label stay with
  // the step.
  it('rewrites step texts in plan order, keeping days and labels', async () => {
    const goalId = await createGoal(server, user, { totalDays: 3 });
    await okData(
      call(server, 'POST', `/api/goals/${goalId}/plans`, {
        token: user.token,
        body: { plans: ['一', '二', '三'] },
      }),
    );
    const goal = await okData<GoalRow>(call(server, 'GET', `/api/goals/${goalId}`, { token: user.token }));
    expect(goal.plans.map((step) => [step.day, step.dayLabel, step.content])).toEqual([
      [1, '第1天', '一'],
      [2, '第2天', '二'],
      [3, '第3天', '三'],
    ]);
  });

  // The list sets the length of the plan: one text for three steps removes days 2 and 3. A second
  // text then has no step to go to and gets a new one on the day after the last, day 2.
  it('drops steps beyond the list and appends texts beyond the plan', async () => {
    const goalId = await createGoal(server, user, { totalDays: 3 });
    await okData(
      call(server, 'POST', `/api/goals/${goalId}/plans`, { token: user.token, body: { plans: ['一'] } }),
    );
    let goal = await okData<GoalRow>(call(server, 'GET', `/api/goals/${goalId}`, { token: user.token }));
    expect(goal.plans.map((step) => step.content)).toEqual(['一']);
    await okData(
      call(server, 'POST', `/api/goals/${goalId}/plans`, {
        token: user.token,
        body: { plans: ['一', '二'] },
      }),
    );
    goal = await okData<GoalRow>(call(server, 'GET', `/api/goals/${goalId}`, { token: user.token }));
    expect(goal.plans.map((step) => [step.day, step.content])).toEqual([
      [1, '一'],
      [2, '二'],
    ]);
  });
});

describe('DELETE /api/goals/{goalId}', () => {
  it('removes the goal with its check-ins and supervisors', async () => {
    // Made early enough for the check-in of 2026-03-01 below, since a date before the goal was
    // made is refused.
    const goalId = await createGoal(server, user, { madeOn: '2026-01-01' });
    await okData(
      call(server, 'POST', '/api/checkins/create', {
        token: user.token,
        body: { goalId, date: '2026-03-01' },
      }),
    );
    await okData(
      call(server, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, name: 'a', phone: '13800000000' },
      }),
    );
    // Puts a row into goal_pauses, so that the third table checked below has something to remove.
    await okData(
      call(server, 'POST', `/api/goals/${goalId}/pause`, { token: user.token, body: { days: 2 } }),
    );
    await okData(call(server, 'DELETE', `/api/goals/${goalId}`, { token: user.token, body: {} }));
    expect((await list(user.token)).some((row) => row.id === goalId)).toBe(false);
    // Once the goal is gone the API no longer reaches its rows, so leftovers can be seen only in
    // the tables themselves.
    const db = server.app.ctx.db;
    expect(
      await db.selectFrom('checkins').select('id').where('goal_id', '=', Number(goalId)).execute(),
    ).toHaveLength(0);
    expect(
      await db.selectFrom('supervisors').select('id').where('goal_id', '=', Number(goalId)).execute(),
    ).toHaveLength(0);
    expect(
      await db.selectFrom('goal_pauses').select('id').where('goal_id', '=', Number(goalId)).execute(),
    ).toHaveLength(0);
    // A second delete of a numeric id is a 404, unlike the offline id in the next test.
    const again = await call(server, 'DELETE', `/api/goals/${goalId}`, { token: user.token, body: {} });
    expect(again.body).toMatchObject({ code: 404, message: '目标不存在' });
  });

  // The phone may delete a goal it never managed to send. That must count as done, because an
  // error would leave it nothing useful to retry.
  it('accepts a goal made offline, which the backend never had', async () => {
    await okData(call(server, 'DELETE', '/api/goals/local_1718000000000', { token: user.token, body: {} }));
  });
});

describe('POST /api/goals/save-completed and GET /api/goals/completed', () => {
  it('marks the goal completed and lists it in the archive of its owner only', async () => {
    const owner = await createUser(server);
    const other = await createUser(server);
    const goalId = await createGoal(server, owner, { name: '冥想', totalDays: 2, madeOn: '2026-01-01' });
    for (const [date, day] of [
      ['2026-03-01', 1],
      ['2026-03-02', 2],
    ] as const) {
      await okData(
        call(server, 'POST', '/api/checkins/create', { token: owner.token, body: { goalId, date, day } }),
      );
    }
    // The body holds the phone's own summary with an empty planList. The archive is nevertheless
    // expected to show both steps below, so the plan comes from the stored goal.
    await okData(
      call(server, 'POST', '/api/goals/save-completed', {
        token: owner.token,
        body: {
          id: goalId,
          name: '冥想',
          days: 2,
          streakDays: 2,
          checkCount: 2,
          completedAt: '2026-03-02 21:00:00',
          planList: [],
        },
      }),
    );
    const [goal] = (await list(owner.token)).filter((row) => row.id === goalId);
    // The goal stays in the normal list after completion, now marked as completed, and keeps its
    // day and count.
    expect(goal).toMatchObject({ status: 'completed', is_completed: 1, current_day: 2, check_count: 2 });
    const { list: done } = await okData<{ list: Record<string, unknown>[] }>(
      call(server, 'GET', '/api/goals/completed', { token: owner.token }),
    );
    expect(done).toHaveLength(1);
    expect(done[0]).toMatchObject({
      id: goalId,
      goal_id: goalId,
      name: '冥想',
      total_days: 2,
      check_count: 2,
    });
    // A UTC timestamp in ISO form, whatever format the phone sent completedAt in.
    expect(done[0].completed_at).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
    expect(done[0].created_at).toBe(goal.created_at);
    expect((done[0].plans as unknown[]).length).toBe(2);
    // Saving again keeps one archive entry.
    await okData(
      call(server, 'POST', '/api/goals/save-completed', { token: owner.token, body: { id: goalId } }),
    );
    // The repeat names nothing but the id, which is enough, and must not add a second entry.
    expect(
      (await okData<{ list: unknown[] }>(call(server, 'GET', '/api/goals/completed', { token: owner.token })))
        .list,
    ).toHaveLength(1);
    expect(
      (await okData<{ list: unknown[] }>(call(server, 'GET', '/api/goals/completed', { token: other.token })))
        .list,
    ).toHaveLength(0);
  });
});

describe('POST /api/checkins/create and GET /api/checkins/today', () => {
  // Dates from the day the goal was made up to tomorrow are accepted. For a goal made 3 days ago,
  // offset -3 passes and -4 does not; +1 passes for phones in a zone ahead of the server, and +2
  // does not.
  it.each([
    ['the day before the goal was made', -4, '打卡日期不在目标的日期范围内'],
    ['a date long ago', -4000, '打卡日期不在目标的日期范围内'],
    ['the day after tomorrow', 2, '打卡日期不在目标的日期范围内'],
    ['the goal’s first day, sent late from an offline phone', -3, null],
    ['tomorrow, from a phone a zone ahead', 1, null],
  ])('%s', async (_label, offset, refusal) => {
    const goalId = await createGoal(server, user, { madeDaysAgo: 3 });
    // Starts from the server's calendar day; the machine's own zone could put the offsets one day
    // off.
    const [y, m, d] = todayIn(server.config.timeZone).split('-').map(Number);
    // Date.UTC carries days outside the month over: 2026-03-01 with offset -3 asks for day -2 of
    // March and gives 2026-02-26. Working in UTC also keeps daylight saving changes out of it.
    const date = new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
    const reply = await call(server, 'POST', '/api/checkins/create', {
      token: user.token,
      body: { goalId, date },
    });
    expect(reply.body.message).toBe(refusal ?? '打卡成功');
  });
  // The goal is dated back so that the fixed March dates are allowed. Two consecutive days, 03-07
  // and 03-08, make a count and a streak of 2; the refused repeat in between must add to neither.
  it('counts a check-in, moves the day, and refuses a second one that day with 今日已打卡', async () => {
    const goalId = await createGoal(server, user, {
      totalDays: 30,
      plans: dailyPlan(30),
      madeOn: '2026-01-01',
    });
    const first = await okData<{ checkCount: number }>(
      call(server, 'POST', '/api/checkins/create', {
        token: user.token,
        body: { goalId, date: '2026-03-07', content: '第1天的小目标', images: [], mood: '', day: 1 },
      }),
    );
    expect(first.checkCount).toBe(1);
    const second = await call(server, 'POST', '/api/checkins/create', {
      token: user.token,
      body: { goalId, date: '2026-03-07', content: 'again' },
    });
    // The date decides, not the content: a different text on the same day is still a second
    // check-in.
    expect(second.body).toMatchObject({ code: 400, message: '今日已打卡' });
    const next = await okData<{ checkCount: number }>(
      call(server, 'POST', '/api/checkins/create', {
        token: user.token,
        body: { goalId, date: '2026-03-08', day: 2 },
      }),
    );
    expect(next.checkCount).toBe(2);
    // The date in the query stands for the phone's today, and is_checked_today is judged against
    // it.
    const [goal] = (await list(user.token, '?date=2026-03-08')).filter((row) => row.id === goalId);
    expect(goal).toMatchObject({
      check_count: 2,
      streakDays: 2,
      current_day: 2,
      last_check_date: '2026-03-08',
      is_checked_today: true,
    });
    // The same goal seen from the following day, 03-09: the last check-in is still 03-08, so today
    // is open again.
    const [yesterday] = (await list(user.token, '?date=2026-03-09')).filter((row) => row.id === goalId);
    expect(yesterday.is_checked_today).toBe(false);
  });

  it('says checked only for a goal checked in on the day', async () => {
    const goalId = await createGoal(server, user);
    const before = await okData(
      call(server, 'GET', `/api/checkins/today?goalId=${goalId}`, { token: user.token }),
    );
    // A day without a check-in is a successful reply with null as its data, not an error.
    expect(before).toBeNull();
    await okData(
      call(server, 'POST', '/api/checkins/create', {
        token: user.token,
        body: { goalId, content: '完成', mood: '😊' },
      }),
    );
    // Neither the check-in nor this query names a date, so both fall on the server's current day.
    const today = await okData(
      call(server, 'GET', `/api/checkins/today?goalId=${goalId}`, { token: user.token }),
    );
    expect(today).toMatchObject({ checked: true, content: '完成', streakDays: 1, check_count: 1 });
    const other = await okData(
      call(server, 'GET', `/api/checkins/today?goalId=${goalId}&date=2000-01-01`, { token: user.token }),
    );
    expect(other).toBeNull();
    // The goal's own record says the same, and a second goal of the user is not counted in.
    const second = await createGoal(server, user);
    // Reads the goal itself, to hold its is_checked_today against what the check-in route says.
    const goal = (id: string, query = '') =>
      okData<GoalRow>(call(server, 'GET', `/api/goals/${id}${query}`, { token: user.token }));
    expect((await goal(goalId)).is_checked_today).toBe(true);
    expect((await goal(goalId, '?date=2000-01-01')).is_checked_today).toBe(false);
    expect((await goal(second)).is_checked_today).toBe(false);
  });

  it('settles two racing check-ins of one day to one', async () => {
    const goalId = await createGoal(server, user, { madeOn: '2026-01-01' });
    // Sent together, so several requests can find the day still open before one of them has stored
    // its row. The day must be settled when the row is written, not by the earlier look.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(server, 'POST', '/api/checkins/create', {
          token: user.token,
          body: { goalId, date: '2026-04-01' },
        }),
      ),
    );
    expect(replies.filter((reply) => reply.body.code === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.body.message === '今日已打卡')).toHaveLength(4);
    const [goal] = (await list(user.token)).filter((row) => row.id === goalId);
    // The losing requests must not have raised the count before they were refused.
    expect(goal.check_count).toBe(1);
  });

  it('keeps a check-in sent while another transaction is open, whatever becomes of that one', async () => {
    const goalId = await createGoal(server, user, { madeOn: '2026-01-01' });
    const { db } = server.app.ctx;
    // Declared outside the transaction so the result can be awaited after it has failed; the
    // resolved promise is just a starting value.
    let sent: Promise<unknown> = Promise.resolve();
    // A transaction of other work, open across turns of the event loop, that fails in the end.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.selectFrom('goals').select('id').execute();
        // Called directly with db, not trx, so it must not become part of the open transaction. It
        // is started but not awaited here, because it may have to wait for that transaction to
        // end, and waiting for it inside could then block both.
        sent = checkIn(
          db,
          { id: Number(goalId), user_id: user.id },
          {
            date: '2026-04-02',
            content: '',
            images: [],
            mood: '',
          },
        );
        // Holds the transaction open long enough for the check-in to get under way before the
        // rollback.
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('the other work failed');
      }),
    ).rejects.toThrow('the other work failed');
    // Had the check-in run inside the failed transaction, it would have been rolled back with it
    // and the goal's count would read 0 below.
    expect(await sent).toMatchObject({ checkCount: 1 });
    const [goal] = (await list(user.token)).filter((row) => row.id === goalId);
    expect(goal.check_count).toBe(1);
  });

  // An offline phone may deliver its days out of order. 05-01 arriving after 05-02 adds to the
  // count, but the last check date must not move backwards, since missed days are counted from it.
  it('a check-in of an older date leaves the last check date alone', async () => {
    const goalId = await createGoal(server, user, { madeOn: '2026-01-01' });
    await okData(
      call(server, 'POST', '/api/checkins/create', {
        token: user.token,
        body: { goalId, date: '2026-05-02' },
      }),
    );
    await okData(
      call(server, 'POST', '/api/checkins/create', {
        token: user.token,
        body: { goalId, date: '2026-05-01' },
      }),
    );
    const [goal] = (await list(user.token)).filter((row) => row.id === goalId);
    expect(goal).toMatchObject({ last_check_date: '2026-05-02', check_count: 2 });
  });

  // 2026-02-30 has the right shape but is no real day, so the check must go beyond the pattern. A
  // single picture address is refused too: images has to be a list.
  it.each([
    [{ date: '2026-02-30' }, '日期格式不正确'],
    [{ date: '03/01/2026' }, '日期格式不正确'],
    [{ day: 99 }, '天数超出范围'],
    [{ content: 'x'.repeat(2001) }, '内容过长'],
    [{ images: 'a.png' }, '图片格式不正确'],
  ])('refuses %j with %s', async (extra, message) => {
    const goalId = await createGoal(server, user);
    const { body } = await call(server, 'POST', '/api/checkins/create', {
      token: user.token,
      body: { goalId, ...extra },
    });
    expect(body).toMatchObject({ code: 400, message });
    const [goal] = (await list(user.token)).filter((row) => row.id === goalId);
    // The refusal must come before anything is written, so the count stays at 0.
    expect(goal.check_count).toBe(0);
  });

  it("keeps the caller's own uploaded pictures by their path and refuses any other address", async () => {
    // Both pictures are real uploads, so the second can be refused only because it belongs to
    // another user.
    const stranger = await createUser(server);
    const mine = (await upload(server, user.token, 'image', PNG)).data;
    const theirs = (await upload(server, stranger.token, 'image', PNG)).data;
    const checkInWith = (goalId: string, images: string[]) =>
      call(server, 'POST', '/api/checkins/create', { token: user.token, body: { goalId, images } });
    // An outside address, another user's upload, and one good picture next to a script address. In
    // the last case a single bad entry refuses the whole check-in; the good one is not kept on its
    // own.
    for (const images of [['https://evil.example/x.png'], [theirs.url], [mine.url, 'javascript:alert(1)']]) {
      // A new goal each time, so no case can be affected by the check-in of another.
      const goalId = await createGoal(server, user);
      expect((await checkInWith(goalId, images)).body).toMatchObject({ code: 400, message: '图片地址无效' });
      const [goal] = (await list(user.token)).filter((row) => row.id === goalId);
      expect(goal.check_count).toBe(0);
    }
    const goalId = await createGoal(server, user);
    await okData(checkInWith(goalId, [mine.url]));
    const today = await okData<{ images: string[] }>(
      call(server, 'GET', `/api/checkins/today?goalId=${goalId}`, { token: user.token }),
    );
    // Sent as a full url but stored as a path from the root, so the record does not depend on the
    // host the picture was uploaded through.
    expect(today.images).toEqual([`/${mine.path}`]);
  });

  // Deleting an offline id succeeds, but a check-in needs a stored goal to count on, so here the
  // same id is a 404.
  it('refuses a goal made offline', async () => {
    const { body } = await call(server, 'POST', '/api/checkins/create', {
      token: user.token,
      body: { goalId: 'local_1718000000000', date: '2026-03-01' },
    });
    expect(body).toMatchObject({ code: 404, message: '目标不存在' });
  });
});
