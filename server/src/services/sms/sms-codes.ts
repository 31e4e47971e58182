// Sign-in codes: six random digits, stored as a salted hash, valid five minutes, five tries.
// Sending is limited per number and per address. The answers never tell whether an account
// exists for the number.
import crypto from 'node:crypto';
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import { isoAfter, nowIso } from '../clock';
import { rateBucket, take } from '../rate-limit';
import { briefly, queueText, type SmsOutbox } from './sms-outbox';
import { templateText, type SmsTemplateName } from './sms-templates';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
/**
 * Codes for signing in and for binding a number to a WeChat account are the same kind; a stop
 * code confirms that the number's owner asks to get no more slacking texts.
 */
export type CodePurpose = 'login' | 'stop' | 'delete';

const CODE_TEMPLATES: Record<CodePurpose, SmsTemplateName> = {
  login: 'code',
  stop: 'stop',
  delete: 'delete',
};

export const TOO_FREQUENT = '发送过于频繁，请稍后再试';
export const CODE_WRONG = '验证码错误';
export const CODE_EXPIRED = '验证码已过期，请重新获取';
export const CODE_USED_UP = '验证码错误次数过多，请重新获取';

function hashCode(secret: string, salt: string, phone: string, code: string): string {
  return crypto.createHmac('sha256', `${secret}:${salt}`).update(`${phone}:${code}`).digest('hex');
}

/**
 * The code waits in the outbox; the reply waits a moment for the first try so a quick provider
 * has it out, but never for retries.
 */
export async function sendSignInCode(
  deps: { db: Db; outbox: SmsOutbox; config: AppConfig },
  phone: string,
  address: string,
  purpose: CodePurpose,
): Promise<void> {
  const { db, outbox, config } = deps;
  const limits = config.sms;
  const allowed = await take(db, [
    {
      bucket: rateBucket('sms-phone', phone),
      rules: [
        { windowMs: limits.phoneIntervalSeconds * 1000, max: 1 },
        { windowMs: 24 * 3600 * 1000, max: limits.phoneDailyLimit },
      ],
    },
    {
      bucket: rateBucket('sms-address', address),
      rules: [{ windowMs: 3600 * 1000, max: limits.addressHourlyLimit }],
    },
  ]);
  if (!allowed) throw new ApiError(429, TOO_FREQUENT);

  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  const salt = crypto.randomBytes(12).toString('hex');
  // The code and its text go in together: a code is never kept without the text that carries it.
  const expiresAt = isoAfter(CODE_TTL_MS);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        salt,
        code_hash: hashCode(limits.codeSecret, salt, phone, code),
        created_at: nowIso(),
        expires_at: expiresAt,
        consumed_at: null,
      })
      .execute();
    await queueText(trx, { phone, purpose, expiresAt, ...templateText(CODE_TEMPLATES[purpose], { code }) });
  });
  await briefly(outbox.wake());
}

/**
 * Spends one try of the latest code sent to the number; throws with the reason when the code is
 * wrong, expired, used up or missing. A right code works once.
 */
export async function verifySignInCode(
  deps: { db: Db; config: AppConfig },
  phone: string,
  code: string,
  purpose: CodePurpose,
): Promise<void> {
  const { db, config } = deps;
  const latest = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!latest) throw new ApiError(400, CODE_WRONG, 'CODE_WRONG');
  if (latest.expires_at <= nowIso()) throw new ApiError(400, CODE_EXPIRED, 'CODE_EXPIRED');
  // The try is counted before the comparison, and only while tries are left, so parallel
  // guesses cannot spend more than five.
  const spent = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', latest.id)
    .where('attempts', '<', CODE_MAX_TRIES)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) === 0) throw new ApiError(400, CODE_USED_UP, 'CODE_USED_UP');
  const expected = Buffer.from(latest.code_hash, 'hex');
  const given = Buffer.from(hashCode(config.sms.codeSecret, latest.salt, phone, code), 'hex');
  if (!crypto.timingSafeEqual(expected, given)) throw new ApiError(400, CODE_WRONG, 'CODE_WRONG');
  const consumed = await db
    .updateTable('sms_codes')
    .set({ consumed_at: nowIso() })
    .where('id', '=', latest.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(consumed.numUpdatedRows) === 0) throw new ApiError(400, CODE_WRONG, 'CODE_WRONG');
}
