// Who may see whether a user is online: someone the user knows through a follow (either way), a
// private conversation, a room or a group chat they share; never someone the user blocked.
import type { Db } from '../../db/connection';

export async function mayKnowPresence(db: Db, askerId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.id', '=', userId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('user_blocks as b')
            .select('b.id')
            .where('b.blocker_id', '=', userId)
            .where('b.blocked_id', '=', askerId),
        ),
      ),
    )
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('follows as f')
            .select('f.id')
            .where((inner) =>
              inner.or([
                inner.and([inner('f.follower_id', '=', askerId), inner('f.following_id', '=', userId)]),
                inner.and([inner('f.follower_id', '=', userId), inner('f.following_id', '=', askerId)]),
              ]),
            ),
        ),
        eb.exists(
          eb
            .selectFrom('conversations as c')
            .select('c.id')
            .where('c.owner_id', '=', askerId)
            .where('c.peer_id', '=', userId)
            .where('c.last_message_id', '>', 0),
        ),
        eb.exists(
          eb
            .selectFrom('team_members as mine')
            .innerJoin('team_members as theirs', 'theirs.room_id', 'mine.room_id')
            .select('mine.id')
            .where('mine.user_id', '=', askerId)
            .where('theirs.user_id', '=', userId),
        ),
        eb.exists(
          eb
            .selectFrom('group_members as mine')
            .innerJoin('group_members as theirs', 'theirs.group_id', 'mine.group_id')
            .select('mine.id')
            .where('mine.user_id', '=', askerId)
            .where('theirs.user_id', '=', userId),
        ),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
