// A notice reaches its owner's open streams as soon as it is recorded.
import type { Db } from '../../db/connection';
import type { EventBus } from '../events/events';
import { warningRecord } from './notices';

/** What the notices need of the server: the database and the live events to tell users by. */
export interface NoticeContext {
  db: Db;
  events: EventBus;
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
