// The caller's own profile: the nickname, gender and avatar the app shows, and the name
// supervisors know the user by.
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import { nowIso } from '../clock';
import { avatarToStore } from './avatar';
import { findUser, profileRecord } from './accounts';

export interface ProfileChanges {
  nickname?: string;
  gender?: string;
  avatar?: string;
}

/** Saves the fields given (a nickname trimmed and never empty) and answers the profile record. */
export async function saveProfile(
  ctx: { db: Db; config: Pick<AppConfig, 'publicUrl'> },
  userId: number,
  { nickname, gender, avatar }: ProfileChanges,
) {
  const changes: ProfileChanges = {};
  if (nickname !== undefined) {
    if (!nickname.trim()) throw new ApiError(400, '昵称不能为空');
    changes.nickname = nickname.trim();
  }
  if (gender !== undefined) changes.gender = gender;
  if (avatar !== undefined) changes.avatar = await avatarToStore(ctx, userId, avatar);
  if (Object.keys(changes).length > 0) {
    await ctx.db
      .updateTable('users')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute();
  }
  return profileRecord(await findUser(ctx.db, userId));
}

/** Saves the name supervisors know the user by, trimmed; an empty one is refused. */
export async function saveWarningName(ctx: { db: Db }, userId: number, given: string) {
  const displayName = given.trim();
  if (!displayName) throw new ApiError(400, '请输入你的称呼');
  await ctx.db
    .updateTable('users')
    .set({ warning_name: displayName, updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
  return { displayName };
}
