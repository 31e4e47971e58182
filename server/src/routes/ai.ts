// The AI relay: the app's chat-completion request, forwarded with the provider key that only
// the server knows. Only signed-in users may use it, within their generation limits, only for
// the models of the model table, and only with the bounded fields of a chat completion.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { OTHER_ROUTES } from '@lizhou/contract';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { isAiProvider, providerOfModel } from '../services/ai/ai-models';
import { aiErrorBody, relayChatCompletion } from '../services/ai/ai-relay';
import { boundChatRequest } from '../services/ai/ai-request';
import {
  GENERATION_LIMIT_CODE,
  generationRefusal,
  returnGeneration,
  takeGeneration,
} from '../services/ai/ai-quota';

function refuse(reply: FastifyReply, status: number, message: string, code: string) {
  return reply.status(status).send(aiErrorBody(message, code));
}

export async function aiRoutes(app: FastifyInstance): Promise<void> {
  const { ai, timeZone } = app.ctx.config;

  // The relay's own body limit and a provider-style refusal of text that is not JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: ai.maxBodyBytes },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      try {
        done(null, JSON.parse(text));
      } catch {
        const error = new Error('请求内容不是有效的JSON') as FastifyError;
        error.statusCode = 400;
        done(error, undefined);
      }
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return refuse(reply, 413, '请求内容过大', 'body_too_large');
    if (status >= 400 && status < 500) return refuse(reply, 400, '请求内容格式不正确', 'bad_request');
    request.log.error({ error: error.name }, 'ai relay error');
    return refuse(reply, 500, '服务器繁忙，请稍后再试', 'server_error');
  });

  serveRoute(
    app,
    OTHER_ROUTES.aiChatCompletion,
    async (request, reply) => {
      const { provider } = request.params;
      if (!isAiProvider(provider)) return refuse(reply, 404, '不支持的AI服务', 'unknown_provider');
      const body = request.body as Record<string, unknown> | null;
      if (!body || typeof body !== 'object' || Array.isArray(body) || !Array.isArray(body.messages)) {
        return refuse(reply, 400, '请求内容格式不正确', 'bad_request');
      }
      const model = typeof body.model === 'string' ? body.model : '';
      if (providerOfModel(model) !== provider) {
        return refuse(reply, 400, '该AI服务不提供这个模型', 'unknown_model');
      }
      const bounded = boundChatRequest(body, model);
      if (!bounded) return refuse(reply, 400, '请求内容格式不正确', 'bad_request');
      if (!(await takeGeneration(app.ctx.db, ai, request.userId))) {
        const refusal = await generationRefusal(app.ctx.db, ai, timeZone, request.userId);
        if (refusal.retryAfterSeconds !== null)
          reply.header('retry-after', String(refusal.retryAfterSeconds));
        return refuse(reply, 429, refusal.message, GENERATION_LIMIT_CODE);
      }

      const abort = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableEnded) abort.abort();
      };
      reply.raw.once('close', onClose);
      const answer = await relayChatCompletion(
        ai,
        { provider, rawBody: JSON.stringify(bounded), body: bounded, signal: abort.signal },
        request.log,
      );
      reply.raw.off('close', onClose);
      // No model gave a plan and the built-in planner stood in: the generation is not counted.
      if (answer.stoodIn) await returnGeneration(app.ctx.db, request.userId);
      return reply.status(answer.status).header('content-type', answer.contentType).send(answer.body);
    },
    // The caller is checked before the body is read, so strangers cannot make the server parse it.
    {
      onRequest: requireUser,
      bodyLimit: ai.maxBodyBytes,
      // The prompt is forwarded, never stored.
      config: { allowControlCharacters: true },
    },
  );
}
