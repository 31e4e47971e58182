// Changes the owner makes to a supervisor already added: a new name, number or relation, or
// its removal. Only the owner's own supervisors are found.
import { PHONE_PATTERN } from '@lizhou/contract';
import type { Db } from '../../db/connection';
import type { Supervisor } from '../../db/schema';
import { ApiError } from '../../envelope';
import { refuseStoppedNumber } from '../sms/sms-stops';
import { requireOwnSupervisor } from './supervisors';

interface SupervisorChanges {
  name?: string;
  phone?: string;
  relation?: string;
}

const phonePattern = new RegExp(PHONE_PATTERN);

/** The changes as they are kept: trimmed, a name never blank, a number well formed and not stopped. */
async function checkedChanges(db: Db, input: SupervisorChanges): Promise<SupervisorChanges> {
  const changes: SupervisorChanges = {};
  if (input.name !== undefined) {
    const name = input.name.trim();
    if (!name) throw new ApiError(400, '请输入备注名称');
    changes.name = name;
  }
  if (input.phone !== undefined) {
    const phone = input.phone.trim();
    if (!phonePattern.test(phone)) throw new ApiError(400, '手机号格式不正确');
    await refuseStoppedNumber(db, phone);
    changes.phone = phone;
  }
  if (input.relation !== undefined) changes.relation = input.relation.trim();
  return changes;
}

/** Applies the changes to the caller's supervisor and answers the supervisor as it now stands. */
export async function updateOwnSupervisor(
  db: Db,
  userId: number,
  supervisorId: unknown,
  input: SupervisorChanges,
): Promise<Supervisor> {
  const supervisor = await requireOwnSupervisor(db, userId, supervisorId);
  const changes = await checkedChanges(db, input);
  if (Object.keys(changes).length > 0) {
    await db.updateTable('supervisors').set(changes).where('id', '=', supervisor.id).execute();
  }
  return { ...supervisor, ...changes };
}

export async function deleteOwnSupervisor(db: Db, userId: number, supervisorId: unknown): Promise<void> {
  const supervisor = await requireOwnSupervisor(db, userId, supervisorId);
  await db.deleteFrom('supervisors').where('id', '=', supervisor.id).execute();
}
