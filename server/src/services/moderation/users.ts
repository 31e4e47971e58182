// An operator looks a user up by phone number or by id.
import type { Db } from '../../db/connection';
import { maskPhone } from '../redact';
import { activeHold } from './holds';

export async function findUserByPhoneOrId(db: Db, key: string) {
  const text = key.trim();
  const byPhone = /^1\d{10}$/.test(text);
  if (!byPhone && !/^\d{1,15}$/.test(text)) return undefined;
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'phone', 'created_at'])
    .where(byPhone ? 'phone' : 'id', '=', byPhone ? text : Number(text))
    .executeTakeFirst();
}

/** The account as the console shows it: the number masked, its goals counted, the hold in force. */
export async function userForOperator(db: Db, key: string) {
  const user = await findUserByPhoneOrId(db, key);
  if (!user) return { user: null };
  const [hold, goals] = await Promise.all([
    activeHold(db, user.id),
    db
      .selectFrom('goals')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirst(),
  ]);
  return {
    user: { ...user, phone: user.phone ? maskPhone(user.phone) : '', goals: Number(goals?.n ?? 0) },
    hold,
  };
}
