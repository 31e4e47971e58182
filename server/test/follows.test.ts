/*
 * Checks following between users through the HTTP API: the switch itself, its refusals, and the
 * two lists with their paging. One server serves the whole file, and fresh users in each case keep
 * the counts exact. The helpers below wrap the calls: follow hands back the raw reply so that
 * messages and codes can be read, while list unwraps the data and fails on any error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createUser, okData, type TestUser } from './factories';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The same request follows and unfollows, so a second call from the same user undoes the first. A
 * bare number or string goes out as the id unchanged, which lets the refusal cases name users that
 * do not exist.
 */
const follow = (from: TestUser, to: TestUser | number | string) =>
  call<{ isFollowing: boolean; isMutual: boolean; action: string }>(server, 'POST', '/api/follows/follow', {
    token: from.token,
    body: { followingId: typeof to === 'object' ? to.id : to },
  });

interface FollowList {
  list: { id: number; user_id: number; nickname: string; follow_time: string; isMutual: boolean }[];
  total: number;
}
const list = (user: TestUser, side: 'followers' | 'following', query = '') =>
  okData<FollowList>(call(server, 'GET', `/api/follows/${side}${query}`, { token: user.token }));

/**
 * The nickname is set by a second request after sign-up, because createUser takes only a phone.
 */
async function named(nickname: string): Promise<TestUser> {
  const user = await createUser(server);
  await okData(call(server, 'PUT', '/api/users/profile', { token: user.token, body: { nickname } }));
  return user;
}

describe('POST /api/follows/follow', () => {
  it('switches the follow on and off, answering the new state', async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    const on = await follow(a, b);
    expect(on.body).toMatchObject({
      code: 0,
      message: '关注成功',
      data: { isFollowing: true, action: 'follow' },
    });
    expect(on.body.data.isMutual).toBe(false);
    // Mutual depends on the order: a's follow came first and answered false, and b's follow back
    // completes the pair.
    expect((await follow(b, a)).body.data).toMatchObject({ isFollowing: true, isMutual: true });
    const off = await follow(a, b);
    expect(off.body).toMatchObject({
      message: '已取消关注',
      data: { isFollowing: false, action: 'unfollow' },
    });
    expect((await list(a, 'following')).total).toBe(0);
    expect((await list(b, 'followers')).total).toBe(0);
    // Unfollowing removes one direction only: b still follows a.
    expect((await list(a, 'followers')).list.map((row) => row.id)).toEqual([b.id]);
  });

  // Each target is a function because the user's own id is known only once the case has created
  // that user.
  it.each([
    ['oneself', (me: TestUser) => me.id, 400, '不能关注自己'],
    ['an unknown user', () => 99999999, 404, '用户不存在'],
    ['a phone id', () => 'local_1718000000000', 404, '用户不存在'],
  ])('refuses %s', async (_case, target, code, message) => {
    const me = await createUser(server);
    expect((await follow(me, target(me))).body).toMatchObject({ code, message });
    expect((await list(me, 'following')).total).toBe(0);
  });
});

describe('GET /api/follows/followers and /following', () => {
  it('lists newest first with isMutual, paged, with the profile counts', async () => {
    const star = await named('明星');
    const fans = [await named('一号'), await named('二号'), await named('三号')];
    // Each follow is awaited before the next, so the order is fixed: 一号 is the oldest and 三号 the
    // newest.
    for (const fan of fans) await okData(follow(fan, star));
    await okData(follow(star, fans[1]));

    const followers = await list(star, 'followers');
    expect(followers.total).toBe(3);
    expect(followers.list.map((row) => [row.nickname, row.isMutual])).toEqual([
      ['三号', false],
      ['二号', true],
      ['一号', false],
    ]);
    // toEqual compares the whole row, so a field added to the reply fails here too. create_time
    // must repeat follow_time.
    expect(followers.list[0]).toEqual({
      id: fans[2].id,
      user_id: fans[2].id,
      nickname: '三号',
      avatar: '',
      follow_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      create_time: followers.list[0].follow_time,
      isMutual: false,
    });
    expect((await list(star, 'following')).list).toMatchObject([{ id: fans[1].id, isMutual: true }]);
    expect((await list(fans[0], 'following')).list).toMatchObject([{ id: star.id, isMutual: false }]);

    // Three followers at two a page leave one for page 2, and newest first makes it the oldest,
    // 一号.
    const second = await list(star, 'followers', '?page=2&pageSize=2');
    expect(second.list.map((row) => row.nickname)).toEqual(['一号']);
    // A page size of 1000 is still accepted here, while 10000 is refused in the cases below.
    expect((await list(star, 'followers', '?page=1&pageSize=1000')).list).toHaveLength(3);

    const profile = await okData<{ followerCount: number; followingCount: number }>(
      call(server, 'GET', '/api/users/profile', { token: star.token }),
    );
    expect(profile).toMatchObject({ followerCount: 3, followingCount: 1 });
  });

  it.each(['?page=0', '?pageSize=10000', '?page=x'])('refuses %s', async (query) => {
    const me = await createUser(server);
    const reply = await call(server, 'GET', `/api/follows/followers${query}`, { token: me.token });
    expect(reply.body.code).toBe(400);
  });
});
