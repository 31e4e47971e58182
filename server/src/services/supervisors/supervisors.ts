// The supervisors folder: who supervises a goal, and the numbers texts go to.
// Supervisors of a goal: at most two, each a phone number the owner named, or a teammate known
// by user id whose number only the server reads.
import { expressionBuilder, sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/connection';
import type { Database, Supervisor } from '../../db/schema';
import { blockOf, sharedRoom } from '../../db/user-ties';
import { ApiError } from '../../envelope';
import { nowIso } from '../clock';
import type { Goal } from '../../db/schema';
import { parseId } from '../ids';
import { maskPhone } from '../redact';

export const MAX_SUPERVISORS = 2;

export async function requireOwnSupervisor(
  db: Db,
  userId: number,
  supervisorId: unknown,
): Promise<Supervisor> {
  const id = parseId(supervisorId);
  const row =
    id === null
      ? undefined
      : await db
          .selectFrom('supervisors')
          .selectAll()
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!row) throw new ApiError(404, '监督人不存在');
  return row;
}

/** A supervisor as the owner's phone sees it: a teammate's number masked, like everywhere else. */
export function supervisorRecord(row: Supervisor) {
  const userId = row.member_user_id === null ? '' : String(row.member_user_id);
  return {
    id: row.id,
    goal_id: String(row.goal_id),
    name: row.name,
    phone: row.member_user_id === null ? row.phone : maskPhone(row.phone),
    relation: row.relation,
    type: row.type,
    userId,
    created_at: row.created_at,
  };
}

/**
 * A teammate supervises an owner only while the two share a room and the teammate has not
 * blocked the owner. Either side may be a column of an outer query or a given id.
 */
function teammateBond(owner: Expression<number>, mate: Expression<number>): Expression<SqlBool> {
  const eb = expressionBuilder<Database, never>();
  return eb.and([eb.exists(sharedRoom(owner, mate)), eb.not(eb.exists(blockOf(mate, owner)))]);
}

/**
 * Whether a supervisor row (as "s") still stands: a number the owner typed always does, a
 * teammate while the bond holds. Senders and the list read through this, so a lapsed teammate
 * is neither shown nor texted even before its row is gone.
 */
function stillSupervising(eb: ExpressionBuilder<Database & { s: Database['supervisors'] }, 's'>) {
  return eb.or([
    eb('s.member_user_id', 'is', null),
    teammateBond(sql.ref<number>('s.user_id'), sql.ref<number>('s.member_user_id')),
  ]);
}

/** Whether this teammate may be chosen to supervise the owner's goals. */
export async function maySupervise(db: Db, ownerId: number, mateId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', ownerId)
    .where(teammateBond(sql.val(ownerId), sql.val(mateId)))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Ends the teammate supervisions that no longer stand among those of these users, as owner or
 * as supervisor: called when one leaves or loses a room, or blocks someone.
 */
export async function endLapsedSupervisions(db: Db, userIds: readonly number[]): Promise<void> {
  if (userIds.length === 0) return;
  await db
    .deleteFrom('supervisors as s')
    .where('s.member_user_id', 'is not', null)
    .where((eb) => eb.or([eb('s.user_id', 'in', userIds), eb('s.member_user_id', 'in', userIds)]))
    .where((eb) => eb.not(stillSupervising(eb)))
    .execute();
}

/**
 * Supervisors (as "s") with the number each is texted at in `phone`: a teammate's own account
 * number (so a changed number is followed, and older rows that stored the number still serve
 * when the account has none), else the number the owner typed. Every sender reads numbers here.
 */
export function supervisorsWithNumbers(db: Db) {
  return db
    .selectFrom('supervisors as s')
    .leftJoin('users as mate', 'mate.id', 's.member_user_id')
    .select([
      's.id',
      's.user_id',
      's.goal_id',
      's.name',
      's.relation',
      's.type',
      's.member_user_id',
      's.created_at',
      sql<string>`coalesce(nullif(${sql.ref('mate.phone')}, ''), ${sql.ref('s.phone')})`.as('phone'),
    ])
    .where(stillSupervising);
}

export async function listSupervisors(db: Db, goal: Goal): Promise<Supervisor[]> {
  return supervisorsWithNumbers(db).where('s.goal_id', '=', goal.id).orderBy('s.id').execute();
}

export async function addSupervisor(
  db: Db,
  goal: Goal,
  input: { name: string; phone: string; relation: string; type: string; memberUserId: number | null },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Touching the goal first makes two additions to one goal queue up behind each other.
    await trx.updateTable('goals').set({ updated_at: nowIso() }).where('id', '=', goal.id).execute();
    const count = await trx
      .selectFrom('supervisors')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('goal_id', '=', goal.id)
      .executeTakeFirst();
    if (Number(count?.n ?? 0) >= MAX_SUPERVISORS) throw new ApiError(400, '最多添加2个监督人');
    const row = await trx
      .insertInto('supervisors')
      .values({
        user_id: goal.user_id,
        goal_id: goal.id,
        name: input.name,
        phone: input.phone,
        relation: input.relation,
        type: input.type,
        member_user_id: input.memberUserId,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * The caller's supervisor with this number, of the named goal when one is given: the cloud
 * function texts only numbers the caller registered for one of the caller's goals.
 */
export async function findSupervisorOfCaller(
  db: Db,
  userId: number,
  phone: string,
  goalId?: unknown,
): Promise<Supervisor | null> {
  let query = db
    .selectFrom('supervisors')
    .selectAll()
    .where('user_id', '=', userId)
    .where('phone', '=', phone)
    .orderBy('id');
  if (goalId !== undefined && goalId !== null && goalId !== '') {
    const id = parseId(goalId);
    if (id === null) return null;
    query = query.where('goal_id', '=', id);
  }
  return (await query.executeTakeFirst()) ?? null;
}
