// The console's first page: today at a glance, in the server's zone.
import type { AppContext } from '../context';
import '../db/moderation-tables';
import { isoAfter, todayIn, zoneMidnightIso } from '../services/clock';
import { presenceFreshMs } from '../services/events/presence';

/**
 * Both day boundaries come from the single `now`, so a call that straddles midnight cannot mix two
 * days.
 */
export async function todayAtAGlance(ctx: AppContext, now = new Date()) {
  const { db, config } = ctx;
  const today = todayIn(config.timeZone, now);
  // The instant the zone's day began: in Asia/Shanghai, 17:00 UTC is already 01:00 of the next
  // day, so this is 16:00 UTC, one hour earlier.
  const since = zoneMidnightIso(today, config.timeZone);
  // PostgreSQL's driver returns a count as text, hence the conversion; a missing row counts as 0.
  const count = (row: { n: unknown } | undefined) => Number(row?.n ?? 0);
  // Results are matched by position, so names and queries must keep the same order. Sent texts are
  // dated by sending, failed ones by creation: one created yesterday that fails today is left out.
  const [checkins, sent, failed, streams, feedback, reports] = await Promise.all([
    db
      .selectFrom('checkins')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('date', '=', today)
      .executeTakeFirst(),
    db
      .selectFrom('sms_outbox')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'sent')
      .where('sent_at', '>=', since)
      .executeTakeFirst(),
    db
      .selectFrom('sms_outbox')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'failed')
      .where('created_at', '>=', since)
      .executeTakeFirst(),
    db
      .selectFrom('live_presence')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('seen_at', '>=', isoAfter(-presenceFreshMs(config.eventsHeartbeatMs), now))
      .executeTakeFirst(),
    db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirst(),
    db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'pending')
      .executeTakeFirst(),
  ]);
  // The pending figures cover the whole backlog, not just today's.
  return {
    day: today,
    checkins: count(checkins),
    textsSent: count(sent),
    textsFailed: count(failed),
    openStreams: count(streams),
    pendingFeedback: count(feedback),
    pendingReports: count(reports),
  };
}
