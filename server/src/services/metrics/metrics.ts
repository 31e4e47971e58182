// What the server tells a Prometheus scraper: requests by route and by the envelope's code, their
// latency, open event streams, texts by state, the daily checks and the database pool. Counts
// that live in the database are read when scraped and kept a few seconds, so a scrape stays
// cheap and several scrapers do not each query.
import type pg from 'pg';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Db } from '../../db/connection';
import type { EventBus } from '../events/events';

/** How long counts read from the database are reused. */
const STORED_COUNTS_MS = 5000;

export interface ServerMetrics {
  registry: Registry;
  /** Counts one finished request. */
  observeRequest(request: {
    method: string;
    /**
     * Each distinct method, route, status and code combination becomes its own time series held in
     * memory, so the values passed here should come from a small, bounded set.
     */
    route: string;
    status: number;
    /**
     * Null means the reply carried no envelope code; it is counted under an empty label, while a
     * code of 0 stays "0".
     */
    code: number | null;
    /**
     * In seconds, not milliseconds: the histogram's buckets are in the same unit.
     */
    seconds: number;
  }): void;
  /** The metrics in Prometheus's text format. */
  render(): Promise<string>;
}

interface StoredCounts {
  texts: Array<{ status: string; n: number }>;
  checks: {
    runs: number;
    last: {
      day: string;
      started_at: string;
      finished_at: string | null;
      goals: number;
      texts: number;
    } | null;
  };
}

/** Sent texts are counted over the last day; the backlog (pending, failed) whole. */
const SENT_WINDOW_MS = 24 * 3600 * 1000;

/**
 * A `since` bound is inclusive and compared with the stored `created_at`. The result goes through
 * Number because a PostgreSQL count can arrive as a string.
 */
async function countTexts(db: Db, status: string, since?: string): Promise<number> {
  let query = db
    .selectFrom('sms_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', status);
  // Kysely builders are immutable, so the narrowed query has to be assigned back or the condition
  // is lost.
  if (since) query = query.where('created_at', '>=', since);
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

/**
 * The five queries run side by side and outside a transaction, so the numbers may be a moment
 * apart; if one fails, the whole read fails. Unfinished checks are left out of both the run count
 * and the latest row.
 */
async function readStoredCounts(db: Db): Promise<StoredCounts> {
  const dayAgo = new Date(Date.now() - SENT_WINDOW_MS).toISOString();
  const [pending, failed, sent, runs, last] = await Promise.all([
    countTexts(db, 'pending'),
    countTexts(db, 'failed'),
    countTexts(db, 'sent', dayAgo),
    db
      .selectFrom('daily_checks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('finished_at', 'is not', null)
      .executeTakeFirst(),
    db
      .selectFrom('daily_checks')
      .select(['day', 'started_at', 'finished_at', 'goals', 'texts'])
      .where('finished_at', 'is not', null)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return {
    texts: [
      { status: 'pending', n: pending },
      { status: 'failed', n: failed },
      { status: 'sent_last_day', n: sent },
    ],
    checks: { runs: Number(runs?.n ?? 0), last: last ?? null },
  };
}

export function createServerMetrics(options: { db: Db; events: EventBus; pool?: pg.Pool }): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  // Holds the promise, not its result, so gauges collecting in the same scrape, or in overlapping
  // ones, share one read even while it is still running.
  let stored: { at: number; counts: Promise<StoredCounts> } | null = null;
  const storedCounts = () => {
    const now = Date.now();
    // The age counts from the start of the read: one begun at 10000 ms serves calls up to 15000
    // and is replaced from 15001.
    if (!stored || now - stored.at > STORED_COUNTS_MS) {
      const counts = readStoredCounts(options.db);
      stored = { at: now, counts };
      // A failed read is not kept: the next scrape asks again.
      counts.catch(() => {
        // Only the failed read itself is dropped; by the time it fails, a newer one may have taken
        // its place and must stay.
        if (stored?.counts === counts) stored = null;
      });
    }
    return stored.counts;
  };

  const requests = new Counter({
    name: 'lizhou_http_requests_total',
    help: 'Finished requests by route, HTTP status and the code of the JSON envelope (empty for other replies).',
    labelNames: ['method', 'route', 'status', 'code'] as const,
    registers: [registry],
  });
  // Buckets are cumulative upper bounds: a reply taking 0.03 s counts in 0.05 and every larger
  // bucket, and one over 10 s only in the implicit +Inf bucket.
  const latency = new Histogram({
    name: 'lizhou_http_request_duration_seconds',
    help: 'Time from a request’s arrival to its reply, by route.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'lizhou_event_streams_open',
    help: 'Live event streams this process holds open.',
    registers: [registry],
    collect() {
      this.set(options.events.listenerCount());
    },
  });
  new Gauge({
    name: 'lizhou_sms_texts',
    help: 'Texts in the outbox by state: pending and failed ones, and those sent in the last 24 hours (sent_last_day).',
    labelNames: ['state'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      for (const row of (await storedCounts()).texts) this.set({ state: row.status }, row.n);
    },
  });
  // Builds an unlabelled gauge that picks its value from the shared counts at scrape time. When
  // `read` gives null, the reset puts the gauge back to 0, so before the first finished check it
  // reads 0 instead of keeping an old value.
  const checkGauge = (name: string, help: string, read: (checks: StoredCounts['checks']) => number | null) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      async collect() {
        const value = read((await storedCounts()).checks);
        if (value === null) this.reset();
        else this.set(value);
      },
    });
  const seconds = (iso: string) => Date.parse(iso) / 1000;
  checkGauge(
    'lizhou_daily_check_runs',
    'Daily slacking checks finished, all processes together.',
    (c) => c.runs,
  );
  checkGauge(
    'lizhou_daily_check_last_finished_timestamp_seconds',
    'When the latest daily check finished.',
    (c) => (c.last?.finished_at ? seconds(c.last.finished_at) : null),
  );
  // Start 02:00:00.000 and finish 02:00:07.500 give 7.5; a finish stamped before its start, as
  // after a clock change, gives 0.
  checkGauge('lizhou_daily_check_last_duration_seconds', 'How long the latest daily check ran.', (c) =>
    c.last?.finished_at ? Math.max(0, seconds(c.last.finished_at) - seconds(c.last.started_at)) : null,
  );
  checkGauge(
    'lizhou_daily_check_last_goals',
    'Goals the latest daily check found missed.',
    (c) => c.last?.goals ?? null,
  );
  checkGauge(
    'lizhou_daily_check_last_texts',
    'Texts the latest daily check queued.',
    (c) => c.last?.texts ?? null,
  );
  // Without a pool these gauges are never registered, so the output lacks them instead of showing
  // zeros.
  const { pool } = options;
  if (pool) {
    const poolGauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    poolGauge('lizhou_db_pool_connections', 'PostgreSQL connections the pool holds.', () => pool.totalCount);
    poolGauge('lizhou_db_pool_idle', 'PostgreSQL connections idle in the pool.', () => pool.idleCount);
    poolGauge(
      'lizhou_db_pool_waiting',
      'Queries waiting for a PostgreSQL connection.',
      () => pool.waitingCount,
    );
  }

  return {
    registry,
    observeRequest({ method, route, status, code, seconds: took }) {
      requests.inc({ method, route, status: String(status), code: code === null ? '' : String(code) });
      latency.observe({ method, route }, took);
    },
    // Rendering runs the collect functions, so this is where the database is queried; a failed
    // read of the stored counts rejects the whole render.
    render: () => registry.metrics(),
  };
}
