// Follows: the switch (on when off, off when on), the two lists with whether each row follows
// back, and the counts of the profile. Users one blocked are not among one's followers.
import type { Db } from '../../db/connection';
import { nowIso } from '../clock';

export interface FollowRow {
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  follow_time: string;
  create_time: string;
  isMutual: boolean;
}

/** Whether `followerId` follows `followingId`. */
export async function isFollowing(db: Db, followerId: number, followingId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('id')
    .where('follower_id', '=', followerId)
    .where('following_id', '=', followingId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Switches the follow; answers the time of the new follow, or null when it is off now. */
export async function switchFollow(db: Db, followerId: number, followingId: number): Promise<string | null> {
  const removed = await db
    .deleteFrom('follows')
    .where('follower_id', '=', followerId)
    .where('following_id', '=', followingId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return null;
  const createdAt = nowIso();
  await db
    .insertInto('follows')
    .values({ follower_id: followerId, following_id: followingId, created_at: createdAt })
    .onConflict((oc) => oc.columns(['follower_id', 'following_id']).doNothing())
    .execute();
  return createdAt;
}

type Side = 'followers' | 'following';

/** The users this user blocked: their follows, earlier or later, are not among the user's followers. */
function blockedBy(db: Db, userId: number) {
  return db.selectFrom('user_blocks').select('blocked_id').where('blocker_id', '=', userId);
}

/**
 * One page of a user's followers (who follow the user) or following (whom the user follows),
 * newest follow first; `isMutual` when the other side follows back.
 */
export async function listFollows(
  db: Db,
  userId: number,
  side: Side,
  window: { limit: number; offset: number },
): Promise<{ list: FollowRow[]; total: number }> {
  const [mine, theirs] =
    side === 'followers'
      ? (['following_id', 'follower_id'] as const)
      : (['follower_id', 'following_id'] as const);
  const rows = await db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', `f.${theirs}`)
    // The same follow the other way round, whichever side is listed.
    .leftJoin('follows as back', (join) =>
      join.onRef('back.follower_id', '=', 'f.following_id').onRef('back.following_id', '=', 'f.follower_id'),
    )
    .select(['u.id', 'u.nickname', 'u.avatar', 'f.created_at', 'back.id as back_id'])
    .where(`f.${mine}`, '=', userId)
    .$if(side === 'followers', (query) => query.where('f.follower_id', 'not in', blockedBy(db, userId)))
    .orderBy('f.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute();
  const count = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(mine, '=', userId)
    .$if(side === 'followers', (query) => query.where('follower_id', 'not in', blockedBy(db, userId)))
    .executeTakeFirst();
  return { list: rows.map((row) => followRow(row, row.back_id !== null)), total: Number(count?.n ?? 0) };
}

export function followRow(
  user: { id: number; nickname: string; avatar: string; created_at: string },
  isMutual: boolean,
): FollowRow {
  return {
    id: user.id,
    user_id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    follow_time: user.created_at,
    create_time: user.created_at,
    isMutual,
  };
}

export async function followCounts(
  db: Db,
  userId: number,
): Promise<{ followerCount: number; followingCount: number }> {
  const count = async (column: 'follower_id' | 'following_id') => {
    const row = await db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where(column, '=', userId)
      .$if(column === 'following_id', (query) => query.where('follower_id', 'not in', blockedBy(db, userId)))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  return { followerCount: await count('following_id'), followingCount: await count('follower_id') };
}
