// The other user named in a follow, a private message or a report: an account that exists and
// is not the caller.
import type { Db } from '../../db/connection';
import type { User } from '../../db/schema';
import { ApiError } from '../../envelope';
import { preparedQuery } from '../../db/prepared-query';
import { parseId } from '../ids';

const userById = preparedQuery<{ id: number }, User>((db, arg) =>
  db.selectFrom('users').selectAll().where('id', '=', arg('id')),
);

export async function requirePeer(
  db: Db,
  userId: number,
  given: unknown,
  selfMessage: string,
): Promise<User> {
  const id = parseId(given);
  if (id === null) throw new ApiError(404, '用户不存在');
  if (id === userId) throw new ApiError(400, selfMessage);
  const user = await userById.first(db, { id });
  if (!user) throw new ApiError(404, '用户不存在');
  return user;
}

/** The public face of a user in messages and events; the gender picks a default picture. */
export function otherUserRecord(user: { id: number; nickname: string; avatar: string; gender: string }) {
  return { id: user.id, nickname: user.nickname, avatar: user.avatar, gender: user.gender };
}
