// Holding back an account for some days: while the hold lasts every request of the account and
// every sign-in to it answers with the hold's end and reason. An operator may lift it early.
import type { Db } from '../../db/connection';
import '../../db/moderation-tables';
import type { AccountHold } from '../accounts/sessions';
import { localDateTime, nowIso } from '../clock';
import { recordAction } from './audit';
import { ApiError } from '../../envelope';

export const HOLD_CODE = 403;
export const MAX_HOLD_DAYS = 3650;

/** What a held account is told, naming the end in the server's zone. */
export function holdMessage(hold: AccountHold, timeZone: string): string {
  return `账号因“${hold.reason}”暂停使用至 ${localDateTime(hold.held_until, timeZone)}，如有疑问请联系客服`;
}

export async function activeHold(db: Db, userId: number, now = new Date()): Promise<AccountHold | null> {
  const row = await db
    .selectFrom('account_holds')
    .select(['held_until', 'reason'])
    .where('user_id', '=', userId)
    .where('held_until', '>', nowIso(now))
    .where('lifted_at', 'is', null)
    .orderBy('held_until', 'desc')
    .executeTakeFirst();
  return row ?? null;
}

/** A sign-in to a held account is refused with the hold's end and reason. */
export async function refuseHeldSignIn(db: Db, userId: number, timeZone: string): Promise<void> {
  const hold = await activeHold(db, userId);
  if (hold) throw new ApiError(HOLD_CODE, holdMessage(hold, timeZone), 'ACCOUNT_HELD');
}

export class HoldError extends Error {}

export async function holdAccount(
  db: Db,
  hold: { userId: number; days: number; reason: string; operator: string },
  now = new Date(),
): Promise<AccountHold> {
  const reason = hold.reason.trim();
  if (!reason) throw new HoldError('请写明限制原因');
  if ([...reason].length > 200) throw new HoldError('限制原因不能超过 200 个字');
  if (!Number.isInteger(hold.days) || hold.days < 1 || hold.days > MAX_HOLD_DAYS)
    throw new HoldError(`天数应为 1 到 ${MAX_HOLD_DAYS} 的整数`);
  const user = await db.selectFrom('users').select('id').where('id', '=', hold.userId).executeTakeFirst();
  if (!user) throw new HoldError(`用户 #${hold.userId} 不存在`);
  const until = new Date(now.getTime() + hold.days * 24 * 3600 * 1000).toISOString();
  await db.transaction().execute(async (trx) => {
    // A new hold replaces the one in force.
    await trx
      .updateTable('account_holds')
      .set({ lifted_at: nowIso(now) })
      .where('user_id', '=', hold.userId)
      .where('lifted_at', 'is', null)
      .execute();
    await trx
      .insertInto('account_holds')
      .values({
        user_id: hold.userId,
        held_until: until,
        reason,
        created_by: hold.operator,
        created_at: nowIso(now),
        lifted_at: null,
      })
      .execute();
    await recordAction(
      trx,
      {
        operator: hold.operator,
        action: 'account-hold',
        targetType: 'user',
        targetId: hold.userId,
        reason,
        detail: { days: hold.days, heldUntil: until },
      },
      now,
    );
  });
  return { held_until: until, reason };
}

/** Ends the account's hold; false when none was in force. */
export async function liftHold(
  db: Db,
  lift: { userId: number; reason: string; operator: string },
  now = new Date(),
): Promise<boolean> {
  const reason = lift.reason.trim();
  if (!reason) throw new HoldError('请写明解除原因');
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('account_holds')
      .set({ lifted_at: nowIso(now) })
      .where('user_id', '=', lift.userId)
      .where('lifted_at', 'is', null)
      .where('held_until', '>', nowIso(now))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await recordAction(
      trx,
      { operator: lift.operator, action: 'account-lift', targetType: 'user', targetId: lift.userId, reason },
      now,
    );
    return true;
  });
}
