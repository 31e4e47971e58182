// Warning notices kept for a user: the welcome notice of a new account, slacking warnings
// recorded by the cloud function, and later team and reward notices.
import type { Db } from '../../db/connection';
import type { Warning } from '../../db/schema';
import { ApiError } from '../../envelope';
import { nowIso, todayIn } from '../clock';
import type { EventBus } from '../events/events';
import { parseId } from '../ids';

/** What the notices need of the server: the database and the live events to tell users by. */
export interface NoticeContext {
  db: Db;
  events: EventBus;
}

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

export async function recordWarning(
  db: Db,
  userId: number,
  warning: NewWarning,
  timeZone = 'Asia/Shanghai',
): Promise<number> {
  const row = await db
    .insertInto('warnings')
    .values({
      user_id: userId,
      type: warning.type,
      title: warning.title.slice(0, 100),
      content: warning.content.slice(0, 1000),
      goal_id: warning.goalId ?? null,
      goal_name: (warning.goalName ?? '').slice(0, 200),
      trigger_date: warning.triggerDate ?? todayIn(timeZone),
      is_read: 0,
      create_time: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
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

/** Pushes newly recorded notices to their users' open event streams, in one publish per thousand. */
export async function publishNotices(ctx: NoticeContext, warningIds: readonly number[]): Promise<void> {
  for (let start = 0; start < warningIds.length; start += 1000) {
    const rows = await ctx.db
      .selectFrom('warnings')
      .selectAll()
      .where('id', 'in', warningIds.slice(start, start + 1000))
      .orderBy('id')
      .execute();
    await ctx.events.publishMany(
      rows.map((row) => ({ userIds: [row.user_id], event: { type: 'warning', data: warningRecord(row) } })),
    );
  }
}
