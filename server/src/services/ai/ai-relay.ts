// The ai folder: the relay to the model providers, its request limits and quota, the built-in planner.
// The AI relay: forwards the app's chat-completion request to the provider named in the
// settings, with the provider key from the settings, and hands back the provider's status and
// body. With no key set for the provider, the built-in planner answers in the same form.
import type { AppConfig } from '../../config';
import { builtinChatCompletion } from './planner/builtin-planner';
import type { AiProviderName } from './ai-models';
import { AnswerTooLarge, readBounded } from './bounded-read';

export interface RelayAnswer {
  status: number;
  contentType: string;
  /** The body as the provider sent it. */
  body: string;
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

/** The most of a provider's answer the relay reads: a plan is a few kilobytes. */
export const ANSWER_MAX_BYTES = 1024 * 1024;

/** The relay waits a little longer than the app, so the app sees its own time-out first. */
function waitLimitMs(timeoutMs: number): number {
  return timeoutMs + Math.min(15000, Math.round(timeoutMs * 0.05));
}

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

export async function relayChatCompletion(
  config: AppConfig['ai'],
  request: RelayRequest,
  log: RelayLog,
): Promise<RelayAnswer> {
  const settings = config[request.provider];
  if (!settings.apiKey) {
    return {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(builtinChatCompletion(request.body)),
    };
  }

  const timeout = AbortSignal.timeout(waitLimitMs(config.timeoutMs));
  const signal = request.signal ? AbortSignal.any([timeout, request.signal]) : timeout;
  const started = Date.now();
  try {
    const response = await fetch(chatCompletionsAddress(settings.baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.apiKey}` },
      body: request.rawBody,
      signal,
    });
    const body = await readBounded(response, ANSWER_MAX_BYTES);
    log.info(
      { provider: request.provider, status: response.status, ms: Date.now() - started },
      'ai relay answered',
    );
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? 'application/json; charset=utf-8',
      body,
    };
  } catch (error) {
    const name = (error as Error)?.name ?? 'Error';
    log.warn({ provider: request.provider, error: name, ms: Date.now() - started }, 'ai relay failed');
    if (request.signal?.aborted) return errorAnswer(499, '请求已取消', 'client_closed');
    if (name === 'TimeoutError') return errorAnswer(504, 'AI服务响应超时', 'upstream_timeout');
    if (error instanceof AnswerTooLarge)
      return errorAnswer(502, 'AI服务返回的内容过大', 'upstream_too_large');
    return errorAnswer(502, 'AI服务暂时无法连接', 'upstream_unreachable');
  }
}
