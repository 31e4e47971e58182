// The ai folder: the relay to the model providers, its request limits and quota, the built-in planner.
// The AI relay: forwards the app's chat-completion request to the provider named in the
// settings, with the provider key from the settings, and hands back the provider's status and
// body. With no key set for the provider, the built-in planner answers in the same form; when no
// model gives a plan the app can read, it answers too, and says so.
import type { AppConfig } from '../../config';
import { builtinChatCompletion } from './planner/builtin-planner';
import { AI_MODEL_PROVIDERS, providerOfModel, type AiProviderName } from './ai-models';
import { isReadablePlanAnswer } from './plan-answer';
import { AnswerTooLarge, readBounded } from './bounded-read';

export interface RelayAnswer {
  status: number;
  contentType: string;
  /** The body as the provider sent it. */
  body: string;
  /** The built-in planner stood in for models that gave no plan: no generation was spent. */
  stoodIn?: boolean;
}

export interface RelayRequest {
  provider: AiProviderName;
  /** The request body to forward, as JSON text. */
  rawBody: string;
  /** The same body, parsed. */
  body: unknown;
  /** Aborted when the app gives up waiting (its connection closed). */
  signal?: AbortSignal;
}

export interface RelayLog {
  info(record: object, message: string): void;
  warn(record: object, message: string): void;
}

/**
 * The relay's whole wait over every model it tries: a little less than the app's, so the app
 * gets the built-in planner's answer before its own time-out.
 */
function answerWaitMs(timeoutMs: number): number {
  return timeoutMs - Math.min(15000, Math.round(timeoutMs * 0.05));
}

/** The most of a provider's answer the relay reads: a plan is a few kilobytes. */
export const ANSWER_MAX_BYTES = 1024 * 1024;

/** A refusal in the providers' own error form, which the app reads from a failed AI request. */
export function aiErrorBody(message: string, code: string) {
  return { error: { message, code } };
}

function errorAnswer(status: number, message: string, code: string): RelayAnswer {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(aiErrorBody(message, code)),
  };
}

export function chatCompletionsAddress(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/chat/completions`;
}

/** The step text that tells the user the built-in planner answered in the models' place. */
export const FALLBACK_HINT = 'AI暂不可用，已用内置规划';

function builtinAnswer(body: unknown, hint?: string): RelayAnswer {
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(builtinChatCompletion(body, Date.now(), undefined, hint)),
    ...(hint ? { stoodIn: true } : {}),
  };
}

/** The requested model first, then the models after it in the table whose provider has a key. */
function modelsToTry(config: AppConfig['ai'], requested: string): string[] {
  const table = Object.keys(AI_MODEL_PROVIDERS);
  const at = Math.max(0, table.indexOf(requested));
  const after = [...table.slice(at + 1), ...table.slice(0, at)].filter(
    (model) => config[AI_MODEL_PROVIDERS[model]].apiKey,
  );
  return [requested, ...after];
}

type Attempt =
  | { kind: 'answer'; answer: RelayAnswer }
  | { kind: 'timeout' }
  | { kind: 'unreachable' }
  | { kind: 'too_large' }
  | { kind: 'cancelled' };

/** One request to one provider, given at most `waitMs`. */
async function askProvider(
  config: AppConfig['ai'],
  provider: AiProviderName,
  rawBody: string,
  waitMs: number,
  cancel: AbortSignal | undefined,
  log: RelayLog,
): Promise<Attempt> {
  const settings = config[provider];
  const timeout = AbortSignal.timeout(waitMs);
  const signal = cancel ? AbortSignal.any([timeout, cancel]) : timeout;
  const started = Date.now();
  try {
    const response = await fetch(chatCompletionsAddress(settings.baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.apiKey}` },
      body: rawBody,
      signal,
    });
    const body = await readBounded(response, ANSWER_MAX_BYTES);
    log.info({ provider, status: response.status, ms: Date.now() - started }, 'ai relay answered');
    if (response.status === 401 || response.status === 403) {
      log.warn(
        { provider, status: response.status },
        'ai provider refused the key: check its API key setting',
      );
    }
    const contentType = response.headers.get('content-type') ?? 'application/json; charset=utf-8';
    return { kind: 'answer', answer: { status: response.status, contentType, body } };
  } catch (error) {
    const name = (error as Error)?.name ?? 'Error';
    log.warn({ provider, error: name, ms: Date.now() - started }, 'ai relay failed');
    if (cancel?.aborted) return { kind: 'cancelled' };
    if (name === 'TimeoutError') return { kind: 'timeout' };
    return error instanceof AnswerTooLarge ? { kind: 'too_large' } : { kind: 'unreachable' };
  }
}

/**
 * The app's request, asked of its model and, while the answer is no plan the app can read (an
 * error, cut JSON, no steps), of the next models; when none gives one within the wait, the
 * built-in planner answers with a hint saying so. The whole wait ends before the app's own.
 */
export async function relayChatCompletion(
  config: AppConfig['ai'],
  request: RelayRequest,
  log: RelayLog,
): Promise<RelayAnswer> {
  if (!config[request.provider].apiKey) return builtinAnswer(request.body);
  const deadline = Date.now() + answerWaitMs(config.timeoutMs);
  const body = (request.body ?? {}) as Record<string, unknown>;
  const requested = typeof body.model === 'string' ? body.model : '';
  const refusedKeys = new Set<AiProviderName>();
  for (const model of modelsToTry(config, requested)) {
    const provider = providerOfModel(model) ?? request.provider;
    const waitMs = deadline - Date.now();
    if (waitMs <= 0) break;
    if (refusedKeys.has(provider)) continue;
    const rawBody = model === requested ? request.rawBody : JSON.stringify({ ...body, model });
    const attempt = await askProvider(config, provider, rawBody, waitMs, request.signal, log);
    if (attempt.kind === 'cancelled') return errorAnswer(499, '请求已取消', 'client_closed');
    if (attempt.kind === 'answer') {
      if (attempt.answer.status === 200 && isReadablePlanAnswer(attempt.answer.body)) return attempt.answer;
      if (attempt.answer.status === 401 || attempt.answer.status === 403) refusedKeys.add(provider);
    }
    log.info({ provider, model, outcome: attempt.kind }, 'ai answer unusable, trying the next model');
  }
  log.warn(
    { provider: request.provider, model: requested },
    'no model gave a plan, the built-in planner answers',
  );
  return builtinAnswer(request.body, FALLBACK_HINT);
}
