// Counters kept in the database, one row per event, so that several processes share them.
import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import { preparedQuery } from '../db/prepared-query';

export interface RateRule {
  windowMs: number;
  max: number;
}

/** Buckets hold a hash of the number or address, not the value itself. */
export function rateBucket(kind: string, value: string): string {
  return `${kind}:${crypto.createHash('sha256').update(value).digest('hex').slice(0, 40)}`;
}

// Every limited request runs these (a calendar app's feed read among them): compiled once.
const addEvent = preparedQuery<{ bucket: string; createdAt: string }, { id: number }>((db, arg) =>
  db
    .insertInto('rate_events')
    .values({ bucket: arg('bucket'), created_at: arg('createdAt') })
    .returning('id'),
);

const eventsSince = preparedQuery<{ bucket: string; since: string }, { n: number | string | bigint }>(
  (db, arg) =>
    db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('bucket', '=', arg('bucket'))
      .where('created_at', '>', arg('since')),
);

const removeEvent = preparedQuery<{ id: number }, never>((db, arg) =>
  db.deleteFrom('rate_events').where('id', '=', arg('id')),
);

const removeEventsBefore = preparedQuery<{ bucket: string; before: string }, never>((db, arg) =>
  db.deleteFrom('rate_events').where('bucket', '=', arg('bucket')).where('created_at', '<', arg('before')),
);

async function countSince(db: Db, bucket: string, since: string): Promise<number> {
  const row = await eventsSince.first(db, { bucket, since });
  return Number(row?.n ?? 0);
}

/**
 * Counts one event in every bucket when that keeps each bucket within its rules, else counts
 * nothing and answers false. The rows go in before the counting, so two requests racing each
 * other can both be refused but never both be let through past a limit.
 */
export async function take(
  db: Db,
  checks: { bucket: string; rules: RateRule[] }[],
  now: Date = new Date(),
): Promise<boolean> {
  const created = now.toISOString();
  const ids: number[] = [];
  for (const { bucket } of checks) {
    const row = await addEvent.first(db, { bucket, createdAt: created });
    if (!row) throw new Error(`no rate event counted in ${bucket}`);
    ids.push(row.id);
  }
  let allowed = true;
  for (const { bucket, rules } of checks) {
    for (const rule of rules) {
      const since = new Date(now.getTime() - rule.windowMs).toISOString();
      if ((await countSince(db, bucket, since)) > rule.max) allowed = false;
    }
  }
  if (!allowed) {
    for (const id of ids) await removeEvent.rows(db, { id });
    return false;
  }
  // Rows older than the longest window (a day) are of no further use.
  const dayAgo = new Date(now.getTime() - 24 * 3600 * 1000).toISOString();
  for (const { bucket } of checks) await removeEventsBefore.rows(db, { bucket, before: dayAgo });
  return true;
}

/** Takes back the latest event counted in a bucket, for work that turned out not to happen. */
export async function giveBack(db: Db, bucket: string): Promise<void> {
  const latest = await db
    .selectFrom('rate_events')
    .select('id')
    .where('bucket', '=', bucket)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest) await removeEvent.rows(db, { id: latest.id });
}

/** How long counted events are kept: the longest window of any rule is a day. */
export const RATE_EVENTS_KEPT_MS = 24 * 3600 * 1000;

/** Deletes the events past every window, whatever their bucket; answers how many went. */
export async function sweepRateEvents(
  db: Db,
  now: Date = new Date(),
  keptMs = RATE_EVENTS_KEPT_MS,
): Promise<number> {
  const cutoff = new Date(now.getTime() - keptMs).toISOString();
  const result = await db.deleteFrom('rate_events').where('created_at', '<', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}

const eventTimesSince = preparedQuery<{ bucket: string; since: string }, { created_at: string }>((db, arg) =>
  db
    .selectFrom('rate_events')
    .select('created_at')
    .where('bucket', '=', arg('bucket'))
    .where('created_at', '>', arg('since'))
    .orderBy('created_at', 'asc'),
);

/**
 * When a bucket that `take` refuses will take an event again: every full rule must have let
 * enough of its oldest events leave its window. Null when no rule is full.
 */
export async function freedAt(
  db: Db,
  bucket: string,
  rules: RateRule[],
  now: Date = new Date(),
): Promise<Date | null> {
  let latest: number | null = null;
  for (const rule of rules) {
    const since = new Date(now.getTime() - rule.windowMs).toISOString();
    const times = await eventTimesSince.rows(db, { bucket, since });
    if (times.length < rule.max) continue;
    // One slot frees when the event that brings the count below the maximum leaves the window.
    const leaving = new Date(times[times.length - rule.max].created_at).getTime() + rule.windowMs;
    latest = latest === null ? leaving : Math.max(latest, leaving);
  }
  return latest === null ? null : new Date(latest);
}
