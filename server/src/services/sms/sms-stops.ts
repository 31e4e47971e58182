// Numbers that asked, with a code sent to them, to get no more slacking texts. Only a hash of
// each number is kept, the same hash as the send log's.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import '../../db/warning-sms-table';
import { ApiError } from '../../envelope';
import { nowIso } from '../clock';

export const STOPPED_NUMBER = '该号码已拒收预警短信';

export function hashPhone(phone: string): string {
  return crypto.createHash('sha256').update(phone).digest('hex');
}

export async function isStopped(db: Db, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('sms_stops')
    .select('id')
    .where('phone_hash', '=', hashPhone(phone))
    .executeTakeFirst();
  return row !== undefined;
}

/** Stopping twice is stopping once. */
export async function stopNumber(db: Db, phone: string): Promise<void> {
  await db
    .insertInto('sms_stops')
    .values({ phone_hash: hashPhone(phone), created_at: nowIso() })
    .onConflict((oc) => oc.column('phone_hash').doNothing())
    .execute();
}

/** A random token for one text's link: 72 bits, URL-safe. */
export function newLinkToken(): string {
  return crypto.randomBytes(9).toString('base64url');
}

/** What the send log keeps of a link token: the link lets its holder cheer in the user's
 * notices, so the token itself is never stored. */
export function linkTokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex').slice(0, 32);
}

/** A number that stopped the texts cannot be named as a supervisor again. */
export async function refuseStoppedNumber(db: Db, phone: string): Promise<void> {
  if (phone && (await isStopped(db, phone))) throw new ApiError(400, STOPPED_NUMBER, 'NUMBER_STOPPED');
}
