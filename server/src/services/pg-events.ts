// The event bus across processes on one PostgreSQL: each process keeps its own subscribers (the
// bus of one process) and tells the others through NOTIFY on one channel, heard by one dedicated
// client per process with LISTEN. A process delivers its own events at once and skips them when
// they come back. A notification holds less than 8000 bytes, so a larger event is stored in
// live_events and only its id travels; the others read it from there.
import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { createLocalEventBus, type EventBus, type LiveEvent } from './events';
import { isoAfter, nowIso } from './clock';

const CHANNEL = 'lizhou_events';
/** Bytes of a notification's text; PostgreSQL refuses 8000 and more. */
const NOTIFY_LIMIT = 7900;
const STORED_EVENT_MINUTES = 5;
const RECONNECT_MS = 1000;
/** How the listening connection shows in pg_stat_activity. */
export const LISTENER_NAME = 'lizhou-events';

interface Envelope {
  /** The process that published the event. */
  o: string;
  u?: string[];
  e?: LiveEvent;
  /** A stored event's id in live_events. */
  id?: number;
}

export function createPostgresEventBus(
  connectionString: string,
  db: Db,
  log: (message: string) => void = () => {},
): EventBus {
  const local = createLocalEventBus();
  const origin = crypto.randomBytes(8).toString('hex');
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  async function receive(payload: string | undefined): Promise<void> {
    try {
      const note = JSON.parse(payload ?? '') as Envelope;
      if (note.o === origin) return;
      let { u: userIds, e: event } = note;
      if (note.id !== undefined) {
        const row = await db
          .selectFrom('live_events')
          .select('payload')
          .where('id', '=', note.id)
          .executeTakeFirst();
        if (!row) return;
        ({ u: userIds, e: event } = JSON.parse(row.payload) as Envelope);
      }
      if (userIds && event) await local.publish(userIds, event);
    } catch (error) {
      log(`live event not delivered: ${String(error)}`);
    }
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
    const listener = new pg.Client({ connectionString, application_name: LISTENER_NAME });
    listener.on('notification', (message) => void receive(message.payload));
    listener.on('error', (error) => {
      log(`event channel lost: ${error.message}`);
      void listener.end().catch(() => {});
    });
    // However the connection ends (an error, a restarted server), a new one takes its place.
    listener.on('end', () => {
      if (client === listener) client = null;
      reconnectLater();
    });
    await listener.connect();
    await listener.query(`LISTEN ${CHANNEL}`);
    if (closed) {
      await listener.end();
      return;
    }
    client = listener;
  }

  const started = listen().catch((error: unknown) => {
    log(`event channel unreachable: ${String(error)}`);
    reconnectLater();
  });

  return {
    async publish(userIds, event) {
      await local.publish(userIds, event);
      try {
        const whole: Envelope = { o: origin, u: userIds.map(String), e: event };
        let text = JSON.stringify(whole);
        if (Buffer.byteLength(text) > NOTIFY_LIMIT) {
          await db
            .deleteFrom('live_events')
            .where('created_at', '<', isoAfter(-STORED_EVENT_MINUTES * 60 * 1000))
            .execute();
          const row = await db
            .insertInto('live_events')
            .values({ payload: text, created_at: nowIso() })
            .returning('id')
            .executeTakeFirstOrThrow();
          text = JSON.stringify({ o: origin, id: row.id } satisfies Envelope);
        }
        await sql`select pg_notify(${CHANNEL}, ${text})`.execute(db);
      } catch (error) {
        log(`live event not sent to other processes: ${String(error)}`);
      }
    },
    subscribe: (userId, listener) => local.subscribe(userId, listener),
    listenerCount: () => local.listenerCount(),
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
