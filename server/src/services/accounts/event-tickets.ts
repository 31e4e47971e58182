// Tickets of the event stream: an EventSource cannot send the bearer token, and the long-lived
// token never goes into an address, so the phone trades it for a random ticket that is valid for
// a minute and opens one stream. Only the ticket's hash is stored, so any process accepts it.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import { hashToken } from './sessions';
import { isoAfter, nowIso } from '../clock';

export const TICKET_SECONDS = 60;

export async function issueEventTicket(
  db: Db,
  userId: number,
): Promise<{ ticket: string; expiresIn: number }> {
  const ticket = crypto.randomBytes(32).toString('base64url');
  await db.deleteFrom('event_tickets').where('expires_at', '<=', nowIso()).execute();
  await db
    .insertInto('event_tickets')
    .values({
      user_id: userId,
      ticket_hash: hashToken(ticket),
      created_at: nowIso(),
      expires_at: isoAfter(TICKET_SECONDS * 1000),
    })
    .execute();
  return { ticket, expiresIn: TICKET_SECONDS };
}

/** The user of an unexpired ticket, which is used up by this; null for anything else. */
export async function redeemEventTicket(db: Db, ticket: string): Promise<number | null> {
  if (ticket.length !== 43) return null;
  const row = await db
    .deleteFrom('event_tickets')
    .where('ticket_hash', '=', hashToken(ticket))
    .where('expires_at', '>', nowIso())
    .returning('user_id')
    .executeTakeFirst();
  return row ? row.user_id : null;
}
