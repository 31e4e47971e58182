// The daily check's run over a seeded database, and its data: users with a few goals each, each goal with one supervisor; every goal
// checked in yesterday but for one in `missedEvery`, last checked in three days ago.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { loadConfig } from '../server/src/config';
import { createContext } from '../server/src/context';
import { openDatabase, type Db } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { shiftDate, todayIn } from '../server/src/services/clock';
import { dueGoals, runDailyCheck } from '../server/src/services/slacking/daily-check';

const ROUNDS = 3;
const TIME_ZONE = 'Asia/Shanghai';

export interface DailySeed {
  users: number;
  goalsPerUser: number;
  missedEvery: number;
}

async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += 1000) await insert(rows.slice(start, start + 1000));
}

export async function seedDailyCheck(db: Db, today: string, shape: DailySeed): Promise<void> {
  const { users, goalsPerUser, missedEvery } = shape;
  const created = new Date(Date.now() - 30 * 86400000).toISOString();
  const yesterday = shiftDate(today, -1);
  await insertChunks(
    Array.from({ length: users }, (_, i) => ({
      phone: `138${String(i).padStart(8, '0')}`,
      wx_openid: null,
      wx_unionid: null,
      warning_name: `用户${i}`,
      created_at: created,
      updated_at: created,
    })),
    (chunk) => db.insertInto('users').values(chunk).execute(),
  );
  const userIds = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
  const goals = userIds.flatMap((userId, u) =>
    Array.from({ length: goalsPerUser }, (_, g) => {
      const missed = (u * goalsPerUser + g) % missedEvery === 0;
      return {
        user_id: userId,
        name: `目标${g}`,
        total_days: 60,
        current_day: 12,
        check_count: 11,
        last_check_date: missed ? shiftDate(today, -3) : yesterday,
        completed_at: null,
        created_at: created,
        updated_at: created,
      };
    }),
  );
  await insertChunks(goals, (chunk) => db.insertInto('goals').values(chunk).execute());
  const rows = await db
    .selectFrom('goals')
    .select(['id', 'user_id', 'last_check_date'])
    .orderBy('id')
    .execute();
  await insertChunks(
    rows.map((goal, i) => ({
      user_id: goal.user_id,
      goal_id: goal.id,
      name: '监督人',
      phone: `139${String(i).padStart(8, '0')}`,
      relation: '',
      type: '',
      member_user_id: null,
      created_at: created,
    })),
    (chunk) => db.insertInto('supervisors').values(chunk).execute(),
  );
  await insertChunks(
    rows
      .filter((goal) => goal.last_check_date === yesterday)
      .map((goal) => ({
        user_id: goal.user_id,
        goal_id: goal.id,
        date: yesterday,
        day: 11,
        created_at: created,
      })),
    (chunk) => db.insertInto('checkins').values(chunk).execute(),
  );
}

function figures(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ms, spread ${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)} ms`;
}

export interface DailyFigures {
  /** The selection of the due goals, each round's time in ms. */
  selection: number[];
  /** The whole run (notices and queued texts) and handing the texts to the provider, in ms. */
  run: number;
  drain: number;
  texts: number;
}

/** Seeds `shape` into the database `env` names, then times the selection, a run and the outbox. */
export async function benchDailyCheck(
  label: string,
  env: Record<string, string>,
  shape: DailySeed,
): Promise<DailyFigures> {
  const config = loadConfig({ APP_DIR: '', LOG_LEVEL: 'silent', APP_TIME_ZONE: TIME_ZONE, ...env });
  const { db, kind } = openDatabase(config);
  const ctx = createContext(config, db, kind);
  try {
    await migrateToLatest(db);
    await ctx.events.ready?.();
    const today = todayIn(TIME_ZONE);
    const seeding = performance.now();
    await seedDailyCheck(db, today, shape);
    console.log(
      `${label}: seeded ${shape.users * shape.goalsPerUser} goals in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const times: number[] = [];
    let due = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      due = (await dueGoals(db, shiftDate(today, -1), TIME_ZONE)).length;
      times.push(performance.now() - start);
    }
    console.log(`${label}: selection of ${due} due goals: ${figures(times)} (aim < 10000 ms)`);

    // How long the event loop was held at a stretch: a request arriving then waits as long.
    const stalls = monitorEventLoopDelay({ resolution: 5 });
    stalls.enable();
    const start = performance.now();
    const result = await runDailyCheck(ctx, { day: today, siteUrl: 'https://lizhou.example' });
    const run = performance.now() - start;
    stalls.disable();
    console.log(
      `${label}: whole run (notices and queued texts): ${(run / 1000).toFixed(1)} s, ` +
        `${result.notices} notices, ${result.texts} texts; the event loop held at most ` +
        `${(stalls.max / 1e6).toFixed(0)} ms at a stretch, p99 ${(stalls.percentile(99) / 1e6).toFixed(0)} ms ` +
        `(aim: requests answered within 50 ms)`,
    );

    // With the outbox provider nothing is sent, so that is the queue's own pace, not a gateway's.
    const drainStart = performance.now();
    const sent = await ctx.outbox.sendDue();
    const seconds = (performance.now() - drainStart) / 1000;
    console.log(
      `${label}: outbox handed ${sent} texts to the ${config.sms.provider} provider in ${seconds.toFixed(1)} s, ` +
        `${(sent / seconds).toFixed(0)} texts/s`,
    );
    return { selection: times, run, drain: seconds * 1000, texts: sent };
  } finally {
    await ctx.events.close();
    await db.destroy();
  }
}
