// A user's complaint about another user or a group chat, filed for the operators; a user files
// at most twenty a day.
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import { nowIso } from '../clock';
import { rateBucket, take } from '../rate-limit';
import { requirePeer } from '../social/peers';
import { requireGroup } from '../teams/groups';

const REPORTS_PER_DAY = { windowMs: 24 * 3600 * 1000, max: 20 };

export async function fileReport(
  db: Db,
  reporterId: number,
  input: { targetUserId?: string | number; groupId?: string | number; reason: string },
): Promise<{ id: number }> {
  const { targetUserId, groupId } = input;
  const reason = input.reason.trim();
  if (!reason) throw new ApiError(400, '请输入投诉原因');
  if ((targetUserId === undefined) === (groupId === undefined))
    throw new ApiError(400, '请选择要投诉的用户或群聊');
  const target =
    targetUserId === undefined ? null : await requirePeer(db, reporterId, targetUserId, '不能投诉自己');
  // Anyone may report a group, also one they have left; it must exist.
  const group = groupId === undefined ? null : await requireGroup(db, groupId);
  const allowed = await take(db, [
    { bucket: rateBucket('report', String(reporterId)), rules: [REPORTS_PER_DAY] },
  ]);
  if (!allowed) throw new ApiError(429, '今日投诉次数已达上限，请明天再试');
  return db
    .insertInto('reports')
    .values({
      reporter_id: reporterId,
      target_user_id: target?.id ?? null,
      group_id: group?.id ?? null,
      reason,
      create_time: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}
