import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGoal, createUser, okData } from './factories';
import { provider } from '../src/db/migrate';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('003-goal-plans', () => {
  it('moves plan steps into the goal and back', async () => {
    const user = await createUser(server);
    const goalId = await createGoal(server, user, {
      totalDays: 60,
      plans: [
        { day: 1, dayLabel: '第1天', task: '一', time: 5 },
        { day: 15, dayLabel: '第3周', task: '三', time: 20, isMilestone: true },
      ],
    });
    const { db } = server.app.ctx;
    const migrator = new Migrator({ db, provider });
    const down = await migrator.migrateTo('002-warning-sms');
    expect(down.error).toBeUndefined();
    const { rows } = await sql<{ day: number; day_label: string; content: string }>`
      select "day", "day_label", "content" from "plan_steps" where "goal_id" = ${Number(goalId)} order by "position"`.execute(
      db,
    );
    expect(rows).toEqual([
      { day: 1, day_label: '第1天', content: '一' },
      { day: 15, day_label: '第3周', content: '三' },
    ]);
    await sql`update "plan_steps" set "content" = '改过' where "day" = 15`.execute(db);
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const goal = await okData<{ plans: unknown[] }>(
      call(server, 'GET', `/api/goals/${goalId}`, { token: user.token }),
    );
    expect(goal.plans).toEqual([
      { day: 1, dayLabel: '第1天', content: '一', task: '一', time: 5, isMilestone: false },
      { day: 15, dayLabel: '第3周', content: '改过', task: '改过', time: 20, isMilestone: true },
    ]);
  });
});
