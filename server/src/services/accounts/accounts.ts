// The accounts folder: accounts, session tokens and stream tickets, WeChat sign-in, the profile picture.
// Accounts: found or created at sign-in (by phone or by WeChat openid), the profile record the
// app reads, and the deletion of everything a user owns.
import type { Db } from '../../db/connection';
import type { User } from '../../db/schema';
import { ApiError } from '../../envelope';
import { nowIso } from '../clock';
import { recordWelcome } from '../notices/notices';
import { deleteSocialRows } from '../social/social-deletion';

export interface SignedInUser {
  user: User;
  isNewUser: boolean;
}

export function profileRecord(user: User) {
  return {
    id: user.id,
    userId: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    phone: user.phone ?? '',
    createdAt: user.created_at,
  };
}

/** What another user may see of an account: no phone number, no WeChat identity. */
export function publicUserRecord(user: User) {
  return { id: user.id, userId: user.id, nickname: user.nickname, avatar: user.avatar, gender: user.gender };
}

export async function findUser(db: Db, userId: number): Promise<User> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) throw new ApiError(404, '用户不存在');
  return user;
}

async function createUser(
  db: Db,
  values: {
    phone?: string | null;
    wx_openid?: string | null;
    wx_unionid?: string | null;
    nickname?: string;
    avatar?: string;
  },
  timeZone: string,
): Promise<User | null> {
  const now = nowIso();
  return db.transaction().execute(async (trx) => {
    const created = await trx
      .insertInto('users')
      .values({
        phone: values.phone ?? null,
        wx_openid: values.wx_openid ?? null,
        wx_unionid: values.wx_unionid ?? null,
        nickname: values.nickname ?? '',
        avatar: values.avatar ?? '',
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!created) return null;
    await recordWelcome(trx, created.id, timeZone);
    return created;
  });
}

export async function signInByPhone(db: Db, phone: string, timeZone: string): Promise<SignedInUser> {
  const existing = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (existing) return { user: existing, isNewUser: false };
  const created = await createUser(db, { phone }, timeZone);
  if (created) return { user: created, isNewUser: true };
  // Another request created the account a moment ago.
  const raced = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
  return { user: raced, isNewUser: false };
}

export async function signInByWechat(
  db: Db,
  identity: { openId: string; unionId: string | null; nickname: string; avatar: string },
  timeZone: string,
): Promise<SignedInUser> {
  const find = () =>
    db.selectFrom('users').selectAll().where('wx_openid', '=', identity.openId).executeTakeFirst();
  const existing = await find();
  if (existing) return { user: existing, isNewUser: false };
  const created = await createUser(
    db,
    {
      wx_openid: identity.openId,
      wx_unionid: identity.unionId,
      nickname: identity.nickname.slice(0, 64),
      avatar: identity.avatar.slice(0, 512),
    },
    timeZone,
  );
  if (created) return { user: created, isNewUser: true };
  const raced = await find();
  if (!raced) throw new ApiError(500, '登录失败，请重试');
  return { user: raced, isNewUser: false };
}

/**
 * Binds a phone number (proven by its code) to a WeChat account. When the number already has an
 * account of its own, that account takes over the WeChat identity and the sessions of the new
 * WeChat account, which is removed, provided the new account holds no data yet.
 */
export async function bindPhone(db: Db, userId: number, phone: string): Promise<SignedInUser> {
  return db.transaction().execute(async (trx) => {
    const me = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    if (!me) throw new ApiError(404, '用户不存在');
    if (me.phone === phone) return { user: me, isNewUser: false };
    if (me.phone) throw new ApiError(400, '该账号已绑定手机号', 'PHONE_ALREADY_BOUND');
    const owner = await trx.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
    if (!owner) {
      await trx.updateTable('users').set({ phone, updated_at: nowIso() }).where('id', '=', me.id).execute();
      return { user: { ...me, phone }, isNewUser: false };
    }
    if (owner.wx_openid && owner.wx_openid !== me.wx_openid)
      throw new ApiError(400, '该手机号已绑定其他微信账号', 'PHONE_TAKEN');
    if (await holdsOwnData(trx, me.id))
      throw new ApiError(400, '该手机号已注册，请使用手机号登录', 'PHONE_TAKEN');
    await trx.updateTable('sessions').set({ user_id: owner.id }).where('user_id', '=', me.id).execute();
    await deleteUserRows(trx, me.id);
    const merged = {
      wx_openid: me.wx_openid,
      wx_unionid: me.wx_unionid,
      nickname: owner.nickname || me.nickname,
      avatar: owner.avatar || me.avatar,
      updated_at: nowIso(),
    };
    await trx.updateTable('users').set(merged).where('id', '=', owner.id).execute();
    return { user: { ...owner, ...merged }, isNewUser: false };
  });
}

/** Removes every row of a user, children first, so no foreign-key setting is relied on. */
/** Whether an account holds what folding it into another would lose: goals, a room, follows
 * either way or private messages. */
async function holdsOwnData(db: Db, userId: number): Promise<boolean> {
  const found = await Promise.all([
    db.selectFrom('goals').select('id').where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('team_members').select('id').where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('follows')
      .select('id')
      .where((eb) => eb.or([eb('follower_id', '=', userId), eb('following_id', '=', userId)]))
      .executeTakeFirst(),
    db
      .selectFrom('messages')
      .select('id')
      .where((eb) => eb.or([eb('from_user_id', '=', userId), eb('to_user_id', '=', userId)]))
      .executeTakeFirst(),
  ]);
  return found.some((row) => row !== undefined);
}

/** Every row of the user (team rooms aside, which their caller hands on first). */
export async function deleteUserRows(db: Db, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
  await deleteSocialRows(db, userId);
  await db.deleteFrom('goal_pauses').where('user_id', '=', userId).execute();
  await db.deleteFrom('cheers').where('user_id', '=', userId).execute();
  await db.deleteFrom('checkins').where('user_id', '=', userId).execute();
  await db
    .deleteFrom('warning_sms_sends')
    .where('report_id', 'in', db.selectFrom('slacking_reports').select('id').where('user_id', '=', userId))
    .execute();
  await db.deleteFrom('slacking_reports').where('user_id', '=', userId).execute();
  await db.deleteFrom('supervisors').where('user_id', '=', userId).execute();
  await db.deleteFrom('share_keys').where('user_id', '=', userId).execute();
  await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
  await db.deleteFrom('goals').where('user_id', '=', userId).execute();
  await db.deleteFrom('completed_goals').where('user_id', '=', userId).execute();
  await db.deleteFrom('warnings').where('user_id', '=', userId).execute();
  await db.deleteFrom('feedback').where('user_id', '=', userId).execute();
  await db.deleteFrom('uploads').where('user_id', '=', userId).execute();
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  if (user?.phone) {
    await db.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
    await db.deleteFrom('sms_outbox').where('phone', '=', user.phone).execute();
  }
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
