// Pausing a goal and "顺延" after missed days: the pause rules as tables, then the routes and
// the cloud function on a real database (the plan's own moves are the contract's rules).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, nextPhone, okData } from './factories';
import { shiftDate, todayIn } from '../src/services/clock';
import { missedDays, pauseRefusal, pausedDaysInYear, resumedSpan } from '../src/services/goals/goal-pause';

/**
 * A goal in progress with no pause. Table rows pass it as it is or spread it and override a few
 * fields, so a row shows just what differs.
 */
const active = { paused_from: null, paused_until: null, status: 'active', is_completed: 0 };
/**
 * Both ends are paused days: 2026-01-01 to 2026-01-14 makes 14 days, not 13. The yearly sums below
 * rest on this.
 */
const span = (from: string, until: string) => ({ paused_from: from, paused_until: until });

// These tests call the rule functions directly with fixed dates, so the results depend neither on
// the clock nor on stored rows.
describe('the pause rules', () => {
  // The rows sit on both sides of each limit: 0 and 15 days are refused, 1 and 14 pass. Two
  // earlier spans use 14 + 14 = 28 of the year's 30 days, so 2 more pass, while 3 are refused with
  // a message naming the 2 that remain. With 14 + 14 + 2 = 30 used, even one day gets the "used
  // up" message. Thirty days in December 2025 take nothing from 2026.
  it.each([
    ['0 days', active, 0, [], '每次可暂停1到14天'],
    ['15 days', active, 15, [], '每次可暂停1到14天'],
    ['1 day', active, 1, [], null],
    ['14 days', active, 14, [], null],
    ['a finished goal', { ...active, status: 'completed', is_completed: 1 }, 3, [], '已完成的目标无法暂停'],
    ['while paused', { ...active, ...span('2026-05-09', '2026-05-12') }, 3, [], '目标已在暂停中'],
    [
      'the 30th day of the year',
      active,
      2,
      [span('2026-01-01', '2026-01-14'), span('2026-03-01', '2026-03-14')],
      null,
    ],
    [
      'a 31st day of the year',
      active,
      3,
      [span('2026-01-01', '2026-01-14'), span('2026-03-01', '2026-03-14')],
      '2026年还能暂停2天（每年最多30天）',
    ],
    [
      'a year used up',
      active,
      1,
      [span('2026-01-01', '2026-01-14'), span('2026-02-01', '2026-02-14'), span('2026-03-01', '2026-03-02')],
      '2026年的30天暂停额度已用完',
    ],
    ['last year’s days do not count', active, 14, [span('2025-12-01', '2025-12-30')], null],
  ])('%s', (_name, goal, days, earlier, refusal) => {
    // The third argument is the day the new pause would begin. It lies inside the 2026-05-09 to
    // 2026-05-12 span of the "while paused" row, which is why that row is refused before any
    // yearly sum matters.
    expect(pauseRefusal(goal, days, '2026-05-10', earlier)).toBe(refusal);
  });

  it('counts a pause over the new year in both years', () => {
    const spans = [span('2025-12-28', '2026-01-03')];
    // December 28 to 31 gives 4 days to 2025, and January 1 to 3 gives 3 days to 2026.
    expect([pausedDaysInYear(spans, 2025), pausedDaysInYear(spans, 2026)]).toEqual([4, 3]);
    // Fourteen days from 2026-12-25 end on 2027-01-07, so 7 of them fall in 2026. The earlier
    // spans used 28 days and left 2, and the pause is refused as a whole even though its other
    // half lies in the next year.
    expect(
      pauseRefusal(active, 14, '2026-12-25', [
        span('2026-01-01', '2026-01-14'),
        span('2026-02-01', '2026-02-14'),
      ]),
    ).toBe('2026年还能暂停2天（每年最多30天）');
  });

  // The day of resuming is no longer a paused day, so the span is cut to end the day before:
  // resuming on 05-11 leaves 05-10 alone. Resuming on the first day leaves no day at all, hence
  // null, and a span that has already ended stays as it was.
  it.each([
    ['before it began', '2026-05-10', null],
    ['on its second day', '2026-05-11', span('2026-05-10', '2026-05-10')],
    ['after it ended', '2026-05-20', span('2026-05-10', '2026-05-14')],
  ])('resuming %s', (_name, today, left) => {
    expect(resumedSpan(span('2026-05-10', '2026-05-14'), today)).toEqual(left);
  });

  // Missed days lie strictly between the last check-in and today, 05-10: a last check on 05-06
  // misses 05-07, 05-08 and 05-09. Paused days are taken out, and a goal paused today has missed
  // nothing, even if unpaused days went by earlier. An adjustment restarts the count but its own
  // day counts as well, so adjusting on 05-07 gives 3, the same as a check-in on 05-06.
  it.each([
    ['checked in yesterday', '2026-05-09', '', null, 0],
    ['one missed day', '2026-05-08', '', null, 1],
    ['three missed days', '2026-05-06', '', null, 3],
    ['never checked in', '', '', null, 0],
    ['paused over two of them', '2026-05-06', '', span('2026-05-07', '2026-05-08'), 1],
    ['paused today', '2026-05-06', '', span('2026-05-09', '2026-05-11'), 0],
    ['adjusted today', '2026-05-01', '2026-05-10', null, 0],
    ['adjusted, then three missed', '2026-05-01', '2026-05-07', null, 3],
  ])('missed days: %s', (_name, last, adjusted, pause, missed) => {
    // A row without a pause needs null in both columns, as an unpaused goal has them.
    const goal = {
      last_check_date: last,
      plan_adjusted_on: adjusted,
      paused_from: pause?.paused_from ?? null,
      paused_until: pause?.paused_until ?? null,
    };
    expect(missedDays(goal, '2026-05-10')).toBe(missed);
  });
});

