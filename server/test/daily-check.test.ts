import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, nextPhone, okData, type TestUser } from './factories';
import { todayIn, shiftDate } from '../src/services/clock';
import {
  claimAndRunDailyCheck,
  claimDay,
  CLAIM_HOLD_MS,
  runDailyCheck,
} from '../src/services/slacking/daily-check';
import { startDailySchedule } from '../src/services/slacking/daily-schedule';
import { stopNumber } from '../src/services/sms/sms-stops';
import { publicBase } from '../src/site-address';
import { runTextOps } from '../src/services/ops/ops-texts';
import { OpsError } from '../src/services/ops/ops';
import { recordPublicAddress } from '../src/services/recorded-address';
import type { LiveEvent } from '../src/services/events/events';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

// The check of 10 March looks for goals that missed 9 March.
const DAY = '2026-03-10';
const MISSED = '2026-03-09';

/**
 * Every field is optional, and leaving all out gives a goal that missed 9 March: made on 1 March,
 * last checked in on the 7th and active.
 */
interface GoalState {
  /** Local Shanghai time the goal was made. */
  made?: string;
  currentDay?: number;
  lastCheckDate?: string;
  status?: string;
  /**
   * First and last value of the pause, written to `paused_from` and `paused_until`.
   */
  paused?: [string, string];
}

/**
 * Creates the goal through the API, then writes its state straight into the row. The defaults use
 * `??`, so an empty `lastCheckDate` is kept as "no check-in yet" and not replaced. Supervisors are
 * added one by one; the first is called 妈妈, which the text's greeting is later matched against.
 */
async function goalWith(user: TestUser, name: string, state: GoalState, supervisors: string[] = []) {
  const goalId = await createGoal(server, user, { name, madeDaysAgo: 0 });
  await server.app.ctx.db
    .updateTable('goals')
    .set({
      created_at: new Date(state.made ?? '2026-03-01T09:00:00+08:00').toISOString(),
      current_day: state.currentDay ?? 3,
      last_check_date: state.lastCheckDate ?? '2026-03-07',
      status: state.status ?? 'active',
      is_completed: state.status === 'completed' ? 1 : 0,
      paused_from: state.paused?.[0] ?? null,
      paused_until: state.paused?.[1] ?? null,
    })
    .where('id', '=', Number(goalId))
    .execute();
  for (const [index, phone] of supervisors.entries())
    await okData(
      call(server, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, name: index === 0 ? '妈妈' : '老师', phone },
      }),
    );
  return goalId;
}

/**
 * Limits the outbox to warnings, so texts queued for another purpose don't disturb the counts.
 */
async function textsTo(phone: string) {
  const rows = await server.app.ctx.db
    .selectFrom('sms_outbox')
    .select('text')
    .where('phone', '=', phone)
    .where('purpose', '=', 'warning')
    .execute();
  return rows.map((row) => row.text);
}

/**
 * Leaves out other notices, such as a new account's welcome.
 */
async function slackingNotices(userId: number) {
  return server.app.ctx.db
    .selectFrom('warnings')
    .select(['goal_id', 'trigger_date'])
    .where('user_id', '=', userId)
    .where('type', '=', 'slacking')
    .execute();
}

/** A goal that missed the server's real yesterday, supervised by these numbers. */
async function missedYesterday(user: TestUser, name: string, phones: string[]) {
  const goalId = await createGoal(server, user, { name, madeDaysAgo: 5 });
  for (const phone of phones)
    await okData(
      call(server, 'POST', '/api/supervisors/add', {
        token: user.token,
        body: { goalId, name: '家人', phone },
      }),
    );
  await server.app.ctx.db
    .updateTable('goals')
    .set({ current_day: 3, last_check_date: shiftDate(todayIn(server.config.timeZone), -3) })
    .where('id', '=', Number(goalId))
    .execute();
}

