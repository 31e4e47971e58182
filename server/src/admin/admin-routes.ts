// The operator console's API under /admin/api: sign-in and sign-out, and the work of the
// operators' commands (feedback, reports and their actions, texts, users, daily checks) for the
// signed-in operator. Each change is kept in the operators' record under the operator's name.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok } from '../envelope';
import { rateBucket, take } from '../services/rate-limit';
import { maskPhone } from '../services/redact';
import { listOutbox } from '../services/sms/sms-outbox';
import { ResendError, resendFailedText } from '../services/ops/resend';
import { latestActions } from '../services/moderation/audit';
import { HideError, hideMessage } from '../services/moderation/hide';
import { HoldError, activeHold, holdAccount, liftHold } from '../services/moderation/holds';
import {
  REPORT_STATES,
  ReportError,
  closeReport,
  listReportsByState,
  reportDetail,
} from '../services/moderation/reports';
import { findUserByPhoneOrId } from '../services/moderation/users';
import { FEEDBACK_STATES, OpsError, saveFeedbackReply, saveFeedbackState } from '../services/ops/ops';
import { checkOperatorLogin, OperatorError } from './operators';
import {
  clearedCookie,
  closeOperatorSession,
  openOperatorSession,
  renewCsrfToken,
  sessionCookie,
} from './admin-sessions';
import { requireOperator } from './guard';
import { todayAtAGlance } from './overview';

const LOGIN_PER_NAME = { windowMs: 15 * 60 * 1000, max: 5 };
const LOGIN_PER_ADDRESS = { windowMs: 60 * 60 * 1000, max: 30 };
const KNOWN = [OpsError, ReportError, HideError, HoldError, ResendError, OperatorError];

/** Runs a change; a refusal of the services becomes the envelope's message. */
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (KNOWN.some((kind) => error instanceof kind)) throw new ApiError(400, (error as Error).message);
    throw error;
  }
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
};
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength });
const body = (required: string[], properties: Record<string, unknown>) => ({
  type: 'object',
  required,
  properties,
  additionalProperties: false,
});

