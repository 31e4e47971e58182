// Getting WeChat's authorisation data for the backend's WeChat sign-in. Which answer the
// phone's WeChat provider gives depends on where the app runs: a native shell answers with a
// code or an authorisation result, the mini-program with a code, anything else with whatever
// record it has.
import { isRecord } from '../../core/store';
import type { WeChat, WeChatPlatform } from '../../platform/types';

export type WeChatAuthData = string | Record<string, unknown>;

export const AUTH_CODE_FAILED = '获取微信授权码失败';
export const NOT_SUPPORTED = '当前环境不支持微信登录';
export const SERVICE_FAILED = '获取微信服务失败';

function providerMessage(refusal: unknown): string {
  if (typeof refusal === 'string') return refusal;
  if (!isRecord(refusal) && !(refusal instanceof Error)) return '';
  const record = refusal as { errMsg?: unknown; message?: unknown };
  if (typeof record.errMsg === 'string' && record.errMsg) return record.errMsg;
  return typeof record.message === 'string' ? record.message : '';
}

/** A failure of one step of the WeChat sign-in, read through its message like any other. */
export class WeChatStepError extends Error {}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The data a native shell's answer yields, in the order of preference; null when none. */
function readAppAnswer(answer: Record<string, unknown>): WeChatAuthData | null {
  if (nonEmptyText(answer.code)) return answer.code;
  const authResult = answer.authResult;
  if (isRecord(authResult) || nonEmptyText(authResult)) {
    const result = isRecord(authResult) ? authResult : parseRecord(authResult);
    if (!result) return { type: 'app_raw', data: authResult };
    return {
      type: 'app_direct',
      openId: result.openid,
      unionId: result.unionid ?? null,
      accessToken: result.access_token,
      refreshToken: result.refresh_token,
      rawAuthResult: authResult,
    };
  }
  const userInfo = answer.userInfo;
  if (isRecord(userInfo) && nonEmptyText(userInfo.openId))
    return { type: 'app_userinfo', openId: userInfo.openId };
  return null;
}

function readOtherAnswer(answer: unknown): WeChatAuthData | null {
  if (!isRecord(answer)) return null;
  if (nonEmptyText(answer.code)) return answer.code;
  if (Object.keys(answer).length === 0) return null;
  for (const field of ['code', 'authCode', 'access_token', 'openid']) {
    const value = answer[field];
    if (value !== undefined && value !== null && value !== '')
      return typeof value === 'string' ? value : String(value);
  }
  return JSON.stringify(answer);
}

function isEmptyData(data: WeChatAuthData | null): boolean {
  if (data === null || data === '') return true;
  return typeof data === 'object' && Object.keys(data).length === 0;
}

/** The authorisation data of a provider's answer; throws "获取微信授权码失败" when there is none. */
export function readWeChatAnswer(kind: WeChatPlatform, answer: unknown): WeChatAuthData {
  let data: WeChatAuthData | null;
  if (kind === 'app') data = isRecord(answer) ? readAppAnswer(answer) : null;
  else if (kind === 'mini-program') data = isRecord(answer) && nonEmptyText(answer.code) ? answer.code : null;
  else data = readOtherAnswer(answer);
  if (data === null || isEmptyData(data)) throw new WeChatStepError(AUTH_CODE_FAILED);
  return data;
}

/** Asks the phone's WeChat provider for sign-in data; a refusal rejects with the provider's error. */
export async function obtainWeChatAuthData(wechat: WeChat): Promise<WeChatAuthData> {
  let providers: string[];
  try {
    providers = await wechat.providers('oauth');
  } catch {
    throw new WeChatStepError(SERVICE_FAILED);
  }
  if (!Array.isArray(providers) || !providers.includes('weixin')) throw new WeChatStepError(NOT_SUPPORTED);
  // A provider that does not say where it runs is a native shell's.
  const kind: WeChatPlatform = wechat.platform ?? 'app';
  let answer: unknown;
  try {
    answer = await wechat.login(kind === 'app' ? { scope: 'snsapi_userinfo' } : {});
  } catch (refusal) {
    throw new WeChatStepError(providerMessage(refusal));
  }
  return readWeChatAnswer(kind, answer);
}
