// Operator accounts: made on the server's machine with `npm run ops -- operator add <name>`,
// signed in with their password.
import type { Db } from '../db/connection';
import '../db/operator-tables';
import { nowIso } from '../services/clock';
import { decoyHash, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords';

export class OperatorError extends Error {}

const NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fff]{2,32}$/u;

export async function addOperator(db: Db, name: string, password: string): Promise<number> {
  if (!NAME.test(name)) throw new OperatorError('操作员名应为 2–32 个字母、数字、汉字或 _ . -');
  if (password.length < MIN_PASSWORD_LENGTH)
    throw new OperatorError(`密码至少 ${MIN_PASSWORD_LENGTH} 个字符`);
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (taken) throw new OperatorError(`操作员 ${name} 已存在`);
  const row = await db
    .insertInto('operators')
    .values({ name, password_hash: await hashPassword(password), created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The operator whose name and password these are, or null (an unknown name takes as long). */
export async function checkOperatorLogin(
  db: Db,
  name: string,
  password: string,
): Promise<{ id: number; name: string } | null> {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'name', 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst();
  const matches = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
  return row && matches ? { id: row.id, name: row.name } : null;
}
