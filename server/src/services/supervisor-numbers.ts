// The numbers a goal's slacking texts go to. Every sender (the cloud function the phone calls and
// the server's own daily check) asks here, so how a supervisor's number is found lives in one
// place.
import type { Db } from '../db/connection';

export interface SupervisorNumber {
  goalId: number;
  /** The full number the text goes to. */
  phone: string;
  /** The name the user gave the supervisor. */
  name: string;
}

/** The supervisors' numbers of each goal, in the order they were added; goals without any are absent. */
export async function supervisorNumbersForSending(
  db: Db,
  goalIds: readonly number[],
): Promise<Map<number, SupervisorNumber[]>> {
  const byGoal = new Map<number, SupervisorNumber[]>();
  for (let start = 0; start < goalIds.length; start += 1000) {
    const rows = await db
      .selectFrom('supervisors')
      .select(['goal_id', 'phone', 'name'])
      .where('goal_id', 'in', goalIds.slice(start, start + 1000))
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const phone = row.phone.trim();
      if (!phone) continue;
      const list = byGoal.get(row.goal_id) ?? [];
      list.push({ goalId: row.goal_id, phone, name: row.name });
      byGoal.set(row.goal_id, list);
    }
  }
  return byGoal;
}