/**
 * Shared by the route tests below. They stay apart because each one makes its own users and goals.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A function and not a constant, because the server and its time zone exist only once beforeAll
 * has run. Using the server's zone keeps the tests on the same calendar day as the routes.
 */
const today = () => todayIn(server.config.timeZone);

/**
 * Writes the row directly, past the routes and their checks, to put a goal into a past state
 * without waiting days. The API hands out ids as strings while the column is compared as a number.
 */
async function setGoal(goalId: string, values: Record<string, unknown>) {
  await server.app.ctx.db.updateTable('goals').set(values).where('id', '=', Number(goalId)).execute();
}

describe('pausing a goal', () => {
  it('pauses, shows on the list, refuses a second pause and resumes early', async () => {
    const user = await createUser(server);
    const goalId = await createGoal(server, user);
    const paused = await okData<Record<string, unknown>>(
      call(server, 'POST', `/api/goals/${goalId}/pause`, {
        token: user.token,
        body: { days: 3, date: today() },
      }),
    );
    // The first day counts, so 3 days from today end at today + 2.
    expect(paused).toMatchObject({ paused_from: today(), paused_until: shiftDate(today(), 2) });
    const list = await okData<{ list: Record<string, unknown>[] }>(
      call(server, 'GET', '/api/goals/list', { token: user.token }),
    );
    // The user is new and has one goal, so the first entry must be this one.
    expect(list.list[0]).toMatchObject({ paused_from: today(), paused_until: shiftDate(today(), 2) });

    const again = await call(server, 'POST', `/api/goals/${goalId}/pause`, {
      token: user.token,
      body: { days: 2 },
    });
    expect(again.body).toMatchObject({ code: 400, message: '目标已在暂停中' });

    // Resumed on the day it began, so no paused day is left and both dates go back to null, as in
    // the resumedSpan table above.
    const resumed = await okData<Record<string, unknown>>(
      call(server, 'POST', `/api/goals/${goalId}/resume`, { token: user.token, body: { date: today() } }),
    );
    expect(resumed).toMatchObject({ paused_from: null, paused_until: null });
    // A pause that never began uses none of the year's days.
    const rows = await server.app.ctx.db
      .selectFrom('goal_pauses')
      .selectAll()
      .where('goal_id', '=', Number(goalId))
      .execute();
    expect(rows).toEqual([]);
  });

  // The expected 400 is the code in the reply's body, not the HTTP status. The last row has a
  // valid day count, so its refusal comes from the date, which is far from the server's own day.
  it.each([
    [{ days: 0 }, 400, '每次可暂停1到14天'],
    [{ days: 15 }, 400, '每次可暂停1到14天'],
    [{ days: 2, date: '2000-01-01' }, 400, '日期不正确，请检查手机时间'],
  ])('refuses %o', async (body, status, message) => {
    const user = await createUser(server);
    const goalId = await createGoal(server, user);
    const reply = await call(server, 'POST', `/api/goals/${goalId}/pause`, { token: user.token, body });
    expect([reply.body.code, reply.body.message]).toEqual([status, message]);
  });

  it('leaves another user’s goal alone', async () => {
    const owner = await createUser(server);
    const other = await createUser(server);
    const goalId = await createGoal(server, owner);
    // Someone else's goal answers 404, as if it did not exist, so the reply does not reveal that
    // the id is taken. One body serves the three routes.
    for (const path of ['pause', 'resume', 'shift']) {
      const reply = await call(server, 'POST', `/api/goals/${goalId}/${path}`, {
        token: other.token,
        body: { days: 2 },
      });
      expect(reply.body.code).toBe(404);
    }
  });

  it('keeps the cloud function from warning about a paused goal', async () => {
    const user = await createUser(server);
    // A number of its own lets the outbox query below look for this test's messages alone.
    const phone = nextPhone();
    const goalId = await createGoal(server, user, { name: '练字' });
    await okData(
      call(server, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, name: '妈妈', phone },
      }),
    );
    await okData(
      call(server, 'POST', `/api/goals/${goalId}/pause`, { token: user.token, body: { days: 2 } }),
    );
    // The missed day is yesterday, before the pause was asked for. The warning is still held back,
    // because what counts is that the goal is paused now.
    const body = { supervisorPhone: phone, goalName: '练字', missedDate: shiftDate(today(), -1) };
    const refused = await call(server, 'POST', '/functions/sendWarningSMS', { token: user.token, body });
    // The cloud function refuses with a real HTTP status, so this checks the status itself and not
    // a code in the body.
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('目标暂停中，不发送预警短信');
    // A refusal must leave no trace: neither a queued message nor a recorded warning.
    const { db } = server.app.ctx;
    expect(await db.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).execute()).toEqual([]);
    expect(
      await db
        .selectFrom('warnings')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('type', '=', 'slacking')
        .execute(),
    ).toEqual([]);
  });
});

