// The stop page every slacking text links to: the receiver proves the number with a code sent
// to it (the sign-in code machinery and its limits), and the number gets no more slacking texts.
// Server-rendered HTML forms, no script; `t` is the text's own link token, carried along.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { ApiError } from '../envelope';
import { PHONE_PATTERN } from '../validation';
import { sendSignInCode, verifySignInCode } from '../services/sms/sms-codes';
import { stopNumber } from '../services/sms/sms-stops';
import { renderStopPage, type CheerPanel, type StopStep } from './stop-page';
import { cheerTarget, cheerText, sendCheer } from '../services/slacking/cheers';

/**
 * Runs the stop page's requests: each reads the token and form fields, calls a service and answers
 * with a whole page through sendPage. Stopping a number takes two posts, /code to send a code and
 * / to check it, and stopNumber runs after the check has passed. The cheer form is a separate path
 * keyed by the token alone. Refusals thrown as ApiError are mostly redrawn on the step they belong
 * to; the rest reach the shared error handler. Fields are optional because a post may leave them
 * out.
 */
interface StopForm {
  t?: string;
  preset?: string;
  text?: string;
  phone?: string;
  code?: string;
}

const phonePattern = new RegExp(PHONE_PATTERN);
/**
 * Eight to 32 letters, digits, underscores or hyphens; a token of seven characters is treated like
 * a missing one.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{8,32}$/;

/**
 * The type test matters for the query, where a repeated t arrives as a list. A bad token becomes
 * an empty string, not an error, so the stop form still works without it.
 */
function tokenOf(value: unknown): string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value) ? value : '';
}

function phoneOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The policy blocks scripts and outside content, allows the inline style, and lets forms post to
 * this site alone. no-store keeps pages with a phone in their fields out of caches.
 */
function sendPage(
  reply: FastifyReply,
  view: StopStep,
  token: string,
  options: { status?: number; error?: string; cheer?: CheerPanel } = {},
) {
  return reply
    .status(options.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(renderStopPage(view, { token, error: options.error, cheer: options.cheer }));
}

export async function stopRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // cheerTarget answers with either a target or an object holding gone, and the in test tells them
  // apart.
  async function cheerPanel(token: string): Promise<CheerPanel> {
    const target = await cheerTarget(ctx.db, token);
    return 'gone' in target ? { kind: 'gone', reason: target.gone } : { kind: 'form', target };
  }

  // Fastify parses no URL-encoded forms by itself, so without this the posts would be refused with
  // 415. When a field is repeated, its last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString())));
    },
  );

  // Failures end on the number step with an empty token, as the body may not have been parsed.
  // Statuses are folded to two: a body over the limit, 413, is answered as 400, and a 503 as 500.
  // An ApiError's own message is shown; other errors get a general one.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const status = error instanceof ApiError ? error.code : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error }, 'stop page failed');
    const message =
      error instanceof ApiError
        ? error.message
        : status < 500
          ? '请求内容格式不正确'
          : '服务器繁忙，请稍后再试';
    return sendPage(reply, { step: 'number' }, '', { status: status >= 500 ? 500 : 400, error: message });
  });

  app.get<{ Querystring: { t?: string } }>('/', async (request, reply) => {
    const token = tokenOf(request.query.t);
    if (!token) return sendPage(reply, { step: 'number' }, token);
    return sendPage(reply, { step: 'number' }, token, { cheer: await cheerPanel(token) });
  });

  app.post<{ Body: StopForm }>('/cheer', async (request, reply) => {
    const form = request.body ?? {};
    const token = tokenOf(form.t);
    const target = await cheerTarget(ctx.db, token);
    if ('gone' in target) {
      return sendPage(reply, { step: 'number' }, token, {
        status: 410,
        cheer: { kind: 'gone', reason: target.gone },
      });
    }
    try {
      const text = cheerText(form.preset, form.text);
      await sendCheer(ctx, target, text);
      return sendPage(reply, { step: 'number' }, token, { cheer: { kind: 'sent', target, text } });
    } catch (error) {
      // Anything but a refusal goes on to the error handler.
      if (!(error instanceof ApiError)) throw error;
      // Read again because the state may have changed since the first look, for example through
      // the same cheer sent from another tab; the panel then shows what stands now.
      const fresh = await cheerTarget(ctx.db, token);
      const cheer: CheerPanel =
        'gone' in fresh
          ? { kind: 'gone', reason: fresh.gone }
          : { kind: 'form', target: fresh, error: error.message };
      return sendPage(reply, { step: 'number' }, token, { status: error.code, cheer });
    }
  });

  app.post<{ Body: StopForm }>('/code', async (request, reply) => {
    const form = request.body ?? {};
    const token = tokenOf(form.t);
    const phone = phoneOf(form.phone);
    if (!phonePattern.test(phone)) {
      return sendPage(reply, { step: 'number', phone }, token, {
        status: 400,
        error: '请输入正确的手机号码',
      });
    }
    try {
      // The 'stop' argument here and in verifySignInCode below belong together; change both or
      // neither.
      await sendSignInCode(ctx, phone, request.ip, 'stop');
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return sendPage(reply, { step: 'number', phone }, token, { status: error.code, error: error.message });
    }
    return sendPage(reply, { step: 'code', phone }, token);
  });

  app.post<{ Body: StopForm }>('/', async (request, reply) => {
    const form = request.body ?? {};
    const token = tokenOf(form.t);
    const phone = phoneOf(form.phone);
    if (!phonePattern.test(phone)) {
      return sendPage(reply, { step: 'number' }, token, { status: 400, error: '请输入正确的手机号码' });
    }
    // A missing code becomes an empty string, so verifySignInCode is the one place that refuses
    // it.
    const code = typeof form.code === 'string' ? form.code.trim() : '';
    try {
      await verifySignInCode(ctx, phone, code, 'stop');
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // The visitor stays on the code step with the phone kept, so a mistyped code can be entered
      // again.
      return sendPage(reply, { step: 'code', phone }, token, { status: 400, error: error.message });
    }
    // Reached only when the check above did not throw; moving it earlier would let anyone stop a
    // number they do not hold.
    await stopNumber(ctx.db, phone);
    // The log line leaves the number out on purpose; keep it so.
    request.log.info('a number stopped the slacking texts');
    return sendPage(reply, { step: 'done', phone }, token);
  });
}
