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

// Asked on every request: read from the database each time, so a revoked token stops at once.
const liveSession = preparedQuery<{ tokenHash: string; now: string }, { user_id: number }>((db, arg) =>
  db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', arg('tokenHash'))
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', arg('now')),
);

export async function resolveSession(db: Db, token: string): Promise<number | null> {
  // Tokens are base64url of 32 bytes; anything else cannot be one of ours.
  if (token.length !== 43) return null;
  const row = await liveSession.first(db, { tokenHash: hashToken(token), now: nowIso() });
  return row ? row.user_id : null;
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
  /** The user id of a valid, unexpired, unrevoked token, else null. */
  resolve(token: string): Promise<number | null>;
}

export function createSessionService(db: Db): SessionService {
  return { resolve: (token) => resolveSession(db, token) };
}
