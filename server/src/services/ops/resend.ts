// An operator sends a failed text again: the outbox row goes back in the queue as if new, and the
// worker takes it on its next pass. Only slacking texts: a sign-in code is long expired by then,
// so the user asks for a new one instead.
import type { Db } from '../../db/connection';
import { nowIso } from '../clock';
import { recordAction } from '../moderation/audit';

export class ResendError extends Error {}

export async function requeueFailedText(db: Db, id: number, now = new Date()): Promise<void> {
  const row = await db
    .selectFrom('sms_outbox')
    .select(['status', 'purpose'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new ResendError(`短信 #${id} 不存在`);
  if (row.status !== 'failed')
    throw new ResendError(`短信 #${id} 的状态是 ${row.status}，只有发送失败的短信可以重发`);
  if (row.purpose !== 'warning') throw new ResendError('验证码短信已过期，请让用户重新获取验证码');
  await db
    .updateTable('sms_outbox')
    .set({ status: 'pending', attempts: 0, next_attempt_at: nowIso(now), held_until: null, last_error: null })
    .where('id', '=', id)
    .where('status', '=', 'failed')
    .execute();
}

/** Re-queues the text and keeps the operator's action on record. */
export async function resendFailedText(db: Db, id: number, operator: string): Promise<void> {
  await requeueFailedText(db, id);
  await recordAction(db, {
    operator,
    action: 'text-resend',
    targetType: 'text',
    targetId: id,
    reason: '重发失败短信',
  });
}
