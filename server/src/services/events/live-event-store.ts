// Live events kept in the database for a few minutes, so a stream that broke can resume with
// what was published in the gap, and a process whose listener reconnected can replay what the
// others published meanwhile. Ids only grow, and the sweep removes the oldest rows first while
// keeping the newest, so "nothing after id N is lost" holds exactly while some row at or below
// N + 1 is still kept.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import { createLocalEventBus, type EventBus, type LiveEvent } from './events';
import { isoAfter, nowIso } from '../clock';

export const KEPT_MINUTES = 5;
/** A longer gap is cheaper to close by reloading the screen than by replaying every event. */
export const MOST_REPLAYED = 200;
/** Recipient rows per insert, well inside SQLite's limit of bound values. */
const RECIPIENTS_PER_INSERT = 500;

export interface StoredLiveEvent extends LiveEvent {
  /** Its place among the kept events. */
  id: number;
}

export interface Resume {
  /** What the user missed after the id asked for, oldest first. */
  events: StoredLiveEvent[];
  /** False when some of it is no longer kept (or too much for a replay). */
  complete: boolean;
  /** The newest id now: a stream that breaks later resumes after it. */
  cursor: number;
}

export async function storeLiveEvent(
  db: Db,
  origin: string,
  userIds: Array<number | string>,
  event: LiveEvent,
): Promise<number> {
  const recipients = [...new Set(userIds.map(Number))].filter(Number.isSafeInteger);
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('live_events')
      .values({
        payload: JSON.stringify({ type: event.type, data: event.data }),
        origin,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let start = 0; start < recipients.length; start += RECIPIENTS_PER_INSERT) {
      const rows = recipients
        .slice(start, start + RECIPIENTS_PER_INSERT)
        .map((userId) => ({ user_id: userId, event_id: id }));
      await trx.insertInto('live_event_users').values(rows).execute();
    }
    return id;
  });
}

function parsed(id: number, payload: string): StoredLiveEvent {
  const { type, data } = JSON.parse(payload) as LiveEvent;
  return { id, type, data };
}

/** One stored event with its recipients (for a notification too large to carry it). */
export async function readLiveEvent(
  db: Db,
  id: number,
): Promise<{ event: StoredLiveEvent; userIds: number[] } | null> {
  const row = await db.selectFrom('live_events').select('payload').where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const users = await db
    .selectFrom('live_event_users')
    .select('user_id')
    .where('event_id', '=', id)
    .execute();
  return { event: parsed(id, row.payload), userIds: users.map((user) => user.user_id) };
}

/** What one user missed after `afterId`; with no id, only where the stream stands. */
export async function resumeLiveEvents(db: Db, userId: number, afterId: number | null): Promise<Resume> {
  const bounds = await db
    .selectFrom('live_events')
    .select((eb) => [eb.fn.min('id').as('oldest'), eb.fn.max('id').as('newest')])
    .executeTakeFirst();
  const oldest = bounds?.oldest == null ? null : Number(bounds.oldest);
  const newest = bounds?.newest == null ? 0 : Number(bounds.newest);
  if (afterId === null) return { events: [], complete: false, cursor: newest };
  if (oldest !== null && afterId + 1 < oldest) return { events: [], complete: false, cursor: newest };
  const rows = await db
    .selectFrom('live_event_users')
    .innerJoin('live_events', 'live_events.id', 'live_event_users.event_id')
    .select(['live_events.id', 'live_events.payload'])
    .where('live_event_users.user_id', '=', userId)
    .where('live_event_users.event_id', '>', afterId)
    .orderBy('live_event_users.event_id')
    .limit(MOST_REPLAYED + 1)
    .execute();
  if (rows.length > MOST_REPLAYED) return { events: [], complete: false, cursor: newest };
  const events = rows.map((row) => parsed(row.id, row.payload));
  return { events, complete: true, cursor: Math.max(newest, ...events.map((event) => event.id)) };
}

/** Events other processes published since a moment, with their recipients, oldest first. */
export async function liveEventsSince(
  db: Db,
  sinceIso: string,
  exceptOrigin: string,
): Promise<Array<{ event: StoredLiveEvent; userIds: number[] }>> {
  const gap = db
    .selectFrom('live_events')
    .where('created_at', '>=', sinceIso)
    .where('origin', '<>', exceptOrigin);
  const rows = await gap.select(['id', 'payload']).orderBy('id').execute();
  if (rows.length === 0) return [];
  const recipients = await db
    .selectFrom('live_event_users')
    .select(['event_id', 'user_id'])
    .where('event_id', 'in', gap.select('id'))
    .execute();
  const byEvent = new Map<number, number[]>();
  for (const { event_id, user_id } of recipients) {
    let list = byEvent.get(event_id);
    if (!list) byEvent.set(event_id, (list = []));
    list.push(user_id);
  }
  return rows.map((row) => ({ event: parsed(row.id, row.payload), userIds: byEvent.get(row.id) ?? [] }));
}

/** Deletes events older than the kept minutes, all but the newest one. */
export async function sweepLiveEvents(db: Db, now: Date = new Date()): Promise<number> {
  const cutoff = isoAfter(-KEPT_MINUTES * 60 * 1000, now);
  const newest = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const expired = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('created_at', '<', cutoff)
    .where('id', '<', Number(newest?.id ?? 0))
    .executeTakeFirst();
  if (expired?.id == null) return 0;
  const through = Number(expired.id);
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('live_event_users').where('event_id', '<=', through).execute();
    const result = await trx.deleteFrom('live_events').where('id', '<=', through).executeTakeFirst();
    return Number(result.numDeletedRows);
  });
}

/** The name a process stores its events under, told apart from the other processes'. */
export function newOrigin(): string {
  return crypto.randomBytes(8).toString('hex');
}

/** Keeps the event and answers its id; an event that cannot be kept still goes out, without one. */
export async function keepEvent(
  db: Db,
  origin: string,
  userIds: Array<number | string>,
  event: LiveEvent,
  log: (message: string) => void,
): Promise<number | undefined> {
  try {
    return await storeLiveEvent(db, origin, userIds, event);
  } catch (error) {
    log(`live event not kept: ${String(error)}`);
    return undefined;
  }
}

/** The bus of one process whose events are kept for streams that resume. */
export function createStoredEventBus(db: Db, log: (message: string) => void = () => {}): EventBus {
  const local = createLocalEventBus();
  const origin = newOrigin();
  return {
    ...local,
    async publish(userIds, event) {
      await local.publish(userIds, event, await keepEvent(db, origin, userIds, event, log));
    },
  };
}
