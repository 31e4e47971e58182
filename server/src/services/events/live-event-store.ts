// Live events kept in the database for a few minutes, so a stream that broke can resume with
// what was published in the gap, and a process whose listener reconnected can replay what the
// others published meanwhile. Ids only grow, and the sweep removes the oldest rows first while
// keeping the newest, so "nothing after id N is lost" holds exactly while some row at or below
// N + 1 is still kept.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import { createLocalEventBus, type AddressedEvent, type EventBus, type LiveEvent } from './events';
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

function recipientsOf(userIds: Array<number | string>): number[] {
  return [...new Set(userIds.map(Number))].filter(Number.isSafeInteger);
}

async function insertRecipients(trx: Db, rows: Array<{ user_id: number; event_id: number }>): Promise<void> {
  for (let start = 0; start < rows.length; start += RECIPIENTS_PER_INSERT) {
    await trx
      .insertInto('live_event_users')
      .values(rows.slice(start, start + RECIPIENTS_PER_INSERT))
      .execute();
  }
}

/**
 * Keeps many events in a few statements and answers their ids in the order given. One insert's
 * ids are drawn in the order of its rows, so its returned ids sorted line up with the events.
 */
export async function storeLiveEvents(
  db: Db,
  origin: string,
  events: readonly AddressedEvent[],
): Promise<number[]> {
  if (events.length === 0) return [];
  const createdAt = nowIso();
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let start = 0; start < events.length; start += RECIPIENTS_PER_INSERT) {
      const slice = events.slice(start, start + RECIPIENTS_PER_INSERT);
      const rows = await trx
        .insertInto('live_events')
        .values(
          slice.map(({ event }) => ({
            payload: JSON.stringify({ type: event.type, data: event.data }),
            origin,
            created_at: createdAt,
          })),
        )
        .returning('id')
        .execute();
      const sliceIds = rows.map((row) => Number(row.id)).sort((a, b) => a - b);
      await insertRecipients(
        trx,
        slice.flatMap(({ userIds }, index) =>
          recipientsOf(userIds).map((userId) => ({ user_id: userId, event_id: sliceIds[index] })),
        ),
      );
      ids.push(...sliceIds);
    }
    return ids;
  });
}

function recipientsByEvent(rows: ReadonlyArray<{ event_id: number; user_id: number }>) {
  const byEvent = new Map<number, number[]>();
  for (const { event_id, user_id } of rows) {
    let list = byEvent.get(event_id);
    if (!list) byEvent.set(event_id, (list = []));
    list.push(user_id);
  }
  return byEvent;
}

function parsed(id: number, payload: string): StoredLiveEvent {
  const { type, data } = JSON.parse(payload) as LiveEvent;
  return { id, type, data };
}

/**
 * Stored events with their recipients, oldest first; with `wanted`, only the events that reach
 * one of the users it accepts (the others are not read at all).
 */
export async function readLiveEvents(
  db: Db,
  ids: readonly number[],
  wanted: (userId: number) => boolean = () => true,
): Promise<Array<{ event: StoredLiveEvent; userIds: number[] }>> {
  if (ids.length === 0) return [];
  const recipients = await db
    .selectFrom('live_event_users')
    .select(['event_id', 'user_id'])
    .where('event_id', 'in', ids)
    .execute();
  const byEvent = recipientsByEvent(recipients);
  const needed = ids.filter((id) => (byEvent.get(id) ?? []).some(wanted));
  if (needed.length === 0) return [];
  const rows = await db
    .selectFrom('live_events')
    .select(['id', 'payload'])
    .where('id', 'in', needed)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ event: parsed(row.id, row.payload), userIds: byEvent.get(row.id) ?? [] }));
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
  const byEvent = recipientsByEvent(recipients);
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

/** Keeps the events and answers their ids; events that cannot be kept still go out, without. */
export async function keepEvents(
  db: Db,
  origin: string,
  events: readonly AddressedEvent[],
  log: (message: string) => void,
): Promise<Array<number | undefined>> {
  try {
    return await storeLiveEvents(db, origin, events);
  } catch (error) {
    log(`live event not kept: ${String(error)}`);
    return events.map(() => undefined);
  }
}

/** The bus of one process whose events are kept for streams that resume. */
export function createStoredEventBus(db: Db, log: (message: string) => void = () => {}): EventBus {
  const local = createLocalEventBus();
  const origin = newOrigin();
  async function publishMany(events: readonly AddressedEvent[]): Promise<void> {
    const ids = await keepEvents(db, origin, events, log);
    for (const [index, { userIds, event }] of events.entries())
      await local.publish(userIds, event, ids[index]);
  }
  return { ...local, publish: (userIds, event) => publishMany([{ userIds, event }]), publishMany };
}