describe('the server’s daily slacking check', () => {
  it('texts the supervisors of missed goals only, records each notice once and pushes it live', async () => {
    const user = await createUser(server);
    await okData(
      call(server, 'POST', '/api/users/warning-name', { token: user.token, body: { displayName: '小明' } }),
    );
    // `other` is the supervisor of every goal that must stay quiet, so one text to it fails the
    // test whichever goal caused it.
    const [mum, teacher, stopped, other] = [nextPhone(), nextPhone(), nextPhone(), nextPhone()];
    const missed = await goalWith(user, '早起', {}, [mum, teacher]);
    const stoppedGoal = await goalWith(user, '跑步', {}, [stopped]);
    // Stopped after being added, so 跑步 still counts as missed and gets its notice, but nobody is
    // texted about it.
    await stopNumber(server.app.ctx.db, stopped);
    // Half past midnight on the 10th in Shanghai is still 16:30 on the 9th in UTC, so this goal
    // would be put on the wrong day if UTC dates were used.
    await goalWith(user, '今天才建', { made: '2026-03-10T00:30:00+08:00' }, [other]);
    // Made in the evening of the missed day itself and not yet checked in; the day of making
    // doesn't count as a miss.
    await goalWith(
      user,
      '昨天才建',
      { made: '2026-03-09T20:00:00+08:00', currentDay: 1, lastCheckDate: '' },
      [other],
    );
    await goalWith(user, '已完成', { status: 'completed' }, [other]);
    // The pause begins on the missed day, which is enough to excuse it.
    await goalWith(user, '暂停中', { paused: ['2026-03-09', '2026-03-12'] }, [other]);
    await goalWith(user, '昨天打过', { lastCheckDate: MISSED }, [other]);
    // Checked in for 9 March from a phone that was offline, sent on the 10th before the check.
    const late = await goalWith(user, '离线打卡', {}, [other]);
    await okData(
      call(server, 'POST', '/api/checkins/create', {
        token: user.token,
        body: { goalId: late, date: MISSED },
      }),
    );

    const heard: LiveEvent[] = [];
    // Stays open through both runs, so the two warnings counted at the end also show that the
    // second run pushed nothing.
    const stop = server.app.ctx.events.subscribe(user.id, (event) => heard.push(event));
    const siteUrl = publicBase(server.config);
    const first = await runDailyCheck(server.app.ctx, { day: DAY, siteUrl });
    const again = await runDailyCheck(server.app.ctx, { day: DAY, siteUrl });
    stop();

    // Two goals missed, 早起 and 跑步, with a notice each. Both texts are for 早起, to mum and teacher.
    // The figures cover every goal in the database, so this test has to run before others add
    // goals that missed the same day.
    expect(first).toMatchObject({ goals: 2, notices: 2, texts: 2 });
    // The goals still count as missed the second time; what was already recorded and sent is what
    // holds the repeat back.
    expect(again).toMatchObject({ goals: 2, notices: 0, texts: 0 });
    const [text] = await textsTo(mum);
    expect(text).toMatch(
      new RegExp(
        `^【砾舟】妈妈您好，小明在砾舟定下的目标"早起"3月9日没有打卡，正在摆烂。.*退订：${siteUrl}/stop\\?t=[\\w-]{12}$`,
      ),
    );
    expect(await textsTo(teacher)).toHaveLength(1);
    expect(await textsTo(stopped)).toEqual([]);
    expect(await textsTo(other)).toEqual([]);
    const notices = await slackingNotices(user.id);
    // The rows come in no set order and their ids aren't strings like those of the API, so both
    // sides are converted and sorted.
    expect(notices.map((notice) => String(notice.goal_id)).sort()).toEqual([missed, stoppedGoal].sort());
    // The notice carries the day of the check, the 10th, not the missed day.
    expect(notices.every((notice) => notice.trigger_date === DAY)).toBe(true);
    expect(heard.filter((event) => event.type === 'warning')).toHaveLength(2);
  });

  it('sends nothing twice when the phone asked for the same day first', async () => {
    const today = todayIn(server.config.timeZone);
    const user = await createUser(server);
    const [mum, teacher] = [nextPhone(), nextPhone()];
    await missedYesterday(user, '背单词', [mum, teacher]);
    await okData(
      call(server, 'POST', '/functions/sendWarningSMS', {
        token: user.token,
        body: { supervisorPhone: mum, goalName: '背单词', missedDate: shiftDate(today, -1) },
      }),
    );
    await runDailyCheck(server.app.ctx, { day: today, siteUrl: publicBase(server.config) });
    expect(await textsTo(mum)).toHaveLength(1);
    expect(await textsTo(teacher)).toHaveLength(1);
    expect(await slackingNotices(user.id)).toHaveLength(1);
  });

  it('previews a day without recording or queueing anything', async () => {
    const user = await createUser(server);
    const phone = nextPhone();
    await goalWith(user, '预览', {}, [phone]);
    // The preview line shows the number masked: 13811112222 would read 138****2222. The outbox and
    // notices are checked afterwards to be empty.
    const preview = await runDailyCheck(server.app.ctx, { day: DAY, siteUrl: '', dryRun: true });
    expect(preview.preview.some((line) => line.includes(`${phone.slice(0, 3)}****${phone.slice(7)}`))).toBe(
      true,
    );
    expect(await textsTo(phone)).toEqual([]);
    expect(await slackingNotices(user.id)).toEqual([]);
  });

  it('by the operator’s command texts only with a known public address', async () => {
    // The test server runs without PUBLIC_URL, as a shell of the operator may.
    const user = await createUser(server);
    const phone = nextPhone();
    await goalWith(user, '退订链接', {}, [phone]);
    const lines: string[] = [];
    const daily = (...flags: string[]) =>
      runTextOps(server.app.ctx, ['daily-check', '--date', DAY, ...flags], (line) => lines.push(line));
    await expect(daily()).rejects.toThrow(OpsError);
    await expect(daily()).rejects.toThrow(/^PUBLIC_URL 未设置/);
    await daily('--dry-run');
    expect(lines.at(-1)).toContain('预览');
    expect(await textsTo(phone)).toEqual([]);

    // A server that started with PUBLIC_URL recorded it; the latest start counts.
    await recordPublicAddress(server.app.ctx.db, 'https://old.lizhou.example');
    await recordPublicAddress(server.app.ctx.db, 'https://lizhou.example');
    await daily();
    expect(await textsTo(phone)).toEqual([
      expect.stringMatching(/退订：https:\/\/lizhou\.example\/stop\?t=[\w-]+$/),
    ]);
  });

  it('previews exactly the texts the real run then queues: none to a number the phone already texted', async () => {
    const today = todayIn(server.config.timeZone);
    const user = await createUser(server);
    const [mum, teacher] = [nextPhone(), nextPhone()];
    const goalId = await createGoal(server, user, { name: '跑步', madeDaysAgo: 5 });
    for (const phone of [mum, teacher])
      await okData(
        call(server, 'POST', '/api/supervisors/add', {
          token: user.token,
          body: { goalId, name: '家人', phone },
        }),
      );
    await server.app.ctx.db
      .updateTable('goals')
      .set({ current_day: 3, last_check_date: shiftDate(today, -3) })
      .where('id', '=', Number(goalId))
      .execute();
    await okData(
      call(server, 'POST', '/functions/sendWarningSMS', {
        token: user.token,
        body: { supervisorPhone: mum, goalName: '跑步', missedDate: shiftDate(today, -1) },
      }),
    );
    const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;
    const run = (dryRun: boolean) =>
      runDailyCheck(server.app.ctx, { day: today, siteUrl: publicBase(server.config), dryRun });
    const preview = await run(true);
    expect(preview.preview.some((line) => line.includes(masked(mum)))).toBe(false);
    expect(preview.preview.some((line) => line.includes(masked(teacher)))).toBe(true);
    expect((await run(false)).texts).toBe(preview.texts);
    // Once the day has run, its preview promises nothing more.
    expect((await run(true)).texts).toBe(0);
    expect((await run(false)).texts).toBe(0);
  });

  it('runs at start-up only once the hour has passed, and only for that day', async () => {
    const user = await createUser(server);
    const phone = nextPhone();
    await goalWith(user, '定时', { lastCheckDate: '2026-04-01' }, [phone]);
    // The schedule reads the time through a function on each tick, so changing this variable moves
    // its clock. One minute before ten nothing goes out; at ten sharp the check for 3 April runs,
    // and the goal last checked in on the 1st has missed the 2nd.
    let now = new Date('2026-04-03T09:59:00+08:00');
    const schedule = startDailySchedule(
      server.app.ctx,
      () => {},
      () => now,
    );
    try {
      await schedule.tick();
      expect(await textsTo(phone)).toEqual([]);
      now = new Date('2026-04-03T10:00:00+08:00');
      await schedule.tick();
      expect(await textsTo(phone)).toHaveLength(1);
      const [claim] = await server.app.ctx.db
        .selectFrom('daily_checks')
        .selectAll()
        .where('day', '=', '2026-04-03')
        .execute();
      // A finished day is marked in its claim row, which is what later stops anyone from taking
      // the day again.
      expect(claim.finished_at).not.toBeNull();
    } finally {
      // In `finally`, so a failed assertion doesn't leave the schedule running into later tests.
      await schedule.stop();
    }
  });

  it('answers requests while a large check runs, and publishes every notice of it live', async () => {
    const { db } = server.app.ctx;
    const made = '2026-01-20T01:00:00.000Z';
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          phone: `1370000${String(i).padStart(4, '0')}`,
          warning_name: `大户${i}`,
          created_at: made,
          updated_at: made,
        })),
      )
      .returning('id')
      .execute();
    // Goals in several chunks' worth, each missed, half of them with a supervisor.
    const goals = await db
      .insertInto('goals')
      .values(
        users.flatMap((user) =>
          Array.from({ length: 12 }, (_, g) => ({
            user_id: user.id,
            name: `批量${g}`,
            total_days: 30,
            current_day: 5,
            last_check_date: '2026-02-01',
            created_at: made,
            updated_at: made,
          })),
        ),
      )
      .returning(['id', 'user_id'])
      .execute();
    await db
      .insertInto('supervisors')
      .values(
        goals
          .filter((_, i) => i % 2 === 0)
          .map((goal, i) => ({
            user_id: goal.user_id,
            goal_id: goal.id,
            name: '监督人',
            phone: `1360000${String(i).padStart(4, '0')}`,
            relation: '',
            type: '',
            created_at: made,
          })),
      )
      .execute();
    const heard: LiveEvent[] = [];
    const stops = users.map((user) =>
      server.app.ctx.events.subscribe(user.id, (event) => event.type === 'warning' && heard.push(event)),
    );
    const order: string[] = [];
    try {
      const check = runDailyCheck(server.app.ctx, { day: '2026-02-05', siteUrl: '' }).then((result) => {
        order.push('check');
        return result;
      });
      // Sent once the check has begun: answered between its chunks, not after it.
      const health = call(server, 'GET', '/api/health').then((reply) => {
        order.push('health');
        return reply;
      });
      const [result, reply] = await Promise.all([check, health]);
      expect(reply.status).toBe(200);
      expect(order).toEqual(['health', 'check']);
      expect(result).toMatchObject({ goals: goals.length, notices: goals.length, texts: goals.length / 2 });
    } finally {
      for (const stop of stops) stop();
    }
    expect(heard).toHaveLength(goals.length);
    const kept = await db
      .selectFrom('live_event_users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(
        'user_id',
        'in',
        users.map((user) => user.id),
      )
      .executeTakeFirstOrThrow();
    expect(Number(kept.n)).toBe(goals.length);
  });

  it('lets one holder claim a day, and another take it over only once the first went silent', async () => {
    const db = server.app.ctx.db;
    const now = new Date('2026-05-01T02:00:00Z');
    expect(await claimDay(db, '2026-05-01', 'a', now)).toBe(true);
    expect(await claimDay(db, '2026-05-01', 'b', now)).toBe(false);
    // One second past the hold, counted from a's claim; until then b is refused, as just shown.
    const silent = new Date(now.getTime() + CLAIM_HOLD_MS + 1000);
    expect(await claimDay(db, '2026-05-01', 'b', silent)).toBe(true);
    await db
      .updateTable('daily_checks')
      .set({ finished_at: silent.toISOString() })
      .where('day', '=', '2026-05-01')
      .execute();
    // Twice the hold has passed since b's claim, yet c is refused, because a finished day can't be
    // taken over however old the claim is.
    expect(await claimDay(db, '2026-05-01', 'c', new Date(silent.getTime() + 2 * CLAIM_HOLD_MS))).toBe(false);
  });
});

