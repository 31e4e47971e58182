// Blocks: a blocker no longer receives the blocked user's pushes (messages, group messages,
// follows), the blocker's conversation list and counts leave the blocked user out, and the
// blocker no longer supervises the blocked user's goals.
import type { Db } from '../../db/connection';
import { nowIso } from '../clock';
import type { EventBus, LiveEvent } from '../events/events';
import { endLapsedSupervisions } from '../supervisors/supervisors';

export async function blockUser(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db
    .insertInto('user_blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
  // A teammate who blocks a goal's owner stops supervising it.
  await endLapsedSupervisions(db, [blockerId]);
}

export async function unblockUser(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db
    .deleteFrom('user_blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .execute();
}

export async function blockedIdsOf(db: Db, blockerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('user_blocks')
    .select('blocked_id')
    .where('blocker_id', '=', blockerId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.blocked_id);
}

/** Of these recipients, those who have not blocked the sender: one query for any number. */
export async function recipientsNotBlocking(
  db: Db,
  senderId: number,
  recipients: number[],
): Promise<number[]> {
  if (recipients.length === 0) return [];
  const blocking = await db
    .selectFrom('user_blocks')
    .select('blocker_id')
    .where('blocked_id', '=', senderId)
    .where('blocker_id', 'in', recipients)
    .execute();
  if (blocking.length === 0) return recipients;
  const held = new Set(blocking.map((row) => row.blocker_id));
  return recipients.filter((id) => !held.has(id));
}

/** Both directions of an account's blocks, for account deletion. */
export async function deleteBlocksOf(db: Db, userId: number): Promise<void> {
  await db
    .deleteFrom('user_blocks')
    .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute();
}

/**
 * Publishes an event of the sender's to those recipients who have not blocked the sender. Never
 * throws, like the bus: a failed look-up delivers nothing rather than to a blocker.
 */
export async function publishUnlessBlocked(
  db: Db,
  events: EventBus,
  senderId: number,
  recipients: number[],
  event: LiveEvent,
): Promise<void> {
  let allowed: number[];
  try {
    allowed = await recipientsNotBlocking(db, senderId, recipients);
  } catch {
    return;
  }
  await events.publish(allowed, event);
}
