// Input checks: one formatter that turns a schema failure into a clear
// Chinese message, and the app-wide refusal of control characters in any text.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import type { Reason } from '@lizhou/contract';
import { ApiError } from './envelope';

export { PHONE_PATTERN } from '@lizhou/contract';

const LABELS: Record<string, string> = {
  phone: '手机号',
  code: '验证码',
  smsCode: '验证码',
  nickname: '昵称',
  gender: '性别',
  avatar: '头像',
  displayName: '称呼',
  name: '名称',
  totalDays: '目标天数',
  hintText: '提示语',
  plans: '计划',
  planList: '计划',
  day: '天数',
  dayLabel: '计划标签',
  task: '任务内容',
  content: '内容',
  time: '时长',
  isMilestone: '里程碑标记',
  goalId: '目标',
  id: '编号',
  userId: '用户',
  date: '日期',
  images: '图片',
  mood: '心情',
  relation: '关系',
  type: '类型',
  contact: '联系方式',
  page: '页码',
  pageSize: '每页数量',
  path: '文件路径',
  currentVersion: '版本号',
  streakDays: '坚持天数',
  checkCount: '打卡次数',
  completedAt: '完成时间',
  days: '天数',
  followingId: '用户',
  toUserId: '用户',
  targetUserId: '用户',
  groupId: '群聊',
  reason: '原因',
  ticket: '凭证',
  goalName: '目标名称',
  goalDays: '目标天数',
  maxMembers: '房间人数',
  roomId: '房间',
  members: '成员',
  kickUserId: '成员',
  currentDay: '当前天数',
  checkinDates: '打卡日期',
  planData: '计划',
  steps: '新计划',
  clientId: '消息编号',
};

function fieldOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required')
    return String((error.params as { missingProperty?: string }).missingProperty ?? '');
  const parts = (error.instancePath ?? '').split('/').filter((part) => part && !/^\d+$/.test(part));
  return parts[parts.length - 1] ?? '';
}

export function describeValidationError(errors: FastifySchemaValidationError[], dataVar: string): string {
  const error = errors[0];
  if (!error) return '请求参数不正确';
  const field = fieldOf(error);
  const label = LABELS[field] ?? (field ? `参数 ${field}` : dataVar === 'body' ? '请求内容' : '请求参数');
  switch (error.keyword) {
    case 'required':
      return `缺少${label}`;
    case 'minLength':
      return `${label}不能为空`;
    case 'maxLength':
      return `${label}过长`;
    case 'maxItems':
      return `${label}数量过多`;
    case 'minItems':
      return `${label}不能为空`;
    case 'minimum':
    case 'maximum':
      return `${label}超出范围`;
    case 'enum':
      return `${label}取值不正确`;
    default:
      return `${label}格式不正确`;
  }
}

/** Fields whose failed check a screen tells apart (the sign-in's number and code). */
const FIELD_REASONS: Record<string, Reason> = {
  phone: 'PHONE_INVALID',
  code: 'CODE_WRONG',
  smsCode: 'CODE_WRONG',
};

/** A request refused by its schema: the first fault's message, and its field's reason. */
export class ValidationFailure extends ApiError {
  constructor(errors: FastifySchemaValidationError[], dataVar: string) {
    const field = errors[0] ? fieldOf(errors[0]) : '';
    const reason = Object.hasOwn(FIELD_REASONS, field) ? FIELD_REASONS[field] : 'INVALID_REQUEST';
    super(400, describeValidationError(errors, dataVar), reason);
  }
}

/** Where in a checked request part a number is not finite or beyond the exact integers; null when none is. */
export function pathOfUnsafeNumber(value: unknown): string | null {
  // Objects wait beside their path; a path is written out only for a number found unsafe.
  const pending: unknown[] = [value];
  const paths: string[] = [''];
  const unsafe = (item: unknown) =>
    typeof item === 'number' && (!Number.isFinite(item) || Math.abs(item) > Number.MAX_SAFE_INTEGER);
  if (unsafe(value)) return '';
  while (pending.length) {
    const item = pending.pop();
    const at = paths.pop()!;
    if (!item || typeof item !== 'object') continue;
    for (const key of Object.keys(item)) {
      const child = (item as Record<string, unknown>)[key];
      if (unsafe(child)) return `${at}/${key}`;
      if (child && typeof child === 'object') {
        pending.push(child);
        paths.push(`${at}/${key}`);
      }
    }
  }
  return null;
}

type Validate = ReturnType<ReturnType<ValidatorFactory>> & { schemaEnv?: unknown };

/**
 * The schema check of every route, with one rule more than the schemas say: the texts "Infinity"
 * or "1e309" become ±Infinity under type coercion (and 1e309 in JSON parses so), and a number
 * past 2^53 cannot be stored or compared exactly, so no route ever receives either.
 */
