// The numbers a goal's slacking texts go to. Every sender (the cloud function the phone calls and
// the server's own daily check) asks here, so how a supervisor's number is found lives in one
// place: a teammate's own account number, else the number the owner typed.
import type { Db } from '../../db/connection';
import { maskPhone } from '../redact';
import { supervisorsWithNumbers } from './supervisors';

export interface SupervisorNumber {
  goalId: number;
  /** The full number the text goes to. */
  phone: string;
  /** The name the user gave the supervisor. */
  name: string;
  /** A teammate chosen as supervisor: the phone holds only the masked number. */
  teammate: boolean;
}

/** The supervisors' numbers of each goal, in the order they were added; goals without any are absent. */
export async function supervisorNumbersForSending(
  db: Db,
  goalIds: readonly number[],
): Promise<Map<number, SupervisorNumber[]>> {
  const byGoal = new Map<number, SupervisorNumber[]>();
  for (let start = 0; start < goalIds.length; start += 1000) {
    const rows = await supervisorsWithNumbers(db)
      .where('s.goal_id', 'in', goalIds.slice(start, start + 1000))
      .orderBy('s.id')
      .execute();
    for (const row of rows) {
      const phone = row.phone.trim();
      if (!phone) continue;
      const list = byGoal.get(row.goal_id) ?? [];
      list.push({ goalId: row.goal_id, phone, name: row.name, teammate: row.member_user_id !== null });
      byGoal.set(row.goal_id, list);
    }
  }
  return byGoal;
}

/** Whether a phone's request names this supervisor: by number, or a teammate by the masked one. */
export function namesSupervisor(supervisor: SupervisorNumber, named: string): boolean {
  return supervisor.phone === named || (supervisor.teammate && maskPhone(supervisor.phone) === named);
}
