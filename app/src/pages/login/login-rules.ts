// The sign-in screen's rules: input checks, how a failure becomes a toast and an error line,
// the UserInfo record a sign-in writes, and where the user lands afterwards.
import { failureMessage, failureReason } from '../../core/api-client';
import { isRecord } from '../../core/store';
import type { UserId, UserInfo } from '../../core/user-store';
import { isValidPhone } from '../../core/phone-number';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;

export const AGREEMENT_REQUIRED = '请先同意用户协议和隐私政策';
export const HOME_ROUTE = 'pages/home/home';
export const CHARACTER_ROUTE = 'pages/character_select/character_select';

/** The error line of the phone input: "" when the number is fine. */
export function phoneError(phone: string): string {
  if (phone === '') return '请输入手机号';
  if (!isValidPhone(phone)) return '请输入正确的手机号';
  return '';
}

/** The error line of the code input: "" when the code has six characters. */
export function codeError(code: string): string {
  if (code === '') return '请输入验证码';
  if (code.length !== CODE_LENGTH) return '请输入6位验证码';
  return '';
}

/** What the inputs accept: digits only, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** The code button: "获取验证码", or the seconds left while counting down. */
export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s后重发` : '获取验证码';
}

export interface FailureOutcome {
  toast: string;
  phoneError?: string;
  codeError?: string;
}

const CODE_REFUSALS = new Set(['CODE_WRONG', 'CODE_EXPIRED', 'CODE_USED_UP']);
const PHONE_REFUSALS = new Set(['PHONE_INVALID', 'PHONE_TAKEN', 'PHONE_ALREADY_BOUND']);

/** The refusal's message on the input it is about, or as a toast alone. */
function refusalOutcome(failure: unknown, fallback: string): FailureOutcome {
  const reason = failureReason(failure) ?? '';
  const message = failureMessage(failure);
  if (CODE_REFUSALS.has(reason)) return { toast: message, codeError: message };
  if (PHONE_REFUSALS.has(reason)) return { toast: message, phoneError: message };
  return { toast: message || fallback };
}

export function sendCodeFailure(failure: unknown): string {
  if (failureReason(failure) === 'RATE_LIMITED') return '发送过于频繁，请稍后再试';
  return failureMessage(failure) || '发送失败，请重试';
}

export function smsLoginFailure(failure: unknown): FailureOutcome {
  const reason = failureReason(failure);
  if (reason === 'CODE_EXPIRED') return { toast: '验证码已过期，请重新获取', codeError: '验证码已过期' };
  if (reason === 'CODE_WRONG') return { toast: '验证码错误，请重新输入', codeError: '验证码错误' };
  return refusalOutcome(failure, '登录失败');
}

/**
 * A refusal of the backend follows its reason; any other failure is the phone's WeChat step
 * (its provider's or our own), which is known only by its words.
 */
export function weChatFailure(failure: unknown): string {
  const reason = failureReason(failure);
  const message = failureMessage(failure);
  if (reason === 'WECHAT_AUTH_FAILED') return '微信授权失败';
  if (reason !== null) return message || '微信登录失败';
  if (message.includes('取消') || message.toLowerCase().includes('cancel')) return '已取消微信授权';
  if (message.includes('授权')) return '微信授权失败';
  if (message.includes('未安装')) return '请先安装微信客户端';
  if (message.includes('不支持')) return '当前环境不支持微信登录';
  return message || '微信登录失败';
}

export function bindFailure(failure: unknown): FailureOutcome {
  return refusalOutcome(failure, '绑定失败');
}

/** The backend's reply to a sign-in, as far as this screen reads it. */
export interface SignInReply {
  token?: unknown;
  id?: unknown;
  userId?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  gender?: unknown;
  isNewUser?: unknown;
  needBindPhone?: unknown;
}

export function asSignInReply(data: unknown): SignInReply {
  return isRecord(data) ? (data as SignInReply) : {};
}

function asId(value: unknown): UserId | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The user's identifier as the session keys hold it: `userId`, else `id`. */
export function replyUserId(reply: SignInReply): UserId | undefined {
  return asId(reply.userId) ?? asId(reply.id);
}

/** The "userInfo" record a sign-in writes; `phone` is the number the user signed in with. */
export function buildUserInfo(reply: SignInReply, phone: string): UserInfo {
  return {
    id: asId(reply.id) ?? asId(reply.userId),
    userId: asId(reply.userId) ?? asId(reply.id),
    nickname: asText(reply.nickname),
    avatar: asText(reply.avatar),
    gender: asText(reply.gender),
    phone,
  };
}

/** Where a sign-in leads: home when the backend knows the gender, else character choice. */
export function landingAfterSignIn(reply: SignInReply): string {
  return asText(reply.gender) !== '' ? HOME_ROUTE : CHARACTER_ROUTE;
}

export function successToast(reply: SignInReply): string {
  return reply.isNewUser === true ? '注册并登录成功' : '登录成功';
}
