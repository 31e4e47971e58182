// Bearer tokens: 256 random bits handed to the phone once; only their SHA-256 is stored, with an
// expiry. Logout revokes one token, account deletion all of the user's.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import { preparedQuery } from '../../db/prepared-query';
import { isoAfter, nowIso } from '../clock';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export async function issueSession(db: Db, userId: number, days: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: nowIso(),
      expires_at: isoAfter(days * 24 * 3600 * 1000),
      revoked_at: null,
    })
    .execute();
  return token;
}

// Asked on every request: read from the database each time, so a revoked token stops at once,
// and with it the hold on the account, if one is in force (an operator lifts all but one).
const liveSession = preparedQuery<
  { tokenHash: string; now: string },
  { user_id: number; held_until: string | null; hold_reason: string | null }
>((db, arg) =>
  db
    .selectFrom('sessions as s')
    .leftJoin('account_holds as h', (join) =>
      join
        .onRef('h.user_id', '=', 's.user_id')
        .on('h.lifted_at', 'is', null)
        .on('h.held_until', '>', arg('now')),
    )
    .select(['s.user_id', 'h.held_until', 'h.reason as hold_reason'])
    .where('s.token_hash', '=', arg('tokenHash'))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', arg('now')),
);

/** An operator's hold on an account: until when, and why. */
export interface AccountHold {
  held_until: string;
  reason: string;
}

export interface Caller {
  userId: number;
  /** The hold on the account while it lasts. */
  hold: AccountHold | null;
}

export async function resolveCaller(db: Db, token: string): Promise<Caller | null> {
  // Tokens are base64url of 32 bytes; anything else cannot be one of ours.
  if (token.length !== 43) return null;
  const row = await liveSession.first(db, { tokenHash: hashToken(token), now: nowIso() });
  if (!row) return null;
  const hold = row.held_until ? { held_until: row.held_until, reason: row.hold_reason ?? '' } : null;
  return { userId: row.user_id, hold };
}

export async function resolveSession(db: Db, token: string): Promise<number | null> {
  const caller = await resolveCaller(db, token);
  return caller && !caller.hold ? caller.userId : null;
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

export interface SessionService {
  /** The user id of a valid, unexpired, unrevoked token of an account not held back, else null. */
  resolve(token: string): Promise<number | null>;
  /** The caller of a valid, unexpired, unrevoked token, with the hold on the account. */
  caller(token: string): Promise<Caller | null>;
}

export function createSessionService(db: Db): SessionService {
  return { resolve: (token) => resolveSession(db, token), caller: (token) => resolveCaller(db, token) };
}
