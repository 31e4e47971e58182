// The slacking folder: a missed day's report, its notice and texts (asked by the phone or by the
// server's daily check on its schedule), and the cheers supervisors send back.
// What the cloud function and the server's daily check share: a missed day is reported once per
// goal (with the notice it records for the user), and each number hears about a report once.
// Both work on many goals at a time in a few statements, and run inside the caller's
// transaction, so a report never stands without its notice and a claimed text is always queued.
import type { Db } from '../../db/connection';
import '../../db/warning-sms-table';
import { nowIso, shiftDate } from '../clock';
import { recordNotices, withdrawNotices } from '../notices/notices';
import { queueTexts } from '../sms/sms-outbox';
import { admitTexts } from '../sms/sms-ledger';
import { hashPhone, linkTokenHash, newLinkToken } from '../sms/sms-stops';
import { SLACKING_TITLE, slackingContent, warningSmsText } from './slacking-wording';

export interface MissedGoal {
  id: number;
  user_id: number;
  name: string;
}

export interface MissedDayReport {
  reportId: number;
  /** The notice recorded with the report (null for reports of before notices were kept). */
  warningId: number | null;
  /** Made by this call, not found from an earlier one. */
  isNew: boolean;
}

/** The report of each goal's missed day, made with its notice when there is none yet. */
export async function reportMissedDays(
  trx: Db,
  goals: readonly MissedGoal[],
  missedDate: string,
): Promise<Map<number, MissedDayReport>> {
  const reports = new Map<number, MissedDayReport>();
  if (goals.length === 0) return reports;
  const goalIds = goals.map((goal) => goal.id);
  const existing = await trx
    .selectFrom('slacking_reports')
    .select(['id', 'goal_id', 'warning_id'])
    .where('goal_id', 'in', goalIds)
    .where('missed_date', '=', missedDate)
    .execute();
  for (const row of existing)
    reports.set(row.goal_id, { reportId: row.id, warningId: row.warning_id, isNew: false });
  const fresh = goals.filter((goal) => !reports.has(goal.id));
  if (fresh.length === 0) return reports;

  const created = nowIso();
  // The notice carries the day the check ran: the day after the missed one.
  const triggerDate = shiftDate(missedDate, 1);
  const warnings = await recordNotices(
    trx,
    fresh.map((goal) => ({
      userId: goal.user_id,
      type: 'slacking',
      title: SLACKING_TITLE,
      content: slackingContent(goal.name),
      goalId: goal.id,
      goalName: goal.name,
      triggerDate,
    })),
  );
  const warningOf = new Map(warnings.map((row) => [row.goal_id as number, row.id]));
  const inserted = await trx
    .insertInto('slacking_reports')
    .values(
      fresh.map((goal) => ({
        user_id: goal.user_id,
        goal_id: goal.id,
        missed_date: missedDate,
        warning_id: warningOf.get(goal.id) ?? null,
        created_at: created,
      })),
    )
    .onConflict((oc) => oc.columns(['goal_id', 'missed_date']).doNothing())
    .returning(['id', 'goal_id', 'warning_id'])
    .execute();
  for (const row of inserted)
    reports.set(row.goal_id, { reportId: row.id, warningId: row.warning_id, isNew: true });

  // Another sender reported some of these goals in between: its report and notice stand.
  const lost = fresh.filter((goal) => !reports.has(goal.id)).map((goal) => goal.id);
  if (lost.length) {
    await withdrawNotices(
      trx,
      lost.map((goalId) => warningOf.get(goalId)!),
    );
    const theirs = await trx
      .selectFrom('slacking_reports')
      .select(['id', 'goal_id', 'warning_id'])
      .where('goal_id', 'in', lost)
      .where('missed_date', '=', missedDate)
      .execute();
    for (const row of theirs)
      reports.set(row.goal_id, { reportId: row.id, warningId: row.warning_id, isNew: false });
  }
  return reports;
}

export interface SlackingText {
  reportId: number;
  /** The user whose goal missed the day. */
  userId: number;
  phone: string;
  supervisorName: string;
  userNames: (string | null | undefined)[];
  goalName: string;
  missedDate: string;
}

/**
 * Claims each number's text of its report, admits the claimed ones to the day's ledger (each
 * number's and each user's daily cap) and queues the admitted ones; a text claimed before (by
 * this or another sender, in this or another process) is skipped, and one over a cap leaves no
 * claim behind. Returns the texts queued and those a cap held back.
 */
export async function claimAndQueueTexts(
  trx: Db,
  texts: readonly SlackingText[],
  siteUrl: string,
): Promise<{ queued: SlackingText[]; capped: SlackingText[] }> {
  const queued: SlackingText[] = [];
  const capped: SlackingText[] = [];
  for (let start = 0; start < texts.length; start += 500) {
    const chunk = texts.slice(start, start + 500).map((text) => ({
      text,
      phone: text.phone,
      userId: text.userId,
      phoneHash: hashPhone(text.phone),
      token: newLinkToken(),
    }));
    const created = nowIso();
    const claimed = await trx
      .insertInto('warning_sms_sends')
      .values(
        chunk.map((item) => ({
          report_id: item.text.reportId,
          phone_hash: item.phoneHash,
          // "sent" once the text is in the outbox; the outbox keeps how its sending went.
          status: 'sent',
          created_at: created,
          link_token: linkTokenHash(item.token),
        })),
      )
      .onConflict((oc) => oc.columns(['report_id', 'phone_hash']).doNothing())
      .returning(['id', 'report_id', 'phone_hash'])
      .execute();
    const claimOf = new Map(claimed.map((row) => [`${row.report_id}|${row.phone_hash}`, row.id]));
    const won = chunk.filter((item) => claimOf.has(`${item.text.reportId}|${item.phoneHash}`));
    const admitted = new Set<(typeof won)[number]>();
    for (const [missedDate, items] of byMissedDate(won))
      for (const item of await admitTexts(trx, shiftDate(missedDate, 1), items)) admitted.add(item);
    const held = won.filter((item) => !admitted.has(item));
    if (held.length)
      await trx
        .deleteFrom('warning_sms_sends')
        .where(
          'id',
          'in',
          held.map((item) => claimOf.get(`${item.text.reportId}|${item.phoneHash}`)!),
        )
        .execute();
    const mine = won.filter((item) => admitted.has(item));
    await queueTexts(
      trx,
      mine.map((item) => ({
        phone: item.text.phone,
        purpose: 'warning',
        ...warningSmsText(
          {
            supervisorName: item.text.supervisorName,
            userNames: item.text.userNames,
            goalName: item.text.goalName,
            missedDate: item.text.missedDate,
            linkToken: item.token,
          },
          siteUrl,
        ),
      })),
    );
    queued.push(...mine.map((item) => item.text));
    capped.push(...held.map((item) => item.text));
  }
  return { queued, capped };
}

function byMissedDate<T extends { text: SlackingText }>(items: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items)
    groups.set(item.text.missedDate, [...(groups.get(item.text.missedDate) ?? []), item]);
  return groups;
}