export function finiteNumbersValidator(): ValidatorFactory {
  const buildDefault = AjvCompiler();
  return (externalSchemas, options) => {
    const compile = buildDefault(externalSchemas, options);
    return (route) => {
      const validate = compile(route) as Validate;
      const checked = ((data: unknown, context?: Parameters<Validate>[1]) => {
        const valid = context ? validate(data, context) : validate(data);
        if (!valid) {
          checked.errors = validate.errors;
          return false;
        }
        const coerced = context?.parentData
          ? (context.parentData as Record<string | number, unknown>)[context.parentDataProperty!]
          : data;
        const at = pathOfUnsafeNumber(coerced);
        if (at === null) return true;
        checked.errors = [
          { keyword: 'maximum', instancePath: at, schemaPath: '', params: {}, message: 'out of range' },
        ];
        return false;
      }) as Validate;
      checked.schemaEnv = validate.schemaEnv;
      return checked;
    };
  };
}

export interface PagingQuery {
  page?: number;
  pageSize?: number;
}

/** The rows a paged list asks for: at most 100 a page. */
export function pageWindow(query: PagingQuery, defaultSize: number) {
  const page = query.page ?? 1;
  const pageSize = Math.min(query.pageSize ?? defaultSize, 100);
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route stores none of its texts (it forwards them), so control characters may pass. */
    allowControlCharacters?: boolean;
  }
}

// Control characters other than tabs and line breaks: none belongs in a user's text, and
// PostgreSQL cannot store NUL at all, so both databases refuse them alike. So are the controls
// that turn the direction of the text around it, and halves of a character (lone surrogates,
// which a database stores as replacement characters).
const CONTROL_CHARACTER =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;

// A text made of nothing a reader can see: blanks, format characters (zero-width spaces and
// joiners), variation selectors, and the fillers and blanks that are letters or signs in name only.
const INVISIBLE_ONLY =
  /^(?:[\s\p{Cf}\u115f\u1160\u2800\u3164\uffa0]|\u034f|\u17b4|\u17b5|\p{Variation_Selector})+$/u;

/**
 * The field of the first text (or key) holding a control character, "" for a bare text; null
 * when none does. With `emptyInvisible`, texts made only of invisible characters become empty on
 * the way, so that every check of a required name or message refuses them as it refuses an empty
 * one (a body with a control character is refused whole, so what was emptied does not matter).
 */
export function fieldWithControlCharacter(value: unknown, emptyInvisible = false): string | null {
  if (typeof value === 'string') return CONTROL_CHARACTER.test(value) ? '' : null;
  // A loop over a stack, not recursion: a deeply nested body must not exhaust the call stack.
  // Objects and lists wait there beside the field their texts belong to.
  const pending: unknown[] = [value];
  const fields: string[] = [''];
  // One visit of a text: true when it holds a control character.
  const refused = (holder: object, key: string | number, text: string) => {
    if (CONTROL_CHARACTER.test(text)) return true;
    if (emptyInvisible && INVISIBLE_ONLY.test(text)) (holder as Record<string | number, string>)[key] = '';
    return false;
  };
  while (pending.length) {
    const item = pending.pop();
    const field = fields.pop()!;
    if (!item || typeof item !== 'object') continue;
    if (Array.isArray(item)) {
      for (let index = 0; index < item.length; index += 1) {
        const child: unknown = item[index];
        if (typeof child === 'string') {
          if (refused(item, index, child)) return field;
        } else if (child && typeof child === 'object') {
          pending.push(child);
          fields.push(field);
        }
      }
      continue;
    }
    const record = item as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (CONTROL_CHARACTER.test(key)) return field;
      const child = record[key];
      if (typeof child === 'string') {
        if (refused(record, key, child)) return key;
      } else if (child && typeof child === 'object') {
        pending.push(child);
        fields.push(key);
      }
    }
  }
  return null;
}

export function controlCharacterMessage(field: string): string {
  return `${Object.hasOwn(LABELS, field) ? LABELS[field] : '内容'}含有不可见的控制字符`;
}

// A control character reaches a path or query only percent-encoded (the HTTP parser refuses it
// raw): U+0000–U+001F and U+007F as one byte, U+0080–U+009F as C2 80–C2 9F.
const ENCODED_CONTROL_CHARACTER = /%(?:[01][0-9a-f]|7f|c2%[89][0-9a-f])/i;

/**
 * preValidation hook of the whole app: every body, query and path text is checked before any
 * route reads it. A plain callback rather than an async hook, as it runs on every request; the
 * parsed path and query are walked only when the raw address holds an encoded control character.
 */
export function refuseControlCharacters(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (!request.routeOptions.config?.allowControlCharacters) {
    const field =
      (ENCODED_CONTROL_CHARACTER.test(request.url)
        ? (fieldWithControlCharacter(request.params) ?? fieldWithControlCharacter(request.query))
        : null) ?? fieldWithControlCharacter(request.body, true);
    if (field !== null) return done(new ApiError(400, controlCharacterMessage(field)));
  }
  done();
}
