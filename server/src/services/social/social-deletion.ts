// The social rows of an account that account deletion removes: follows and blocks both ways, private
// messages and conversation rows of both sides, the reports made by or about the user, and the
// event-stream tickets.
import type { Db } from '../../db/connection';
import { deleteMessagesOf } from './messages';
import { deleteBlocksOf } from './blocks';

export async function deleteSocialRows(db: Db, userId: number): Promise<void> {
  await deleteMessagesOf(db, userId);
  await deleteBlocksOf(db, userId);
  await db
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', userId), eb('following_id', '=', userId)]))
    .execute();
  await db
    .deleteFrom('reports')
    .where((eb) => eb.or([eb('reporter_id', '=', userId), eb('target_user_id', '=', userId)]))
    .execute();
  await db.deleteFrom('event_tickets').where('user_id', '=', userId).execute();
}
