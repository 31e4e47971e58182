// Who may see whether a user is online: someone the user knows through a follow (either way), a
// private conversation, a room or a group chat they share; never someone the user blocked.
import type { Db } from '../../db/connection';
import { blockOf, sharedGroup, sharedRoom } from '../../db/user-ties';

export async function mayKnowPresence(db: Db, askerId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.id', '=', userId)
    .where((eb) => eb.not(eb.exists(blockOf(eb.val(userId), eb.val(askerId)))))
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('follows as f')
            .select('f.id')
            .where('f.follower_id', 'in', [askerId, userId])
            .where('f.following_id', 'in', [askerId, userId]),
        ),
        eb.exists(
          eb
            .selectFrom('conversations as c')
            .select('c.id')
            .where('c.owner_id', '=', askerId)
            .where('c.peer_id', '=', userId)
            .where('c.last_message_id', '>', 0),
        ),
        eb.exists(sharedRoom(eb.val(askerId), eb.val(userId))),
        eb.exists(sharedGroup(eb.val(askerId), eb.val(userId))),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
