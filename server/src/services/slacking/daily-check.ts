// The server's own daily slacking check: every goal that missed yesterday, by the same rules as
// the phone's check (last check-in before yesterday, not finished, its plan past the first day)
// and the record (it existed yesterday, was not paused, has no check-in for the day), gets its
// report and notice, and each of its supervisors one text, with the same once-per-number count
// as the cloud function, so a phone that also asks sends nothing twice, and within the same
// ledger's daily caps per number and per user. The goals are found and handled in chunks of a
// few set-based statements each, and the check lets the server answer its requests between
// chunks: on SQLite every statement holds the one thread.
import type { Db, DbKind } from '../../db/connection';
import { shiftDate } from '../clock';
import { missedDaySql } from '../goals/missed-day';
import { maskPhone } from '../redact';
import { claimAndQueueTexts, reportMissedDays, type SlackingText } from './slacking-texts';
import { hashPhone } from '../sms/sms-stops';
import { supervisorNumbersForSending } from '../supervisors/supervisor-numbers';
import { publishNotices } from '../notices/notice-events';
import type { SlackingContext } from './warning-sms';
import { admitTexts } from '../sms/sms-ledger';

/** What the daily check needs of the server: a slacking text's context and the kind of database. */
export interface DailyCheckContext extends SlackingContext {
  dbKind: DbKind;
}

export interface DueGoal {
  id: number;
  user_id: number;
  name: string;
  warning_name: string;
  nickname: string;
}

/**
 * Goals per chunk. SQLite holds the one thread for a whole chunk, so a request waits for at
 * most one of about 15 ms; PostgreSQL's statements leave it free, and larger chunks save trips.
 */
const CHUNK: Record<DbKind, number> = { sqlite: 100, postgres: 500 };
/** A claim of a day is held this long without news from its holder. */
export const CLAIM_HOLD_MS = 5 * 60_000;

/** Goal ids one query of the check looks through at most, so that no statement runs long. */
const SCAN_IDS = 2000;

/**
 * The goals whose supervisors hear about `missedDate`, in one set-based query, by goal id; with
 * `page`, only the first `limit` of the ids after `afterId` up to `throughId`.
 */
