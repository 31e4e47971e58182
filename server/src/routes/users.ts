// Accounts: sign-in by SMS code or WeChat, the profile, the name supervisors know, logout and
// account deletion.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ApiError, ok } from '../envelope';
import { bearerToken, requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import {
  bindPhone,
  findUser,
  profileRecord,
  publicUserRecord,
  signInByPhone,
  signInByWechat,
  type SignedInUser,
} from '../services/accounts/accounts';
import { saveProfile, saveWarningName } from '../services/accounts/profile';
import { deleteAccount } from '../services/account-data/account-deletion';
import { issueSession, revokeSession } from '../services/accounts/sessions';
import { sendSignInCode, verifySignInCode } from '../services/sms/sms-codes';
import { parseId } from '../services/ids';
import { followCounts } from '../services/social/follows';
import { checkinDays } from '../services/goals/checkin-history';
import { shareARoom } from '../services/teams/teams';
import { maskPhone } from '../services/redact';
import { refuseHeldSignIn } from '../services/moderation/holds';

/**
 * Signs users in by SMS code or WeChat, and serves their profile, logout, account deletion and
 * warning name. Both sign-ins run the same path: prove who it is, find the account, check for a
 * hold, issue a session, then answer through signInReply, which includes a token only when given
 * one and sets needBindPhone while the account has no number. Codes carry a purpose, 'login' or
 * 'delete', named both when sending and when verifying.
 */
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
  // Attached route by route instead of as a hook on app, because whoever asks for a code or signs
  // in has no session yet. A new route that reads request.userId has to pass this too.
  const userOnly = { onRequest: requireUser };

  serveRoute(app, ROUTES.apiSendSmsCode, async (request) => {
    await sendSignInCode(ctx, request.body.phone, request.ip, 'login');
    return ok(null, '验证码已发送');
  });

  serveRoute(app, ROUTES.apiSmsLogin, async (request) => {
    const { phone: number, code: given } = request.body;
    // Must come before signInByPhone: a refused code throws here, so the account step is never
    // reached.
    await verifySignInCode(ctx, number, given.trim(), 'login');
    const signedIn = await signInByPhone(ctx.db, number, ctx.config.timeZone);
    // Needs the account's id, so it follows the sign-in, and it must precede issueSession so that
    // a refused user gets no token.
    await refuseHeldSignIn(ctx.db, signedIn.user.id, ctx.config.timeZone);
    const token = await issueSession(ctx.db, signedIn.user.id, ctx.config.sessionDays);
    return ok(signInReply(signedIn, token), signedIn.isNewUser ? '注册成功' : '登录成功');
  });

  serveRoute(app, ROUTES.apiWxLogin, async (request) => {
    const identity = await ctx.wechat.identify(request.body);
    const signedIn = await signInByWechat(ctx.db, identity, ctx.config.timeZone);
    await refuseHeldSignIn(ctx.db, signedIn.user.id, ctx.config.timeZone);
    // Issued even when the account has no phone number yet: the reply then has needBindPhone true,
    // and the binding route needs a signed-in user.
    const token = await issueSession(ctx.db, signedIn.user.id, ctx.config.sessionDays);
    return ok(signInReply(signedIn, token), '登录成功');
  });

  serveRoute(
    app,
    ROUTES.apiWxBindPhone,
    async (request) => {
      const { phone: number, smsCode } = request.body;
      // Uses the 'login' purpose, so the code for binding comes from the same send route as a
      // sign-in code.
      await verifySignInCode(ctx, number, smsCode.trim(), 'login');
      const bound = await bindPhone(ctx.db, request.userId, number);
      // Called without a token, so the reply has no token field at all.
      return ok(signInReply(bound), '绑定成功');
    },
    userOnly,
  );

  serveRoute(
    app,
    ROUTES.apiGetProfile,
    async (request) => {
      const user = await findUser(ctx.db, request.userId);
      return ok({
        ...profileRecord(user),
        ...(await followCounts(ctx.db, user.id)),
        // 我的's "坚持天数": days with a check-in, the same count its year view makes.
        ...(await checkinDays(ctx.db, user.id)),
      });
    },
    userOnly,
  );

  serveRoute(
    app,
    ROUTES.apiUpdateProfile,
    async (request) => ok(await saveProfile(ctx, request.userId, request.body), '保存成功'),
    userOnly,
  );

  serveRoute(
    app,
    ROUTES.apiGetUserInfo,
    async (request) => {
      const id = parseId(request.params.userId);
      // An id that does not parse is answered as an unknown user, before any query runs.
      if (id === null) throw new ApiError(404, '用户不存在');
      const user = await findUser(ctx.db, id);
      // The follow counts the profile screen shows, so a sheet of the user reads the same.
      const counts = await followCounts(ctx.db, id);
      // Returns early for the caller's own id, so the room check below only concerns other users.
      if (id === request.userId) return ok({ ...profileRecord(user), ...counts });
      // Another user's phone number goes, masked, only to those who share a team room with that user.
      const phoneShown = await shareARoom(ctx.db, request.userId, id);
      // Without a shared room the phone key is absent, not empty, so a client must treat it as
      // optional.
      return ok({
        ...publicUserRecord(user),
        ...counts,
        ...(phoneShown ? { phone: maskPhone(user.phone ?? '') } : {}),
      });
    },
    userOnly,
  );

  serveRoute(
    app,
    ROUTES.apiLogout,
    async (request) => {
      await revokeSession(ctx.db, bearerToken(request));
      return ok(null, '已退出登录');
    },
    userOnly,
  );

  // Deleting the account takes a code sent to the account's own number first, so a phone left
  // signed in, or a token that got out, cannot end an account in one call.
  serveRoute(
    app,
    ROUTES.apiSendAccountDeletionCode,
    async (request) => {
      const user = await findUser(ctx.db, request.userId);
      if (!user.phone) throw new ApiError(400, '请先绑定手机号');
      // The number comes from the account and not from the request, so the caller cannot direct
      // the code to another phone.
      await sendSignInCode(ctx, user.phone, request.ip, 'delete');
      return ok({ phone: maskPhone(user.phone) }, '验证码已发送');
    },
    userOnly,
  );

  serveRoute(
    app,
    ROUTES.apiDeleteAccount,
    async (request) => {
      const user = await findUser(ctx.db, request.userId);
      // Tolerates a missing body or code: both, like a code of only spaces, become '' and stop at
      // the 请输入验证码 check.
      const given = request.body?.code?.trim() ?? '';
      if (!user.phone) throw new ApiError(400, '请先绑定手机号');
      if (!given) throw new ApiError(400, '请输入验证码');
      // Has to stay ahead of deleteAccount: its throw on a refused code is what keeps the account.
      await verifySignInCode(ctx, user.phone, given, 'delete');
      await deleteAccount(ctx, request.userId);
      return ok(null, '账号已注销');
    },
    userOnly,
  );

  serveRoute(
    app,
    ROUTES.apiGetWarningName,
    async (request) => ok({ displayName: (await findUser(ctx.db, request.userId)).warning_name }),
    userOnly,
  );

  serveRoute(
    app,
    ROUTES.apiSetWarningName,
    async (request) => ok(await saveWarningName(ctx, request.userId, request.body.displayName), '保存成功'),
    userOnly,
  );
}
