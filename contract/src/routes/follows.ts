// Follows of the caller: the switch and the two lists.
import Type from 'typebox';
import { defineRoute } from '../route';
import { IdValue, Paging } from '../fields';

/** A user of a follow list. Two readers of the lists take the time under different names. */
export const FollowRow = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  follow_time: Type.String(),
  create_time: Type.String(),
  isMutual: Type.Boolean(),
});

const FollowList = Type.Object({
  list: Type.Array(FollowRow),
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
});

export const followRoutes = {
  /** Follows, or unfollows when the caller already follows: the backend switches the follow. */
  apiFollow: defineRoute({
    method: 'POST',
    path: '/follows/follow',
    access: 'user',
    body: Type.Object({ followingId: IdValue }),
    reply: Type.Object({
      followingId: Type.Integer(),
      isFollowing: Type.Boolean(),
      followed: Type.Boolean(),
      isMutual: Type.Boolean(),
      action: Type.Union([Type.Literal('follow'), Type.Literal('unfollow')]),
    }),
  }),
  apiListFollowers: defineRoute({
    method: 'GET',
    path: '/follows/followers',
    access: 'user',
    query: Type.Object(Paging),
    reply: FollowList,
  }),
  apiListFollowing: defineRoute({
    method: 'GET',
    path: '/follows/following',
    access: 'user',
    query: Type.Object(Paging),
    reply: FollowList,
  }),
};
