// Accounts: sign-in by SMS code or WeChat, the profile, the name supervisors know, logout and
// account deletion.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope';
import { bearerToken, requireUser } from '../plugins/auth';
import { PHONE_PATTERN, idParams } from '../validation';
import {
  bindPhone,
  findUser,
  profileRecord,
  publicUserRecord,
  signInByPhone,
  signInByWechat,
  type SignedInUser,
} from '../services/accounts/accounts';
import { deleteAccount } from '../services/account-data/account-deletion';
import { issueSession, revokeSession } from '../services/accounts/sessions';
import { sendSignInCode, verifySignInCode } from '../services/sms/sms-codes';
import { parseId } from '../services/ids';
import { nowIso } from '../services/clock';
import { followCounts } from '../services/social/follows';
import { checkinDays } from '../services/goals/checkin-history';
import { shareARoom } from '../services/teams/teams';
import { maskPhone } from '../services/redact';
import { avatarToStore } from '../services/accounts/avatar';
import { refuseHeldSignIn } from '../services/moderation/holds';

const phone = { type: 'string', pattern: PHONE_PATTERN };
const code = { type: 'string', minLength: 1, maxLength: 12 };

function signInReply({ user, isNewUser }: SignedInUser, token?: string) {
  return {
    ...(token ? { token } : {}),
    ...profileRecord(user),
    isNewUser,
    needBindPhone: !user.phone,
  };
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post<{ Body: { phone: string } }>(
    '/send-sms-code',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone } } } },
    async (request) => {
      await sendSignInCode(ctx, request.body.phone, request.ip, 'login');
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/sms-login',
    { schema: { body: { type: 'object', required: ['phone', 'code'], properties: { phone, code } } } },
    async (request) => {
      const { phone: number, code: given } = request.body;
      await verifySignInCode(ctx, number, given.trim(), 'login');
      const signedIn = await signInByPhone(ctx.db, number, ctx.config.timeZone);
      await refuseHeldSignIn(ctx.db, signedIn.user.id, ctx.config.timeZone);
      const token = await issueSession(ctx.db, signedIn.user.id, ctx.config.sessionDays);
      return ok(signInReply(signedIn, token), signedIn.isNewUser ? '注册成功' : '登录成功');
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/wx-login',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            code: { type: 'string', maxLength: 256 },
            type: { type: 'string', maxLength: 32 },
            openId: { type: 'string', maxLength: 128 },
            unionId: { type: ['string', 'null'], maxLength: 128 },
            accessToken: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      const identity = await ctx.wechat.identify(request.body);
      const signedIn = await signInByWechat(ctx.db, identity, ctx.config.timeZone);
      await refuseHeldSignIn(ctx.db, signedIn.user.id, ctx.config.timeZone);
      const token = await issueSession(ctx.db, signedIn.user.id, ctx.config.sessionDays);
      return ok(signInReply(signedIn, token), '登录成功');
    },
  );

  app.post<{ Body: { phone: string; smsCode: string } }>(
    '/wx-bind-phone',
    {
      onRequest: requireUser,
      schema: {
        body: { type: 'object', required: ['phone', 'smsCode'], properties: { phone, smsCode: code } },
      },
    },
    async (request) => {
      const { phone: number, smsCode } = request.body;
      await verifySignInCode(ctx, number, smsCode.trim(), 'login');
      const bound = await bindPhone(ctx.db, request.userId, number);
      return ok(signInReply(bound), '绑定成功');
    },
  );

  app.get('/profile', { onRequest: requireUser }, async (request) => {
    const user = await findUser(ctx.db, request.userId);
    return ok({
      ...profileRecord(user),
      ...(await followCounts(ctx.db, user.id)),
      // 我的's "坚持天数": days with a check-in, the same count its year view makes.
      ...(await checkinDays(ctx.db, user.id)),
    });
  });

  app.put<{ Body: { nickname?: string; gender?: string; avatar?: string } }>(
    '/profile',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          properties: {
            // The same limit as a supervisor's name, so a teammate's nickname fits as one.
            nickname: { type: 'string', maxLength: 20 },
            gender: { type: 'string', enum: ['male', 'female', ''] },
            avatar: { type: 'string', maxLength: 512 },
          },
        },
      },
    },
    async (request) => {
      const { nickname, gender, avatar } = request.body;
      const changes: { nickname?: string; gender?: string; avatar?: string } = {};
      if (nickname !== undefined) {
        if (!nickname.trim()) throw new ApiError(400, '昵称不能为空');
        changes.nickname = nickname.trim();
      }
      if (gender !== undefined) changes.gender = gender;
      if (avatar !== undefined) changes.avatar = await avatarToStore(ctx, request.userId, avatar);
      if (Object.keys(changes).length > 0) {
        await ctx.db
          .updateTable('users')
          .set({ ...changes, updated_at: nowIso() })
          .where('id', '=', request.userId)
          .execute();
      }
      return ok(profileRecord(await findUser(ctx.db, request.userId)), '保存成功');
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/info/:userId',
    { onRequest: requireUser, schema: { params: idParams('userId') } },
    async (request) => {
      const id = parseId(request.params.userId);
      if (id === null) throw new ApiError(404, '用户不存在');
      const user = await findUser(ctx.db, id);
      // The follow counts the profile screen shows, so a sheet of the user reads the same.
      const counts = await followCounts(ctx.db, id);
      if (id === request.userId) return ok({ ...profileRecord(user), ...counts });
      // Another user's phone number goes, masked, only to those who share a team room with that user.
      const phoneShown = await shareARoom(ctx.db, request.userId, id);
      return ok({
        ...publicUserRecord(user),
        ...counts,
        ...(phoneShown ? { phone: maskPhone(user.phone ?? '') } : {}),
      });
    },
  );

  app.post('/logout', { onRequest: requireUser }, async (request) => {
    await revokeSession(ctx.db, bearerToken(request));
    return ok(null, '已退出登录');
  });

  // Deleting the account takes a code sent to the account's own number first, so a phone left
  // signed in, or a token that got out, cannot end an account in one call.
  app.post('/account/deletion-code', { onRequest: requireUser }, async (request) => {
    const user = await findUser(ctx.db, request.userId);
    if (!user.phone) throw new ApiError(400, '请先绑定手机号');
    await sendSignInCode(ctx, user.phone, request.ip, 'delete');
    return ok({ phone: maskPhone(user.phone) }, '验证码已发送');
  });

  app.delete<{ Body: { code?: string } | null }>(
    '/account',
    {
      onRequest: requireUser,
      schema: { body: { type: ['object', 'null'], properties: { code } } },
    },
    async (request) => {
      const user = await findUser(ctx.db, request.userId);
      const given = request.body?.code?.trim() ?? '';
      if (!user.phone) throw new ApiError(400, '请先绑定手机号');
      if (!given) throw new ApiError(400, '请输入验证码');
      await verifySignInCode(ctx, user.phone, given, 'delete');
      await deleteAccount(ctx, request.userId);
      return ok(null, '账号已注销');
    },
  );

  app.get('/warning-name', { onRequest: requireUser }, async (request) => {
    const user = await findUser(ctx.db, request.userId);
    return ok({ displayName: user.warning_name });
  });

  app.post<{ Body: { displayName: string } }>(
    '/warning-name',
    {
      onRequest: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['displayName'],
          properties: { displayName: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => {
      const displayName = request.body.displayName.trim();
      if (!displayName) throw new ApiError(400, '请输入你的称呼');
      await ctx.db
        .updateTable('users')
        .set({ warning_name: displayName, updated_at: nowIso() })
        .where('id', '=', request.userId)
        .execute();
      return ok({ displayName }, '保存成功');
    },
  );
}
