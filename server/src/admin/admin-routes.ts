// The operator console's API under /admin/api: sign-in and sign-out, and the work of the
// operators' commands (feedback, reports and their actions, texts, users, daily checks) for the
// signed-in operator. Each change is kept in the operators' record under the operator's name.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_PREFIX, adminRoutes as ROUTES } from '@lizhou/contract';
import { ApiError, ok } from '../envelope';
import { serveRoute } from '../contract-routes';
import { rateBucket, take } from '../services/rate-limit';
import { maskPhone } from '../services/redact';
import { listOutbox } from '../services/sms/sms-outbox';
import { ResendError, resendFailedText } from '../services/ops/resend';
import { latestActions } from '../services/moderation/audit';
import { HideError, hideMessage } from '../services/moderation/hide';
import { HoldError, holdAccount, liftHold } from '../services/moderation/holds';
import { ReportError, closeReport, listReportsByState, reportWithHold } from '../services/moderation/reports';
import { userForOperator } from '../services/moderation/users';
import { OpsError, feedbackRows, saveFeedbackReply, saveFeedbackState } from '../services/ops/ops';
import { checkOperatorLogin, OperatorError } from './operators';
import {
  clearedCookie,
  closeOperatorSession,
  openOperatorSession,
  renewCsrfToken,
  sessionCookie,
} from './admin-sessions';
import { requireOperator } from './guard';
import { latestDailyChecks } from './daily-checks';
import { todayAtAGlance } from './overview';

/**
 * Five tries for one name in 15 minutes. The 429 message below spells out the 15 minutes, so the
 * two change together.
 */
const LOGIN_PER_NAME = { windowMs: 15 * 60 * 1000, max: 5 };
/**
 * Counted by address whatever name is tried, so changing names does not give an address more than
 * 30 tries an hour.
 */
const LOGIN_PER_ADDRESS = { windowMs: 60 * 60 * 1000, max: 30 };
/**
 * Errors whose message may be shown to the operator as it stands. A service's new error class has
 * to be added here, or refusing passes it on unchanged instead of turning it into a 400.
 */
const KNOWN = [OpsError, ReportError, HideError, HoldError, ResendError, OperatorError];

/** Runs a change; a refusal of the services becomes the envelope's message. */
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection leave the function
    // without reaching the catch.
    return await work();
  } catch (error) {
    if (KNOWN.some((kind) => error instanceof kind)) throw new ApiError(400, (error as Error).message);
    throw error;
  }
}

/**
 * Decides whether the cookie gets Secure. Fastify takes the protocol from the connection, or from
 * the forwarded header when trustProxy is on.
 */
const isHttps = (request: FastifyRequest) => request.protocol === 'https';

