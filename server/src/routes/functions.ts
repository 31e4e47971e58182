// Cloud functions called by name from the app. The app's cloud call counts any HTTP 200 as
// done and anything else as failed, so a refusal here answers with a real error status (the
// envelope still says why), unlike the /api routes.
import type { FastifyError, FastifyInstance } from 'fastify';
import { FUNCTIONS_PREFIX, cloudFunctions } from '@lizhou/contract';
import { ApiError, fail, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { SmsSendError } from '../services/sms/sms';
import { sendWarningSms } from '../services/slacking/warning-sms';
import { publicBase } from '../site-address';

const STATUS_OF_CODE: Record<number, number> = { 400: 400, 403: 403, 404: 404, 429: 429 };
export async function functionRoutes(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply
        .status(STATUS_OF_CODE[error.code] ?? 500)
        .send(fail(error.code, error.message, error.reason));
    }
    if (error instanceof SmsSendError) {
      request.log.warn({ err: error }, 'warning SMS not accepted by the provider');
      return reply.status(502).send(fail(502, '短信发送失败，请稍后再试'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(400).send(fail(400, '请求内容格式不正确'));
    request.log.error({ err: error }, 'cloud function failed');
    return reply.status(500).send(fail(500, '服务器繁忙，请稍后再试'));
  });

  serveRoute(
    app,
    cloudFunctions.sendWarningSMS,
    async (request) => {
      // The caller is checked before a body its schema refuses is answered (a refusal, status 400).
      if (request.validationError) throw request.validationError;
      const outcome = await sendWarningSms(app.ctx, request.userId, request.body, publicBase(app.ctx.config));
      return ok(outcome, outcome.sent ? '已发送' : '今日已发送过');
    },
    { mountedAt: FUNCTIONS_PREFIX, preHandler: requireUser, attachValidation: true },
  );
}