export async function dueGoals(
  db: Db,
  missedDate: string,
  timeZone: string,
  page?: { afterId: number; throughId: number; limit: number },
): Promise<DueGoal[]> {
  let query = db
    .selectFrom('goals as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['g.id', 'g.user_id', 'g.name', 'u.warning_name', 'u.nickname'])
    // The phone's own check: a goal under way, checked in neither yesterday nor today (nor on a
    // later day a phone ahead may name) …
    .where('g.status', '<>', 'deleted')
    .where('g.current_day', '>', 1)
    .where('g.last_check_date', '<', missedDate)
    // … that the record shows missed the day.
    .where((eb) => missedDaySql(eb, missedDate, timeZone))
    .orderBy('g.id');
  if (page)
    query = query.where('g.id', '>', page.afterId).where('g.id', '<=', page.throughId).limit(page.limit);
  return query.execute();
}

/** Lets the event loop answer what arrived meanwhile (requests, timers) before going on. */
export function yieldToRequests(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface DailyCheckResult {
  day: string;
  missedDate: string;
  goals: number;
  /** Notices recorded by this run (a goal the phone already reported has one). */
  notices: number;
  /** Texts queued by this run. */
  texts: number;
  /** In a dry run, one line per text that would go out. */
  preview: string[];
}

const claimKey = (reportId: number, phoneHash: string) => `${reportId}|${phoneHash}`;

/** The texts already claimed for these reports (by a phone's cloud function, or an earlier run). */
async function claimedTexts(db: Db, reportIds: number[]): Promise<Set<string>> {
  const known = reportIds.filter((id) => id > 0);
  if (known.length === 0) return new Set();
  const rows = await db
    .selectFrom('warning_sms_sends')
    .select(['report_id', 'phone_hash'])
    .where('report_id', 'in', known)
    .execute();
  return new Set(rows.map((row) => claimKey(row.report_id, row.phone_hash)));
}

/**
 * The texts of a chunk of due goals: stopped numbers and texts claimed before left out; the
 * ledger holds the caps.
 */
async function textsFor(
  db: Db,
  goals: readonly DueGoal[],
  reportOf: (goalId: number) => number,
  missedDate: string,
): Promise<SlackingText[]> {
  const numbers = await supervisorNumbersForSending(
    db,
    goals.map((goal) => goal.id),
  );
  const hashes = [...new Set([...numbers.values()].flat().map((number) => hashPhone(number.phone)))];
  if (hashes.length === 0) return [];
  const stopped = new Set(
    (await db.selectFrom('sms_stops').select('phone_hash').where('phone_hash', 'in', hashes).execute()).map(
      (row) => row.phone_hash,
    ),
  );
  const claimed = await claimedTexts(
    db,
    goals.map((goal) => reportOf(goal.id)),
  );
  const texts: SlackingText[] = [];
  for (const goal of goals) {
    for (const number of numbers.get(goal.id) ?? []) {
      const hash = hashPhone(number.phone);
      const key = claimKey(reportOf(goal.id), hash);
      if (stopped.has(hash) || claimed.has(key)) continue;
      claimed.add(key);
      texts.push({
        reportId: reportOf(goal.id),
        userId: goal.user_id,
        phone: number.phone,
        supervisorName: number.name,
        userNames: [goal.warning_name, goal.nickname],
        goalName: goal.name,
        missedDate,
      });
    }
  }
  return texts;
}

/** The reports made already of these goals' missed day, by goal. */
async function reportedGoals(
  db: Db,
  goals: readonly DueGoal[],
  missedDate: string,
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('slacking_reports')
    .select(['id', 'goal_id'])
    .where(
      'goal_id',
      'in',
      goals.map((goal) => goal.id),
    )
    .where('missed_date', '=', missedDate)
    .execute();
  return new Map(rows.map((row) => [row.goal_id, row.id]));
}

/**
 * Runs the check of one server day (its missed day is the day before). `onChunk` runs after each
 * chunk, so a caller holding the day's claim can renew it.
 */
export async function runDailyCheck(
  ctx: DailyCheckContext,
  options: { day: string; siteUrl: string; dryRun?: boolean; onChunk?: () => Promise<void> },
): Promise<DailyCheckResult> {
  const { db, config } = ctx;
  const chunkSize = CHUNK[ctx.dbKind];
  const missedDate = shiftDate(options.day, -1);
  const result: DailyCheckResult = {
    day: options.day,
    missedDate,
    goals: 0,
    notices: 0,
    texts: 0,
    preview: [],
  };
  // A dry run gathers its texts and lets the ledger admit them at the end, without counting them.
  const wouldSend: SlackingText[] = [];
  // A goal made after this has not missed yesterday.
  const newest = await db
    .selectFrom('goals')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const lastId = Number(newest?.id ?? 0);
  for (let afterId = 0; afterId < lastId;) {
    const throughId = afterId + SCAN_IDS;
    const chunk = await dueGoals(db, missedDate, config.timeZone, { afterId, throughId, limit: chunkSize });
    // A full chunk may have more due goals behind it in the same stretch of ids.
    afterId = chunk.length === chunkSize ? chunk[chunk.length - 1].id : throughId;
    if (chunk.length === 0) {
      await yieldToRequests();
      continue;
    }
    result.goals += chunk.length;
    if (options.dryRun) {
      // Goals reported before keep their report; one not yet reported stands for a report of its own.
      const reported = await reportedGoals(db, chunk, missedDate);
      const reportOf = (goalId: number) => reported.get(goalId) ?? -goalId;
      wouldSend.push(...(await textsFor(db, chunk, reportOf, missedDate)));
    } else {
      const { fresh, queued } = await db.transaction().execute(async (trx) => {
        const reports = await reportMissedDays(trx, chunk, missedDate);
        const texts = await textsFor(trx, chunk, (goalId) => reports.get(goalId)!.reportId, missedDate);
        const done = await claimAndQueueTexts(trx, texts, options.siteUrl);
        const made = [...reports.values()].filter((report) => report.isNew && report.warningId !== null);
        return { fresh: made.map((report) => report.warningId!), queued: done.queued.length };
      });
      result.notices += fresh.length;
      result.texts += queued;
      await publishNotices(ctx, fresh);
      if (queued) void ctx.outbox.wake();
      await options.onChunk?.();
    }
    await yieldToRequests();
  }
  if (options.dryRun) {
    const admitted = await admitTexts(db, options.day, wouldSend, { count: false });
    result.preview = admitted.map(
      (text) => `${maskPhone(text.phone)}  ${text.supervisorName || '监督人'}  目标"${text.goalName}"`,
    );
    result.texts = admitted.length;
  }
  return result;
}

/**
 * Claims a day's check for `holder`: a day nobody claimed, or one whose holder went silent before
 * finishing. Several processes on one database race here; one wins.
 */
export async function claimDay(db: Db, day: string, holder: string, now = new Date()): Promise<boolean> {
  const at = now.toISOString();
  const heldUntil = new Date(now.getTime() + CLAIM_HOLD_MS).toISOString();
  const inserted = await db
    .insertInto('daily_checks')
    .values({ day, claimed_by: holder, held_until: heldUntil, started_at: at, finished_at: null })
    .onConflict((oc) => oc.column('day').doNothing())
    .returning('day')
    .executeTakeFirst();
  if (inserted) return true;
  const taken = await db
    .updateTable('daily_checks')
    .set({ claimed_by: holder, held_until: heldUntil, started_at: at })
    .where('day', '=', day)
    .where('finished_at', 'is', null)
    .where('held_until', '<=', at)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function renewClaim(db: Db, day: string, holder: string, now = new Date()): Promise<void> {
  await db
    .updateTable('daily_checks')
    .set({ held_until: new Date(now.getTime() + CLAIM_HOLD_MS).toISOString() })
    .where('day', '=', day)
    .where('claimed_by', '=', holder)
    .execute();
}

export async function finishClaim(
  db: Db,
  day: string,
  holder: string,
  result: DailyCheckResult,
): Promise<void> {
  await db
    .updateTable('daily_checks')
    .set({ finished_at: new Date().toISOString(), goals: result.goals, texts: result.texts })
    .where('day', '=', day)
    .where('claimed_by', '=', holder)
    .execute();
}

/** Runs the day's check when this process wins its claim; null when another has it or had it. */
export async function claimAndRunDailyCheck(
  ctx: DailyCheckContext,
  options: { day: string; siteUrl: string; holder: string; now?: Date },
): Promise<DailyCheckResult | null> {
  const { db } = ctx;
  if (!(await claimDay(db, options.day, options.holder, options.now))) return null;
  const result = await runDailyCheck(ctx, {
    day: options.day,
    siteUrl: options.siteUrl,
    onChunk: () => renewClaim(db, options.day, options.holder),
  });
  await finishClaim(db, options.day, options.holder, result);
  return result;
}
