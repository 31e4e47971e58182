// Complaints as the operators work them: pending until handled (action taken) or dismissed, each
// shown with the reported user and the messages the complaint is about: in a private chat the
// reported user's latest message to the reporter before the complaint, with the few before it;
// in a group the group's last messages before it.
import { REPORT_STATES } from '@lizhou/contract';
import type { Db } from '../../db/connection';
import '../../db/moderation-tables';
import { nowIso } from '../clock';
import { maskPhone } from '../redact';
import { recordAction } from './audit';
import { activeHold } from './holds';

export { REPORT_STATES };
/**
 * Derived from the contract's list, so a state added there also becomes one that closeReport
 * accepts, and closeReport records every state but 'dismissed' as 'report-handle'.
 */
export type ReportState = (typeof REPORT_STATES)[number];
/** The reported message and this many before it. */
export const CONTEXT_BEFORE = 4;

export class ReportError extends Error {}

/**
 * One shape for rows of two tables. An id is unique only within its table, so `kind` must travel
 * with it; hideMessage needs the same pair to find the row.
 */
export interface ReportedMessage {
  kind: 'direct' | 'group';
  id: number;
  senderId: number;
  type: string;
  content: string;
  createTime: string;
  hidden: boolean;
}

export interface ReportDetail {
  report: {
    id: number;
    reporterId: number;
    targetUserId: number | null;
    groupId: number | null;
    reason: string;
    status: string;
    createTime: string;
    handledBy: string | null;
    handledAt: string | null;
    handledNote: string | null;
  };
  /**
   * Null for a complaint about a group, and also when the reported user's row is no longer found.
   */
  reportedUser: { id: number; nickname: string; phone: string; createdAt: string } | null;
  /** Oldest first; the last is the reported one. */
  messages: ReportedMessage[];
}

/** A report as the console opens it: with the hold in force on the reported user, if any. */
export async function reportWithHold(db: Db, id: number) {
  // An unknown id throws here, before any hold is looked up.
  const detail = await reportDetail(db, id);
  const hold = detail.reportedUser ? await activeHold(db, detail.reportedUser.id) : null;
  return { ...detail, hold };
}

/**
 * Without a state, reports of every state are listed. Newest come first, so the limit drops the
 * oldest.
 */
export async function listReportsByState(db: Db, state?: ReportState, limit = 200) {
  let query = db.selectFrom('reports').selectAll().orderBy('id', 'desc').limit(limit);
  // Kysely builders are immutable: `where` returns a new query, and without the assignment the
  // filter would be lost.
  if (state) query = query.where('status', '=', state);
  return query.execute();
}

async function reportedMessages(
  db: Db,
  report: {
    reporter_id: number;
    target_user_id: number | null;
    group_id: number | null;
    create_time: string;
  },
): Promise<ReportedMessage[]> {
  // The reported message counts too: 4 before it plus 1 makes 5 rows.
  const count = CONTEXT_BEFORE + 1;
  if (report.group_id !== null) {
    // Descending order with the limit picks the newest rows up to the complaint; ascending order
    // would pick the group's first messages instead.
    const rows = await db
      .selectFrom('group_messages')
      .select(['id', 'sender_id', 'type', 'content', 'create_time', 'hidden_at'])
      .where('group_id', '=', report.group_id)
      .where('create_time', '<=', report.create_time)
      .orderBy('id', 'desc')
      .limit(count)
      .execute();
    // Back to oldest first: ids fetched as 9, 8, 7, 6, 5 are returned as 5 to 9, the last being
    // the newest.
    return rows.reverse().map((row) => ({
      kind: 'group',
      id: row.id,
      senderId: row.sender_id,
      type: row.type,
      content: row.content,
      createTime: row.create_time,
      hidden: row.hidden_at !== null,
    }));
  }
  if (report.target_user_id === null) return [];
  const target = report.target_user_id;
  // Finds the anchor of the excerpt. Only what the reported user wrote to the reporter counts, so
  // a later reply by the reporter cannot take the last place.
  const latest = await db
    .selectFrom('messages')
    .select('id')
    .where('from_user_id', '=', target)
    .where('to_user_id', '=', report.reporter_id)
    .where('create_time', '<=', report.create_time)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // If the reported user had written nothing to the reporter by then, no context is given, even if
  // the reporter had written to them.
  if (!latest) return [];
  // The pair is looked up with the smaller id first, so one condition matches both directions:
  // reporter 12 and target 7 give low 7 and high 12.
  const [low, high] =
    target < report.reporter_id ? [target, report.reporter_id] : [report.reporter_id, target];
  // Unlike the anchor query, this takes messages from both sides, ending at the anchor itself.
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'from_user_id', 'type', 'content', 'create_time', 'hidden_at'])
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .where('id', '<=', latest.id)
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
  return rows.reverse().map((row) => ({
    kind: 'direct',
    id: row.id,
    senderId: row.from_user_id,
    type: row.type,
    content: row.content,
    createTime: row.create_time,
    hidden: row.hidden_at !== null,
  }));
}

export async function reportDetail(db: Db, id: number): Promise<ReportDetail> {
  const row = await db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new ReportError(`举报 #${id} 不存在`);
  const user =
    row.target_user_id === null
      ? undefined
      : await db
          .selectFrom('users')
          .select(['id', 'nickname', 'phone', 'created_at'])
          .where('id', '=', row.target_user_id)
          .executeTakeFirst();
  return {
    report: {
      id: row.id,
      reporterId: row.reporter_id,
      targetUserId: row.target_user_id,
      groupId: row.group_id,
      reason: row.reason,
      status: row.status,
      createTime: row.create_time,
      handledBy: row.handled_by,
      handledAt: row.handled_at,
      handledNote: row.handled_note,
    },
    reportedUser: user
      ? {
          id: user.id,
          nickname: user.nickname,
          phone: user.phone ? maskPhone(user.phone) : '',
          createdAt: user.created_at,
        }
      : null,
    messages: await reportedMessages(db, row),
  };
}

/** Closes a pending report as handled or dismissed, with the operator's note. */
export async function closeReport(
  db: Db,
  close: { id: number; state: Exclude<ReportState, 'pending'>; note: string; operator: string },
  now = new Date(),
): Promise<void> {
  const note = close.note.trim();
  if (!note) throw new ReportError(close.state === 'dismissed' ? '请写明驳回原因' : '请写明处理结果');
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character,
  // where `note.length` would count two.
  if ([...note].length > 500) throw new ReportError('说明不能超过 500 个字');
  await db.transaction().execute(async (trx) => {
    // The pending condition sits in the update itself, so when two operators close the same
    // report, only one update matches and the first outcome is not overwritten.
    const result = await trx
      .updateTable('reports')
      .set({ status: close.state, handled_by: close.operator, handled_at: nowIso(now), handled_note: note })
      .where('id', '=', close.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // Zero rows means either an unknown id or a report already closed; the extra lookup only tells
    // the two apart for the message.
    if (Number(result.numUpdatedRows) === 0) {
      const exists = await trx
        .selectFrom('reports')
        .select('status')
        .where('id', '=', close.id)
        .executeTakeFirst();
      throw new ReportError(exists ? `举报 #${close.id} 已是 ${exists.status}` : `举报 #${close.id} 不存在`);
    }
    // Written in the same transaction as the state change: if this insert fails, the report stays
    // pending, so none is closed without a record.
    await recordAction(
      trx,
      {
        operator: close.operator,
        action: close.state === 'dismissed' ? 'report-dismiss' : 'report-handle',
        targetType: 'report',
        targetId: close.id,
        reason: note,
      },
      now,
    );
  });
}
