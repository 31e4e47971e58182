// The event bus across processes on one PostgreSQL: each process keeps its own subscribers (the
// bus of one process) and tells the others through NOTIFY on one channel, heard by one dedicated
// client per process with LISTEN. Every event is kept in live_events first; a process delivers
// its own at once and skips them when they come back. A notification holds less than 8000
// bytes, so a larger event travels as its id alone and the others read it from there. While the
// listening client is away nothing is heard, so once it listens again the process replays what
// the others kept meanwhile, skipping what it had delivered already.
import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import { createLocalEventBus, type AddressedEvent, type EventBus, type LiveEvent } from './events';
import { KEPT_MINUTES, keepEvents, liveEventsSince, newOrigin, readLiveEvents } from './live-event-store';
import { nowIso } from '../clock';

const CHANNEL = 'lizhou_events';
/** Bytes of a notification's text; PostgreSQL refuses 8000 and more. */
const NOTIFY_LIMIT = 7900;
const RECONNECT_MS = 1000;
/** A replay starts this long before the connection was found lost: it may have been quiet a while. */
const REPLAY_MARGIN_MS = 10_000;
/** Delivered ids are remembered this long to skip them in a replay. */
const REMEMBER_MS = 60_000;
/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_NAME = 'lizhou-events';

interface Envelope {
  /** The process that published the event. */
  o: string;
  /** The kept event's id. */
  id?: number;
  /** The ids of many kept events published together, which the others read from there. */
  ids?: number[];
  u?: string[];
  e?: LiveEvent;
}

/** The ids a process has delivered lately, oldest first. */
function deliveredIds() {
  const seen = new Map<number, number>();
  return {
    has: (id: number) => seen.has(id),
    add(id: number, keepAll: boolean) {
      const now = Date.now();
      seen.set(id, now);
      if (keepAll) return;
      for (const [old, at] of seen) {
        if (now - at < REMEMBER_MS) break;
        seen.delete(old);
      }
    },
  };
}

