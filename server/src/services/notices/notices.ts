// The notices folder: every notice row is written here, read by its owner, pushed to open streams.
// Warning notices kept for a user: the welcome notice of a new account, slacking warnings
// recorded by the cloud function, and later team and reward notices.
import type { Db } from '../../db/connection';
import type { Warning } from '../../db/schema';
import { ApiError } from '../../envelope';
import { nowIso, todayIn } from '../clock';
import { parseId } from '../ids';

export type WarningType = 'slacking' | 'welcome' | 'reward' | 'team' | 'cheer';

export interface NewWarning {
  type: WarningType;
  title: string;
  content: string;
  goalId?: number | null;
  goalName?: string;
  /** YYYY-MM-DD; today in the given zone when absent. */
  triggerDate?: string;
}

export interface UserNotice extends NewWarning {
  userId: number;
}

/**
 * The one writer of notice rows: records the notices in one statement, each cut to its columns,
 * and gives back each row's id with the user and goal it names.
 */
export async function recordNotices(
  db: Db,
  notices: readonly UserNotice[],
  timeZone = 'Asia/Shanghai',
): Promise<{ id: number; user_id: number; goal_id: number | null }[]> {
  if (notices.length === 0) return [];
  const created = nowIso();
  return db
    .insertInto('warnings')
    .values(
      notices.map((notice) => ({
        user_id: notice.userId,
        type: notice.type,
        title: notice.title.slice(0, 100),
        content: notice.content.slice(0, 1000),
        goal_id: notice.goalId ?? null,
        goal_name: (notice.goalName ?? '').slice(0, 200),
        trigger_date: notice.triggerDate ?? todayIn(timeZone),
        is_read: 0,
        create_time: created,
      })),
    )
    .returning(['id', 'user_id', 'goal_id'])
    .execute();
}

export async function recordWarning(
  db: Db,
  userId: number,
  warning: NewWarning,
  timeZone = 'Asia/Shanghai',
): Promise<number> {
  const [row] = await recordNotices(db, [{ ...warning, userId }], timeZone);
  return row.id;
}

/** Takes back notices recorded a moment ago whose report another sender made first. */
export async function withdrawNotices(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('warnings').where('id', 'in', ids).execute();
}

export function recordWelcome(db: Db, userId: number, timeZone: string): Promise<number> {
  return recordWarning(
    db,
    userId,
    {
      type: 'welcome',
      title: '欢迎加入砾舟',
      content:
        '设定一个目标，每天完成一小步。漏掉打卡时，砾舟会提醒你，也会告诉你的监督人。一起坚持，不摆烂！',
    },
    timeZone,
  );
}

export async function requireOwnWarning(db: Db, userId: number, warningId: unknown): Promise<Warning> {
  const id = parseId(warningId);
  const row =
    id === null
      ? undefined
      : await db
          .selectFrom('warnings')
          .selectAll()
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!row) throw new ApiError(404, '通知不存在');
  return row;
}

export function warningRecord(row: Warning) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    goal_id: row.goal_id === null ? '' : String(row.goal_id),
    goal_name: row.goal_name,
    trigger_date: row.trigger_date,
    is_read: row.is_read,
    create_time: row.create_time,
  };
}