/**
 * Sign-in is registered directly on the app, outside the guard, since nobody has a session yet;
 * the other routes sit in the guarded scope below.
 */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const mountedAt = { mountedAt: ADMIN_PREFIX };

  serveRoute(
    app,
    ROUTES.adminLogin,
    async (request, reply) => {
      // Trimmed once, so the rate limit and the login check see the same name: " li " and "li"
      // share one bucket.
      const name = request.body.name.trim();
      // Taken before the password is checked, so an attempt over either limit never reaches
      // checkOperatorLogin.
      const allowed = await take(db, [
        { bucket: rateBucket('operator-login-name', name), rules: [LOGIN_PER_NAME] },
        { bucket: rateBucket('operator-login-address', request.ip), rules: [LOGIN_PER_ADDRESS] },
      ]);
      if (!allowed) throw new ApiError(429, '登录尝试过于频繁，请 15 分钟后再试');
      const operator = await checkOperatorLogin(db, name, request.body.password);
      // One answer for a wrong name and a wrong password, so the reply does not tell which names
      // exist.
      if (!operator) throw new ApiError(401, '用户名或密码不正确');
      // The two tokens travel apart: the session token only in the HttpOnly cookie, the CSRF token
      // in the body, where the page's script can read it and send it back in a header.
      const { token, csrfToken } = await openOperatorSession(db, operator.id);
      reply.header('set-cookie', sessionCookie(token, isHttps(request)));
      return ok({ name: operator.name, csrfToken }, '登录成功');
    },
    mountedAt,
  );

  // register opens a scope of its own, so the hook covers the routes added to signedIn and leaves
  // sign-in alone. A route put on app instead would skip the operator check.
  await app.register(async (signedIn) => {
    // onRequest runs before the body is parsed, so a request without a session is refused before
    // its body is read.
    signedIn.addHook('onRequest', requireOperator);

    // A page that has just loaded holds no CSRF token; it can ask here because the guard wants one
    // only for changes. Renewing makes the token handed out before stop matching.
    serveRoute(
      signedIn,
      ROUTES.adminGetSession,
      async (request) =>
        ok({ name: request.operator.name, csrfToken: await renewCsrfToken(db, request.operator.sessionId) }),
      mountedAt,
    );
    serveRoute(
      signedIn,
      ROUTES.adminLogout,
      async (request, reply) => {
        // The row is revoked as well as the cookie cleared, so a copy of the cookie no longer
        // opens the session.
        await closeOperatorSession(db, request.operator.sessionId);
        reply.header('set-cookie', clearedCookie(isHttps(request)));
        return ok(null, '已退出');
      },
      mountedAt,
    );

    serveRoute(signedIn, ROUTES.adminGetOverview, async () => ok(await todayAtAGlance(ctx)), mountedAt);

    serveRoute(
      signedIn,
      ROUTES.adminListFeedback,
      async (request) => {
        return ok({ list: await feedbackRows(db, request.query.state) });
      },
      mountedAt,
    );
    serveRoute(
      signedIn,
      ROUTES.adminReplyFeedback,
      async (request) => {
        // The name in the record comes from the session, not from the request body.
        await refusing(() =>
          saveFeedbackReply(db, request.params.id, request.body.reply, request.operator.name),
        );
        return ok(null, '已回复');
      },
      mountedAt,
    );
    serveRoute(
      signedIn,
      ROUTES.adminSetFeedbackState,
      async (request) => {
        await refusing(() =>
          saveFeedbackState(db, request.params.id, request.body.state, request.operator.name),
        );
        return ok(null, '状态已更新');
      },
      mountedAt,
    );

    serveRoute(
      signedIn,
      ROUTES.adminListReports,
      async (request) => ok({ list: await listReportsByState(db, request.query.state) }),
      mountedAt,
    );
    // A read, yet wrapped in refusing, so that a ReportError reaches the operator as a 400 with
    // its message.
    serveRoute(
      signedIn,
      ROUTES.adminGetReport,
      async (request) => ok(await refusing(() => reportWithHold(db, request.params.id))),
      mountedAt,
    );
    serveRoute(
      signedIn,
      ROUTES.adminCloseReport,
      async (request) => {
        const { state, note } = request.body;
        await refusing(() =>
          closeReport(db, { id: request.params.id, state, note, operator: request.operator.name }),
        );
        // Any state other than "handled" is answered as a rejected report.
        return ok(null, state === 'handled' ? '已处理' : '已驳回');
      },
      mountedAt,
    );
    serveRoute(
      signedIn,
      ROUTES.adminHideMessage,
      async (request) => {
        // operator comes after the spread, so a field of that name in the body cannot replace the
        // signed-in operator.
        await refusing(() => hideMessage(ctx, { ...request.body, operator: request.operator.name }));
        return ok(null, '消息已删除');
      },
      mountedAt,
    );

    serveRoute(
      signedIn,
      ROUTES.adminListTexts,
      async (request) => {
        const rows = await listOutbox(db, { failed: request.query.failed, limit: 200 });
        // The number is masked on a copy of each row, at most 200 of them, just before the reply
        // is built.
        return ok({ list: rows.map((row) => ({ ...row, phone: maskPhone(row.phone) })) });
      },
      mountedAt,
    );
    serveRoute(
      signedIn,
      ROUTES.adminResendText,
      async (request) => {
        await refusing(() => resendFailedText(db, request.params.id, request.operator.name));
        // Woken only after the text is queued again, so there is something to find. The reply does
        // not wait for it: success here means queued, not delivered.
        void ctx.outbox.wake();
        return ok(null, '已重新排队发送');
      },
      mountedAt,
    );

    serveRoute(
      signedIn,
      ROUTES.adminFindUser,
      async (request) => {
        return ok(await userForOperator(db, request.query.q));
      },
      mountedAt,
    );
    serveRoute(
      signedIn,
      ROUTES.adminHoldUser,
      async (request) => {
        const hold = await refusing(() =>
          holdAccount(db, { userId: request.params.id, ...request.body, operator: request.operator.name }),
        );
        return ok({ hold }, '账号已限制');
      },
      mountedAt,
    );
    serveRoute(
      signedIn,
      ROUTES.adminLiftHold,
      async (request) => {
        const lifted = await refusing(() =>
          liftHold(db, {
            userId: request.params.id,
            reason: request.body.reason,
            operator: request.operator.name,
          }),
        );
        // liftHold reports that there was nothing to lift through its result, not by throwing, so
        // refusing does not catch that case and it becomes a 400 here.
        if (!lifted) throw new ApiError(400, '该账号没有生效中的限制');
        return ok(null, '已解除限制');
      },
      mountedAt,
    );

    // Without a second argument latestDailyChecks returns at most 60 rows.
    serveRoute(
      signedIn,
      ROUTES.adminListDailyChecks,
      async () => ok({ list: await latestDailyChecks(db) }),
      mountedAt,
    );
    serveRoute(
      signedIn,
      ROUTES.adminListActions,
      async () => ok({ list: await latestActions(db, 200) }),
      mountedAt,
    );
  });
}
