// Console sessions: a random token in an HttpOnly, SameSite=Strict cookie (Secure over https),
// and a CSRF token the page sends back in a header with every change. Both are stored as
// SHA-256 digests; a session lasts a working day.
import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import '../db/operator-tables';
import { isoAfter, nowIso } from '../services/clock';
import { hashToken } from '../services/accounts/sessions';

export const SESSION_COOKIE = 'lizhou_admin';
/**
 * Sets both the row's expiry and the cookie's Max-Age (12 × 3600 = 43200 seconds), so the two end
 * together. Use does not extend a session.
 */
export const SESSION_HOURS = 12;

/**
 * What the guard puts on the request. It carries the digest of the CSRF token, never the token
 * itself.
 */
export interface OperatorSession {
  sessionId: number;
  operatorId: number;
  name: string;
  csrfHash: string;
}

/**
 * 32 bytes in base64url are 43 characters without padding, none of which needs escaping in a
 * cookie. findOperatorSession checks for that length.
 */
const newToken = () => crypto.randomBytes(32).toString('base64url');

export async function openOperatorSession(
  db: Db,
  operatorId: number,
): Promise<{ token: string; csrfToken: string }> {
  const token = newToken();
  const csrfToken = newToken();
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: hashToken(token),
      csrf_hash: hashToken(csrfToken),
      created_at: nowIso(),
      expires_at: isoAfter(SESSION_HOURS * 3600 * 1000),
      revoked_at: null,
    })
    .execute();
  // The only moment the plain tokens are available: the row keeps just their digests.
  return { token, csrfToken };
}

export async function findOperatorSession(db: Db, token: string): Promise<OperatorSession | null> {
  // An empty or misshapen cookie is turned away without a query.
  if (token.length !== 43) return null;
  // The join also drops a session whose operator row is gone. Expiry is compared as ISO text,
  // which sorts by time while both sides share one format.
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id', 's.operator_id', 'o.name', 's.csrf_hash'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', nowIso())
    .executeTakeFirst();
  return row
    ? { sessionId: row.id, operatorId: row.operator_id, name: row.name, csrfHash: row.csrf_hash }
    : null;
}

/** A new CSRF token for the session (the page asks for one when it loads). */
export async function renewCsrfToken(db: Db, sessionId: number): Promise<string> {
  // The old token cannot be read back from its digest, so a new one replaces it.
  const csrfToken = newToken();
  await db
    .updateTable('operator_sessions')
    .set({ csrf_hash: hashToken(csrfToken) })
    .where('id', '=', sessionId)
    .execute();
  return csrfToken;
}

export function csrfMatches(session: OperatorSession, given: string | undefined): boolean {
  if (!given) return false;
  const a = Buffer.from(hashToken(given));
  const b = Buffer.from(session.csrfHash);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export async function closeOperatorSession(db: Db, sessionId: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: nowIso() })
    .where('id', '=', sessionId)
    .execute();
}

export function sessionCookie(token: string, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${SESSION_HOURS * 3600}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function clearedCookie(secure: boolean): string {
  // A browser replaces a cookie only when name and path match, so Path has to stay the same as in
  // sessionCookie; Max-Age=0 then removes it.
  return [
    `${SESSION_COOKIE}=`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    'Max-Age=0',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** The session token from a Cookie header. */
export function sessionTokenOf(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    // Rejoined because the split cuts at every "=": "lizhou_admin=a=b" gives "a=b".
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return '';
}
