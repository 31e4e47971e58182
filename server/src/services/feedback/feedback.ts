// Feedback from a user, and the user's own earlier feedback with its handling state.
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import { localDateTime, nowIso } from '../clock';

export interface FeedbackInput {
  type: string;
  content: string;
  contact?: string;
}

export async function submitFeedback(db: Db, userId: number, input: FeedbackInput) {
  const content = input.content.trim();
  if (content.length < 10) throw new ApiError(400, '反馈内容至少需要10个字');
  return db
    .insertInto('feedback')
    .values({
      user_id: userId,
      type: input.type,
      content,
      contact: (input.contact ?? '').trim(),
      create_time: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** A page of the user's feedback, latest first, its time in the local time zone. */
export async function listFeedback(
  db: Db,
  userId: number,
  window: { limit: number; offset: number },
  timeZone: string,
) {
  const rows = await db
    .selectFrom('feedback')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    status: row.status,
    content: row.content,
    contact: row.contact,
    reply: row.reply,
    createTime: localDateTime(row.create_time, timeZone),
  }));
}
