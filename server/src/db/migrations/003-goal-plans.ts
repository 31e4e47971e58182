// A goal's plan moves into one JSON column of the goal: plans are always read and written whole
// with their goal, and one text per goal reads far faster than one row per step.
import { sql, type Kysely } from 'kysely';
import { withIdColumn } from './helpers';

interface StepRow {
  goal_id: number;
  day: number;
  day_label: string;
  content: string;
  time: number;
  is_milestone: number;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goals')
    .addColumn('plans', 'text', (col) => col.notNull().defaultTo('[]'))
    .execute();
  const { rows } = await sql<StepRow>`
    select "goal_id", "day", "day_label", "content", "time", "is_milestone"
    from "plan_steps" order by "goal_id", "position"`.execute(db);
  const byGoal = new Map<number, unknown[]>();
  for (const step of rows) {
    const plan = byGoal.get(step.goal_id) ?? [];
    plan.push({
      day: step.day,
      dayLabel: step.day_label,
      content: step.content,
      time: step.time,
      isMilestone: step.is_milestone === 1,
    });
    byGoal.set(step.goal_id, plan);
  }
  for (const [goalId, plan] of byGoal) {
    await sql`update "goals" set "plans" = ${JSON.stringify(plan)} where "id" = ${goalId}`.execute(db);
  }
  await db.schema.dropTable('plan_steps').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('plan_steps'))
    .addColumn('goal_id', 'integer', (col) => col.notNull().references('goals.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('day_label', 'varchar(32)', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'varchar(2000)', (col) => col.notNull().defaultTo(''))
    .addColumn('time', 'integer', (col) => col.notNull().defaultTo(10))
    .addColumn('is_milestone', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('plan_steps_goal').on('plan_steps').columns(['goal_id', 'position']).execute();
  const { rows } = await sql<{ id: number; plans: string }>`select "id", "plans" from "goals"`.execute(db);
  for (const goal of rows) {
    const plan = JSON.parse(goal.plans) as {
      day: number;
      dayLabel: string;
      content: string;
      time: number;
      isMilestone: boolean;
    }[];
    for (const [position, step] of plan.entries()) {
      await sql`insert into "plan_steps" ("goal_id", "position", "day", "day_label", "content", "time", "is_milestone")
        values (${goal.id}, ${position}, ${step.day}, ${step.dayLabel}, ${step.content}, ${step.time}, ${step.isMilestone ? 1 : 0})`.execute(
        db,
      );
    }
  }
  await db.schema.alterTable('goals').dropColumn('plans').execute();
}
