// "Missed a day" by the record, as the cloud function judges one goal and as the daily check's
// SQL selects them all: one table of cases, each judged both ways on this run's database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { createGoal, createUser } from './factories';
import {
  DAY_CHECKED_IN,
  GOAL_COMPLETED,
  GOAL_NOT_YET,
  GOAL_PAUSED,
  missedDayRefusal,
  missedDaySql,
} from '../src/services/goals/missed-day';
import type { Goal } from '../src/db/schema';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The cases place their dates around this day: creation times run up to it and just past it, and
 * pauses end or begin on either side of it.
 */
const MISSED = '2026-03-09';

/**
 * One row of the table. Fields left out take the defaults written in the update below: made on
 * 2026-03-01, active, not finished, never paused, not checked in. A null refusal means the day
 * does count as missed, so the SQL is expected to pick that goal too.
 */
interface Case {
  name: string;
  /** The goal's creation time (the server's zone is +08:00). */
  made?: string;
  status?: string;
  /**
   * Kept apart from status because either one alone must refuse: "marked finished" leaves status
   * at active and sets just this flag.
   */
  isCompleted?: number;
  paused?: [string | null, string | null];
  checkedInOn?: string;
  refusal: string | null;
}

/**
 * The edges matter most here. 16:30Z on March 9 is 00:30 on March 10 at +08:00, so that goal did
 * not exist yet on the missed day. A pause refuses when it covers the day or the day after: one
 * starting on March 10 refuses, one starting on March 11 does not, and one that ended on March 8
 * does not.
 */
const CASES: Case[] = [
  { name: 'made days before, not checked in', refusal: null },
  { name: 'made late on the day itself', made: '2026-03-09T23:59:59+08:00', refusal: null },
  { name: 'made at midnight after it', made: '2026-03-10T00:00:00+08:00', refusal: GOAL_NOT_YET },
  {
    name: 'made after it in the server’s zone, before it in UTC',
    made: '2026-03-09T16:30:00Z',
    refusal: GOAL_NOT_YET,
  },
  { name: 'completed', status: 'completed', refusal: GOAL_COMPLETED },
  { name: 'marked finished', isCompleted: 1, refusal: GOAL_COMPLETED },
  { name: 'paused on the day', paused: ['2026-03-08', '2026-03-09'], refusal: GOAL_PAUSED },
  { name: 'paused from the day after', paused: ['2026-03-10', '2026-03-12'], refusal: GOAL_PAUSED },
  { name: 'a pause that ended the day before', paused: ['2026-03-01', '2026-03-08'], refusal: null },
  { name: 'a pause from two days after', paused: ['2026-03-11', '2026-03-12'], refusal: null },
  { name: 'a pause with no last day is none', paused: ['2026-03-01', null], refusal: null },
  { name: 'a pause with an empty first day is none', paused: ['', '2026-03-12'], refusal: null },
  { name: 'checked in on the day (sent later from offline)', checkedInOn: MISSED, refusal: DAY_CHECKED_IN },
  { name: 'checked in the day before only', checkedInOn: '2026-03-08', refusal: null },
];

describe('a missed day, judged one goal at a time and by the daily check’s SQL', () => {
  it('agree on every case', async () => {
    const { db, config } = server.app.ctx;
    const user = await createUser(server);
    const goals = new Map<number, Case>();
    for (const entry of CASES) {
      const id = Number(await createGoal(server, user, { name: entry.name.slice(0, 20) }));
      // The row is written directly to set up states such as a past creation time or a half-filled
      // pause. toISOString turns the offset into UTC, so midnight of March 10 at +08:00 is stored
      // as 2026-03-09T16:00:00.000Z.
      await db
        .updateTable('goals')
        .set({
          created_at: new Date(entry.made ?? '2026-03-01T09:00:00+08:00').toISOString(),
          status: entry.status ?? 'active',
          is_completed: entry.isCompleted ?? (entry.status === 'completed' ? 1 : 0),
          paused_from: entry.paused?.[0] ?? null,
          paused_until: entry.paused?.[1] ?? null,
        })
        .where('id', '=', id)
        .execute();
      // The SQL has to find this row by itself, while missedDayRefusal is handed the answer as a
      // boolean. A check-in on March 8 leaves a row too, yet that boolean is false.
      if (entry.checkedInOn)
        await db
          .insertInto('checkins')
          .values({
            user_id: user.id,
            goal_id: id,
            date: entry.checkedInOn,
            day: 2,
            created_at: new Date().toISOString(),
          })
          .execute();
      goals.set(id, entry);
    }
    const rows: Goal[] = await db.selectFrom('goals').selectAll().where('user_id', '=', user.id).execute();
    const selected = new Set(
      (
        await db
          .selectFrom('goals as g')
          .select('g.id')
          .where('g.user_id', '=', user.id)
          .where((eb) => missedDaySql(eb, MISSED, config.timeZone))
          .execute()
      ).map((row) => row.id),
    );
    const judged = rows.map((goal) => {
      const entry = goals.get(goal.id)!;
      const refusal = missedDayRefusal(goal, MISSED, entry.checkedInOn === MISSED, config.timeZone);
      return { name: entry.name, refusal, selected: selected.has(goal.id) };
    });
    // Ties the two judgements together: a goal must be selected exactly when its expected refusal
    // is null, so a change to one rule without the other fails here under the case's name.
    expect(judged).toEqual(
      CASES.map((entry) => ({ name: entry.name, refusal: entry.refusal, selected: entry.refusal === null })),
    );
  });
});
