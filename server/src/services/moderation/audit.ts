// Every operator action, kept with who did it, when, to what and why; with what it changed, so
// that a hidden message's words and a hold's end stay on record.
import type { Db } from '../../db/connection';
import '../../db/moderation-tables';
import { nowIso } from '../clock';

export type OperatorAction =
  | 'report-handle'
  | 'report-dismiss'
  | 'message-hide'
  | 'account-hold'
  | 'account-lift'
  | 'feedback-reply'
  | 'feedback-state'
  | 'text-resend';

export interface ActionRecord {
  operator: string;
  action: OperatorAction;
  targetType: 'report' | 'message' | 'group-message' | 'user' | 'feedback' | 'text';
  targetId: number | string;
  reason: string;
  detail?: Record<string, unknown>;
}

export async function recordAction(db: Db, record: ActionRecord, now = new Date()): Promise<void> {
  await db
    .insertInto('operator_actions')
    .values({
      operator: record.operator.slice(0, 100),
      action: record.action,
      target_type: record.targetType,
      target_id: String(record.targetId),
      reason: record.reason.slice(0, 500),
      detail: JSON.stringify(record.detail ?? {}),
      created_at: nowIso(now),
    })
    .execute();
}

export async function latestActions(db: Db, limit = 100) {
  return db.selectFrom('operator_actions').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