describe('"顺延" on the backend', () => {
  it('moves the remaining steps and the end by the missed days, once', async () => {
    const user = await createUser(server);
    const goalId = await createGoal(server, user, { totalDays: 5 });
    // Last checked three days ago, so the day before yesterday and yesterday are missed: 2 days.
    // Steps 1 and 2 are done.
    await setGoal(goalId, { last_check_date: shiftDate(today(), -3), current_day: 2, check_count: 2 });
    const goal = await okData<{
      total_days: number;
      current_day: number;
      plans: { day: number; dayLabel: string; content: string }[];
      plan_version: string;
    }>(
      call(server, 'POST', `/api/goals/${goalId}/shift`, {
        token: user.token,
        body: { days: 2, date: today() },
      }),
    );
    expect(goal.total_days).toBe(7);
    // The next open step was day 3 and moved by 2 to day 5. The goal's end moves the same way,
    // from 5 to 7.
    expect(goal.current_day).toBe(5);
    // Checked steps keep their days, the open ones move by 2 with their texts, and days 3 and 4
    // are left without a step.
    expect(goal.plans.map((step) => [step.day, step.content])).toEqual([
      [1, '第1天的小目标'],
      [2, '第2天的小目标'],
      [5, '第3天的小目标'],
      [6, '第4天的小目标'],
      [7, '第5天的小目标'],
    ]);
    // The label follows the new day, while the text still names the old one.
    expect(goal.plans[2].dayLabel).toBe('第5天');
    const again = await call(server, 'POST', `/api/goals/${goalId}/shift`, {
      token: user.token,
      body: { days: 2 },
    });
    // The shift counts as today's adjustment, which resets the missed days to 0. Without that, a
    // repeated tap would push the plan out again.
    expect(again.body).toMatchObject({ code: 400, message: '漏打卡不足两天，无需调整计划' });
  });

  // A last check 2 days back misses only yesterday, below the minimum of 2. A last check 4 days
  // back misses 3, so a request for 2 comes from an outdated screen and gets 409 with the real
  // number.
  it.each([
    ['one missed day', -2, 1, 400, '漏打卡不足两天，无需调整计划'],
    ['a day count that is not the missed one', -4, 2, 409, '漏打卡3天，请刷新后再试'],
  ])('refuses %s', async (_name, lastCheck, days, status, message) => {
    const user = await createUser(server);
    const goalId = await createGoal(server, user);
    await setGoal(goalId, { last_check_date: shiftDate(today(), lastCheck), current_day: 2 });
    const reply = await call(server, 'POST', `/api/goals/${goalId}/shift`, {
      token: user.token,
      body: { days },
    });
    expect([reply.body.code, reply.body.message]).toEqual([status, message]);
  });
});