const isHttps = (request: FastifyRequest) => request.protocol === 'https';

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.post<{ Body: { name: string; password: string } }>(
    '/login',
    { schema: { body: body(['name', 'password'], { name: text(64), password: text(200) }) } },
    async (request, reply) => {
      const name = request.body.name.trim();
      const allowed = await take(db, [
        { bucket: rateBucket('operator-login-name', name), rules: [LOGIN_PER_NAME] },
        { bucket: rateBucket('operator-login-address', request.ip), rules: [LOGIN_PER_ADDRESS] },
      ]);
      if (!allowed) throw new ApiError(429, '登录尝试过于频繁，请 15 分钟后再试');
      const operator = await checkOperatorLogin(db, name, request.body.password);
      if (!operator) throw new ApiError(401, '用户名或密码不正确');
      const { token, csrfToken } = await openOperatorSession(db, operator.id);
      reply.header('set-cookie', sessionCookie(token, isHttps(request)));
      return ok({ name: operator.name, csrfToken }, '登录成功');
    },
  );

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireOperator);

    signedIn.get('/session', async (request) =>
      ok({ name: request.operator.name, csrfToken: await renewCsrfToken(db, request.operator.sessionId) }),
    );
    signedIn.post('/logout', async (request, reply) => {
      await closeOperatorSession(db, request.operator.sessionId);
      reply.header('set-cookie', clearedCookie(isHttps(request)));
      return ok(null, '已退出');
    });

    signedIn.get('/overview', async () => ok(await todayAtAGlance(ctx)));

    signedIn.get<{ Querystring: { state?: string } }>(
      '/feedback',
      { schema: { querystring: { type: 'object', properties: { state: { enum: [...FEEDBACK_STATES] } } } } },
      async (request) => {
        let query = db.selectFrom('feedback').selectAll().orderBy('id', 'desc').limit(200);
        if (request.query.state) query = query.where('status', '=', request.query.state);
        return ok({ list: await query.execute() });
      },
    );
    signedIn.post<{ Params: { id: number }; Body: { reply: string } }>(
      '/feedback/:id/reply',
      { schema: { params: idParams, body: body(['reply'], { reply: text(2000) }) } },
      async (request) => {
        await refusing(() =>
          saveFeedbackReply(db, request.params.id, request.body.reply, request.operator.name),
        );
        return ok(null, '已回复');
      },
    );
    signedIn.post<{ Params: { id: number }; Body: { state: (typeof FEEDBACK_STATES)[number] } }>(
      '/feedback/:id/state',
      { schema: { params: idParams, body: body(['state'], { state: { enum: [...FEEDBACK_STATES] } }) } },
      async (request) => {
        await refusing(() =>
          saveFeedbackState(db, request.params.id, request.body.state, request.operator.name),
        );
        return ok(null, '状态已更新');
      },
    );

    signedIn.get<{ Querystring: { state?: (typeof REPORT_STATES)[number] } }>(
      '/reports',
      { schema: { querystring: { type: 'object', properties: { state: { enum: [...REPORT_STATES] } } } } },
      async (request) => ok({ list: await listReportsByState(db, request.query.state) }),
    );
    signedIn.get<{ Params: { id: number } }>(
      '/reports/:id',
      { schema: { params: idParams } },
      async (request) => {
        const detail = await refusing(() => reportDetail(db, request.params.id));
        const hold = detail.reportedUser ? await activeHold(db, detail.reportedUser.id) : null;
        return ok({ ...detail, hold });
      },
    );
    signedIn.post<{ Params: { id: number }; Body: { state: 'handled' | 'dismissed'; note: string } }>(
      '/reports/:id/close',
      {
        schema: {
          params: idParams,
          body: body(['state', 'note'], { state: { enum: ['handled', 'dismissed'] }, note: text(500) }),
        },
      },
      async (request) => {
        const { state, note } = request.body;
        await refusing(() =>
          closeReport(db, { id: request.params.id, state, note, operator: request.operator.name }),
        );
        return ok(null, state === 'handled' ? '已处理' : '已驳回');
      },
    );
    signedIn.post<{ Body: { kind: 'direct' | 'group'; id: number; reason: string } }>(
      '/messages/hide',
      {
        schema: {
          body: body(['kind', 'id', 'reason'], {
            kind: { enum: ['direct', 'group'] },
            id: { type: 'integer', minimum: 1 },
            reason: text(200),
          }),
        },
      },
      async (request) => {
        await refusing(() => hideMessage(ctx, { ...request.body, operator: request.operator.name }));
        return ok(null, '消息已删除');
      },
    );

    signedIn.get<{ Querystring: { failed?: boolean } }>(
      '/texts',
      { schema: { querystring: { type: 'object', properties: { failed: { type: 'boolean' } } } } },
      async (request) => {
        const rows = await listOutbox(db, { failed: request.query.failed, limit: 200 });
        return ok({ list: rows.map((row) => ({ ...row, phone: maskPhone(row.phone) })) });
      },
    );
    signedIn.post<{ Params: { id: number } }>(
      '/texts/:id/resend',
      { schema: { params: idParams } },
      async (request) => {
        await refusing(() => resendFailedText(db, request.params.id, request.operator.name));
        void ctx.outbox.wake();
        return ok(null, '已重新排队发送');
      },
    );

    signedIn.get<{ Querystring: { q: string } }>(
      '/users',
      { schema: { querystring: { type: 'object', required: ['q'], properties: { q: text(20) } } } },
      async (request) => {
        const user = await findUserByPhoneOrId(db, request.query.q);
        if (!user) return ok({ user: null });
        const [hold, goals] = await Promise.all([
          activeHold(db, user.id),
          db
            .selectFrom('goals')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', user.id)
            .executeTakeFirst(),
        ]);
        return ok({
          user: { ...user, phone: user.phone ? maskPhone(user.phone) : '', goals: Number(goals?.n ?? 0) },
          hold,
        });
      },
    );
    signedIn.post<{ Params: { id: number }; Body: { days: number; reason: string } }>(
      '/users/:id/hold',
      {
        schema: {
          params: idParams,
          body: body(['days', 'reason'], {
            days: { type: 'integer', minimum: 1, maximum: 3650 },
            reason: text(200),
          }),
        },
      },
      async (request) => {
        const hold = await refusing(() =>
          holdAccount(db, { userId: request.params.id, ...request.body, operator: request.operator.name }),
        );
        return ok({ hold }, '账号已限制');
      },
    );
    signedIn.post<{ Params: { id: number }; Body: { reason: string } }>(
      '/users/:id/lift',
      { schema: { params: idParams, body: body(['reason'], { reason: text(200) }) } },
      async (request) => {
        const lifted = await refusing(() =>
          liftHold(db, {
            userId: request.params.id,
            reason: request.body.reason,
            operator: request.operator.name,
          }),
        );
        if (!lifted) throw new ApiError(400, '该账号没有生效中的限制');
        return ok(null, '已解除限制');
      },
    );

    signedIn.get('/daily-checks', async () =>
      ok({
        list: await db.selectFrom('daily_checks').selectAll().orderBy('day', 'desc').limit(60).execute(),
      }),
    );
    signedIn.get('/audit', async () => ok({ list: await latestActions(db, 200) }));
  });
}