describe('the daily caps, counted in one ledger whichever sender texts', () => {
  const today = () => todayIn(server.config.timeZone);
  const ask = (user: TestUser, supervisorPhone: string, goalName: string) =>
    call(server, 'POST', '/functions/sendWarningSMS', {
      token: user.token,
      body: { supervisorPhone, goalName, missedDate: shiftDate(today(), -1) },
    });

  it('gives one number five texts a day in all, from the phone and the server together', async () => {
    const [first, second] = [await createUser(server), await createUser(server)];
    const phone = nextPhone();
    for (const name of ['一', '二', '三']) await missedYesterday(first, `读书${name}`, [phone]);
    for (const name of ['四', '五', '六', '七']) await missedYesterday(second, `跑步${name}`, [phone]);
    for (const name of ['一', '二', '三']) await okData(ask(first, phone, `读书${name}`));
    await runDailyCheck(server.app.ctx, { day: today(), siteUrl: '' });
    expect(await textsTo(phone)).toHaveLength(5);
    // The phone, asking after the server's check, is held to the same count.
    const late = await ask(second, phone, '跑步七');
    expect([late.status, late.body.message]).toEqual([429, '预警短信发送过于频繁，请明天再试']);
    expect(await textsTo(phone)).toHaveLength(5);
  });

  it('sends at most twenty texts a day about one user, and previews as much', async () => {
    const user = await createUser(server);
    const phones: string[] = [];
    for (let index = 0; index < 11; index += 1) {
      const pair = [nextPhone(), nextPhone()];
      phones.push(...pair);
      await missedYesterday(user, `目标${index}`, pair);
    }
    const preview = await runDailyCheck(server.app.ctx, { day: today(), siteUrl: '', dryRun: true });
    expect(preview.preview.filter((line) => /目标"目标\d+"/.test(line))).toHaveLength(20);
    await runDailyCheck(server.app.ctx, { day: today(), siteUrl: '' });
    expect(await slackingNotices(user.id)).toHaveLength(11);
    const sent = await Promise.all(phones.map((phone) => textsTo(phone)));
    expect(sent.flat()).toHaveLength(20);
    // A number held back by the cap is not marked as texted: no stop link or cheer page stands for it.
    const unsent = phones.filter((_, index) => sent[index].length === 0);
    expect(unsent).toHaveLength(2);
    expect((await ask(user, unsent[0], '目标10')).status).toBe(429);
  });

  it('holds the cap when the phone asks for many goals at once', async () => {
    const user = await createUser(server);
    const phone = nextPhone();
    const names = Array.from({ length: 8 }, (_, index) => `并发${index}`);
    for (const name of names) await missedYesterday(user, name, [phone]);
    const replies = await Promise.all(names.map((name) => ask(user, phone, name)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(3);
    expect(await textsTo(phone)).toHaveLength(5);
  });
});

// Needs a database that two apps can open together, so it is skipped unless one is named in the
// environment.
describe.runIf(process.env.TEST_DATABASE_URL)('two processes on one PostgreSQL database', () => {
  it('run one day’s check once between them', async () => {
    const user = await createUser(server);
    const phones = [nextPhone(), nextPhone()];
    for (const [index, phone] of phones.entries())
      await goalWith(user, `竞争${index}`, { lastCheckDate: '2026-06-01' }, [phone]);
    // A second app on the same settings, with its own context; the two share nothing here but the
    // database row they compete for.
    const second = await buildApp(server.config);
    try {
      // Both start together. The one that fails to get the claim returns null, so exactly one
      // result is left.
      const runs = await Promise.all(
        [server.app.ctx, second.ctx].map((ctx, index) =>
          claimAndRunDailyCheck(ctx, { day: '2026-06-05', siteUrl: '', holder: `p${index}` }),
        ),
      );
      expect(runs.filter((run) => run !== null)).toHaveLength(1);
      // Looks just at this test's numbers, since goals left by earlier tests may be texted in the
      // same run.
      for (const phone of phones) expect(await textsTo(phone)).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});
