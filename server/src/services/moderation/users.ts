// An operator looks a user up by phone number or by id.
import type { Db } from '../../db/connection';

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