describe('"重新规划" on the backend', () => {
  type Reply = {
    total_days: number;
    current_day: number;
    plan_version: string;
    plan_adjusted_on: string;
    plans: { day: number; content: string }[];
  };

  /** A 7-day goal checked in on days 1 and 2, then left for two days. */
  async function goalThatMissedTwoDays() {
    const user = await createUser(server);
    const goalId = await createGoal(server, user, { totalDays: 7 });
    // Checked in 4 and 3 days ago, which leaves the day before yesterday and yesterday missed: the
    // minimum for a new plan.
    for (const [day, back] of [
      [1, -4],
      [2, -3],
    ])
      await okData(
        call(server, 'POST', '/api/checkins/create', {
          token: user.token,
          body: { goalId, day, date: shiftDate(today(), back) },
        }),
      );
    return { user, goalId };
  }

  // Both ends are included: newSteps(3, 7) gives five steps. Requests name the text "task",
  // replies "content".
  const newSteps = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({ day: from + i, task: `新的第${from + i}天` }));

  it('replaces the steps after the checked ones and keeps the length', async () => {
    const { user, goalId } = await goalThatMissedTwoDays();
    const before = await okData<Reply>(call(server, 'GET', `/api/goals/${goalId}`, { token: user.token }));
    const goal = await okData<Reply>(
      call(server, 'POST', `/api/goals/${goalId}/replan`, {
        token: user.token,
        body: { steps: newSteps(3, 7), date: today() },
      }),
    );
    // Compares whole steps, so labels and times of the checked days must survive too, not just
    // their texts.
    expect(goal.plans.slice(0, 2)).toEqual(before.plans.slice(0, 2));
    expect(goal.plans.map((step) => [step.day, step.content])).toEqual([
      [1, '第1天的小目标'],
      [2, '第2天的小目标'],
      [3, '新的第3天'],
      [4, '新的第4天'],
      [5, '新的第5天'],
      [6, '新的第6天'],
      [7, '新的第7天'],
    ]);
    expect(goal).toMatchObject({ total_days: 7, current_day: 3, plan_adjusted_on: today() });
    // The goal list leaves out plans whose version the phone already holds, so an unchanged
    // version here would keep the old plan on the screen.
    expect(goal.plan_version).not.toBe(before.plan_version);
    // Adjusted today: nothing is missed any more, so a second re-plan is refused.
    const again = await call(server, 'POST', `/api/goals/${goalId}/replan`, {
      token: user.token,
      body: { steps: newSteps(3, 7) },
    });
    expect(again.body).toMatchObject({ code: 400, message: '漏打卡不足两天，无需调整计划' });
  });

  // Days 1 and 2 are checked and the goal has 7 days, so newSteps(2, 7) touches a done step and
  // newSteps(3, 8) runs one day past the end. The first is a conflict with newer state, 409; the
  // others are bad input, 400.
  it.each([
    ['a checked step', newSteps(2, 7), 409, '已打卡的步骤不能改，请刷新后再试'],
    ['days past the goal’s end', newSteps(3, 8), 400, '计划超出了目标的天数'],
    ['days out of order', [...newSteps(4, 5), ...newSteps(3, 3)], 400, '计划的天数顺序不正确'],
    ['an empty step', [{ day: 3, task: '  ' }], 400, '每一步都要填写内容'],
    ['no steps', [], 400, '新计划不能为空'],
  ])('refuses %s and leaves the plan', async (_name, steps, status, message) => {
    const { user, goalId } = await goalThatMissedTwoDays();
    const before = await okData<Reply>(call(server, 'GET', `/api/goals/${goalId}`, { token: user.token }));
    const reply = await call(server, 'POST', `/api/goals/${goalId}/replan`, {
      token: user.token,
      body: { steps },
    });
    expect([reply.body.code, reply.body.message]).toEqual([status, message]);
    const after = await okData<Reply>(call(server, 'GET', `/api/goals/${goalId}`, { token: user.token }));
    // A refused plan must not be stored in part, not even its valid steps.
    expect(after.plans).toEqual(before.plans);
  });

  it('then "顺延" moves the first new step too, which is not checked in yet', async () => {
    const { user, goalId } = await goalThatMissedTwoDays();
    await okData(
      call(server, 'POST', `/api/goals/${goalId}/replan`, {
        token: user.token,
        body: { steps: newSteps(3, 7) },
      }),
    );
    // Re-planned two days ago, and both days since missed.
    await setGoal(goalId, { plan_adjusted_on: shiftDate(today(), -2) });
    const goal = await okData<Reply>(
      call(server, 'POST', `/api/goals/${goalId}/shift`, {
        token: user.token,
        body: { days: 2, date: today() },
      }),
    );
    // After the re-plan the current day is 3, but that step is still open, so it moves as well: 3
    // to 5, up to 7 to 9. Moving only the steps after the current day would leave it behind.
    expect(goal.plans.map((step) => [step.day, step.content])).toEqual([
      [1, '第1天的小目标'],
      [2, '第2天的小目标'],
      [5, '新的第3天'],
      [6, '新的第4天'],
      [7, '新的第5天'],
      [8, '新的第6天'],
      [9, '新的第7天'],
    ]);
    expect([goal.current_day, goal.total_days]).toEqual([5, 9]);
  });

  it('refuses a goal that missed one day, and another user’s goal', async () => {
    const { user, goalId } = await goalThatMissedTwoDays();
    const other = await createUser(server);
    const foreign = await call(server, 'POST', `/api/goals/${goalId}/replan`, {
      token: other.token,
      body: { steps: newSteps(3, 7) },
    });
    expect(foreign.body.code).toBe(404);
    // Now yesterday alone is missed, one short of the two needed.
    await setGoal(goalId, { last_check_date: shiftDate(today(), -2) });
    const oneDay = await call(server, 'POST', `/api/goals/${goalId}/replan`, {
      token: user.token,
      body: { steps: newSteps(3, 7) },
    });
    expect(oneDay.body).toMatchObject({ code: 400, message: '漏打卡不足两天，无需调整计划' });
  });
});
