// Each goal carries the version of its plan, so a phone that holds the current plan is not sent
// it again with every goal list.
import { sql, type Kysely } from 'kysely';
import { planVersionOf } from '../plan-version';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goals')
    .addColumn('plan_version', 'varchar(16)', (col) => col.notNull().defaultTo(''))
    .execute();
  const { rows } = await sql<{ id: number; plans: string }>`select "id", "plans" from "goals"`.execute(db);
  for (const goal of rows) {
    await sql`update "goals" set "plan_version" = ${planVersionOf(goal.plans)} where "id" = ${goal.id}`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goals').dropColumn('plan_version').execute();
}
