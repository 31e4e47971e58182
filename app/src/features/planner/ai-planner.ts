// AiPlanner: a goal text and a length in days in, a plan and one encouragement line out. It
// asks the current model through the backend's relay, retries once after a time-out, reads the
// JSON object out of the answer and maps its keys to plan days. It never throws: every failure
// is logged and yields null, and the caller shows its own message.
import { log, phone } from '../../platform';
import type { HttpResponse } from '../../platform/types';
import { isRecord } from '../../core/store';
import { authorizationHeader } from '../../core/api-client';
import { extractJsonText } from './extract-json';
import { mapPlanObject, type PlanResult } from './map-plan';
import { BACKUP_MODELS, DEFAULT_MODEL_ID, chatCompletionsUrl } from './model-table';
import { countTimeout, getCurrentModelId, resetTimeoutCount } from './model-rotation';
import { buildPlanPrompt } from './prompts';

export type { PlanResult } from './map-plan';

export const AI_REQUEST_TIMEOUT_MS = 300000;
export const AI_MAX_TOKENS = 32000;
export const AI_TEMPERATURE = 0.7;

/** The error code of the relay's refusal of a user past the generation limits. */
export const GENERATION_LIMIT_CODE = 'generation_limit';
/** An answer came but held no plan: told as such, not as a time-out. */
export const UNREADABLE_PLAN = 'AI返回的计划无法读取，请重新生成';
/** The relay could not be reached at all (not a time-out). */
export const RELAY_UNREACHABLE = 'AI服务暂时无法连接，请稍后重试';
/** A retry after a time-out only starts while this much of the whole wait is left. */
const MIN_RETRY_MS = 20000;

/**
 * A generation's plan (null when it failed) and, when it failed otherwise than by a time-out,
 * why, to show: the relay's refusal (the generation limit), an unreadable answer, no connection.
 */
export interface PlanOutcome {
  result: PlanResult | null;
  refusal: string;
}

type Attempt =
  | { outcome: 'answer'; result: PlanResult | null; refusal: string }
  | { outcome: 'timeout' }
  | { outcome: 'failed' };

/** The relay's own refusal (the user's generation limit) in the providers' error form, else "". */
export function refusalOf(response: HttpResponse): string {
  const error = isRecord(response.data) ? response.data.error : null;
  return isRecord(error) && error.code === GENERATION_LIMIT_CODE && typeof error.message === 'string'
    ? error.message
    : '';
}

function isTimeout(error: unknown): boolean {
  const message = isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : String(error);
  return /timeout|timed out/i.test(message);
}

/** Steps 2.1 to 2.8 of reading one answer. */
export function readAnswer(response: HttpResponse, days: number): PlanResult | null {
  const { status, data } = response;
  // An empty body is no record either.
  if (status !== 200 || !isRecord(data)) {
    log('error', '=== AI返回格式错误 ===', '状态码:', status, '返回内容:', data);
    return null;
  }
  if (data.error !== undefined && data.error !== null) {
    log('error', '=== AI返回错误 ===', data.error);
    return null;
  }
  if (!Array.isArray(data.choices) || data.choices.length === 0) {
    log('error', '=== AI返回缺少choices ===', data);
    return null;
  }
  const first: unknown = data.choices[0];
  const message = isRecord(first) && isRecord(first.message) ? first.message : {};
  const content = typeof message.content === 'string' ? message.content : '';
  if (!content) {
    log('error', '=== AI返回内容为空 ===');
    return null;
  }
  resetTimeoutCount();

  const jsonText = extractJsonText(content);
  if (jsonText === null) {
    log('error', '=== 无法提取JSON字符串 ===', content);
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonText);
  } catch (error) {
    log('error', '=== JSON解析失败 ===', jsonText.slice(0, 500), error);
    return null;
  }
  const result = mapPlanObject(parsed, days);
  if (!result.plans.length) {
    log('error', '=== AI返回的计划为空 ===', jsonText.slice(0, 500));
    return null;
  }
  log('log', '=== AI拆解成功 ===', '步骤数:', result.plans.length);
  return result;
}

async function attempt(model: string, prompt: string, days: number, timeoutMs: number): Promise<Attempt> {
  let response: HttpResponse;
  try {
    response = await phone().http.request({
      url: chatCompletionsUrl(model),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorizationHeader() },
      body: {
        model,
        messages: [{ role: 'user', content: prompt }],
        temperature: AI_TEMPERATURE,
        max_tokens: AI_MAX_TOKENS,
        stream: false,
      },
      timeoutMs,
    });
  } catch (error) {
    if (isTimeout(error)) return { outcome: 'timeout' };
    log('error', '=== AI请求失败 ===', error);
    return { outcome: 'failed' };
  }
  const result = readAnswer(response, days);
  return { outcome: 'answer', result, refusal: refusalOf(response) || (result ? '' : UNREADABLE_PLAN) };
}

/** The plan for `goal` over `days` days, or null when generation failed for any reason. */
export async function generatePlanWithAI(goal: string, days: number): Promise<PlanResult | null> {
  return (await requestPlan(goal, days)).result;
}

const NO_PLAN: PlanOutcome = { result: null, refusal: '' };
const UNREACHABLE: PlanOutcome = { result: null, refusal: RELAY_UNREACHABLE };

/**
 * `generatePlanWithAI` that also tells the relay's refusal, which the plan review screen shows.
 * A re-plan brings its own prompt, built around the same template for `days`.
 */
export async function requestPlan(goal: string, days: number, ownPrompt?: string): Promise<PlanOutcome> {
  try {
    const total = Math.max(1, Math.floor(days));
    const prompt = ownPrompt ?? buildPlanPrompt(goal, total);
    const model = getCurrentModelId();
    log(
      'log',
      '=== 开始AI拆解 ===',
      '目标:',
      goal,
      '天数:',
      total,
      '模型:',
      model,
      '提示词长度:',
      prompt.length,
      'max_tokens:',
      AI_MAX_TOKENS,
    );
    // One wait of at most five minutes for the whole generation, the retry included.
    const deadline = Date.now() + AI_REQUEST_TIMEOUT_MS;
    const first = await attempt(model, prompt, total, AI_REQUEST_TIMEOUT_MS);
    if (first.outcome === 'answer') return { result: first.result, refusal: first.refusal };
    if (first.outcome === 'failed') return UNREACHABLE;

    log('error', '=== 请求超时，准备切换模型 ===');
    const retryModel = countTimeout();
    const left = deadline - Date.now();
    if (left < MIN_RETRY_MS) {
      log('error', '=== 等待已满5分钟，不再重试 ===');
      return NO_PLAN;
    }
    log('log', '=== 使用模型重试 ===', retryModel);
    const retry = await attempt(retryModel, prompt, total, left);
    if (retry.outcome === 'answer') return { result: retry.result, refusal: retry.refusal };
    if (retry.outcome === 'failed') return UNREACHABLE;
    log('error', '=== 重试仍然超时 ===');
    return NO_PLAN;
  } catch (error) {
    log('error', '=== AI拆解异常 ===', error);
    return NO_PLAN;
  }
}

export function getBackupModels(): string[] {
  return [...BACKUP_MODELS];
}

export function getDefaultModelId(): string {
  return DEFAULT_MODEL_ID;
}

export { getCurrentModelId };