export function createPostgresEventBus(
  connectionString: string,
  db: Db,
  log: (message: string) => void = () => {},
  /** How long the kept events surely last (the sweep removes them a little later). */
  keptMs = KEPT_MINUTES * 60 * 1000,
): EventBus {
  const local = createLocalEventBus();
  const origin = newOrigin();
  const delivered = deliveredIds();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  /** When the listening connection was lost; null while it listens (or before it first did). */
  let lostAt: number | null = null;
  const missedListeners: Array<() => void> = [];
  /** The notifications heard so far, handled in the order they came. */
  let received: Promise<void> = Promise.resolve();

  async function deliver(userIds: Array<number | string>, event: LiveEvent, id?: number): Promise<void> {
    if (id !== undefined) {
      if (delivered.has(id)) return;
      // While a gap is open every id is remembered, for the replay that closes it.
      delivered.add(id, lostAt !== null);
    }
    await local.publish(userIds, event, id);
  }

  async function receive(payload: string | undefined): Promise<void> {
    try {
      const note = JSON.parse(payload ?? '') as Envelope;
      if (note.o === origin) return;
      if (note.e && note.u) return await deliver(note.u, note.e, note.id);
      const ids = (note.ids ?? (note.id === undefined ? [] : [note.id])).filter((id) => !delivered.has(id));
      // Only the events of users with a stream here are read.
      for (const kept of await readLiveEvents(db, ids, (userId) => local.hasListener(userId)))
        await deliver(kept.userIds, { type: kept.event.type, data: kept.event.data }, kept.event.id);
    } catch (error) {
      log(`live event not delivered: ${String(error)}`);
    }
  }

  async function replayGap(since: number): Promise<void> {
    const from = since - REPLAY_MARGIN_MS;
    try {
      // Events older than the kept ones may be gone already: the streams are told instead.
      if (Date.now() - from >= keptMs) throw new Error('the gap is longer than the events are kept');
      const missed = await liveEventsSince(db, nowIso(new Date(from)), origin);
      for (const { event, userIds } of missed) {
        await deliver(userIds, { type: event.type, data: event.data }, event.id);
      }
    } catch (error) {
      log(`live events of the gap not replayed: ${String(error)}`);
      for (const listener of missedListeners) listener();
    }
    lostAt = null;
  }

  function reconnectLater(): void {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void listen().catch((error: unknown) => {
        log(`event channel unreachable: ${String(error)}`);
        reconnectLater();
      });
    }, RECONNECT_MS);
    retry.unref();
  }

  async function listen(): Promise<void> {
    const listener = new pg.Client({ connectionString, application_name: LISTENER_NAME, keepAlive: true });
    // One after another: a note read from the database must not be overtaken by the next one.
    listener.on('notification', (message) => {
      received = received.then(() => receive(message.payload));
    });
    listener.on('error', (error) => {
      log(`event channel lost: ${error.message}`);
      void listener.end().catch(() => {});
    });
    // However the connection ends (an error, a restarted server), a new one takes its place.
    listener.on('end', () => {
      if (client === listener) {
        client = null;
        lostAt ??= Date.now();
      }
      reconnectLater();
    });
    await listener.connect();
    await listener.query(`LISTEN ${CHANNEL}`);
    if (closed) {
      await listener.end();
      return;
    }
    client = listener;
    if (lostAt !== null) await replayGap(lostAt);
  }

  /** The notifications that tell the other processes of these events: few, each under the limit. */
  function notes(events: readonly AddressedEvent[], ids: Array<number | undefined>): string[] {
    const texts: string[] = [];
    const idsOnly: number[] = [];
    for (const [index, { userIds, event }] of events.entries()) {
      const id = ids[index];
      // One event travels whole when it fits; an event that was not kept always does.
      if (id === undefined || events.length === 1) {
        const whole = JSON.stringify({ o: origin, id, u: userIds.map(String), e: event } satisfies Envelope);
        if (id === undefined || Buffer.byteLength(whole) <= NOTIFY_LIMIT) {
          texts.push(whole);
          continue;
        }
      }
      idsOnly.push(id);
    }
    // As many ids to a note as it holds: one note for a chunk of the daily check.
    const empty = JSON.stringify({ o: origin, ids: [] } satisfies Envelope).length;
    let batch: number[] = [];
    let bytes = empty;
    for (const id of idsOnly) {
      const size = String(id).length + 1;
      if (bytes + size > NOTIFY_LIMIT && batch.length) {
        texts.push(JSON.stringify({ o: origin, ids: batch } satisfies Envelope));
        [batch, bytes] = [[], empty];
      }
      batch.push(id);
      bytes += size;
    }
    if (batch.length) texts.push(JSON.stringify({ o: origin, ids: batch } satisfies Envelope));
    return texts;
  }

  async function publishMany(events: readonly AddressedEvent[]): Promise<void> {
    if (events.length === 0) return;
    const ids = await keepEvents(db, origin, events, log);
    for (const [index, { userIds, event }] of events.entries()) await deliver(userIds, event, ids[index]);
    try {
      for (const text of notes(events, ids)) await sql`select pg_notify(${CHANNEL}, ${text})`.execute(db);
    } catch (error) {
      log(`live event not sent to other processes: ${String(error)}`);
    }
  }

  const started = listen().catch((error: unknown) => {
    log(`event channel unreachable: ${String(error)}`);
    lostAt ??= Date.now();
    reconnectLater();
  });

  return {
    publish: (userIds, event) => publishMany([{ userIds, event }]),
    publishMany,
    subscribe: (userId, listener) => local.subscribe(userId, listener),
    listenerCount: () => local.listenerCount(),
    onMissed: (listener) => void missedListeners.push(listener),
    ready: () => started,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await started.catch(() => {});
      await client?.end().catch(() => {});
      client = null;
      await local.close();
    },
  };
}
