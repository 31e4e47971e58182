import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import {
  befriend,
  call,
  createGroup,
  createTeam,
  createUser,
  okData,
  sendMessage,
  type TestUser,
} from './factories';
import type { LiveEvent } from '../src/services/events/events';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const users = (count: number) => Promise.all(Array.from({ length: count }, () => createUser(server)));
/**
 * `target` is unknown and turned into text, so ids of any kind can go into the path. The raw reply
 * is returned, which lets callers expect either success or an error code.
 */
const block = (user: TestUser, target: unknown, method = 'POST') =>
  call(server, method, `/api/blocks/${String(target)}`, { token: user.token });

/** What a user hears until an event matching `until` arrives. */
function listen(user: TestUser, until: (event: LiveEvent) => boolean) {
  const heard: LiveEvent[] = [];
  let stop = () => {};
  const done = new Promise<LiveEvent[]>((resolve) => {
    // The subscription is made during the call to `listen`, not when its promise is awaited. Call
    // it before the action under test, or the event may pass unheard.
    stop = server.app.ctx.events.subscribe(user.id, (event) => {
      heard.push(event);
      if (until(event)) resolve(heard);
    });
  });
  // Unsubscribes once the awaited event has arrived; a promise that never settles keeps its
  // subscription.
  return done.finally(() => stop());
}

const contentOf = (event: LiveEvent) => (event.data as { content?: string }).content;

describe('/blocks', () => {
  it('adds, lists and lifts a block, refusing oneself and unknown users', async () => {
    const [a, b] = await users(2);
    await okData(block(a, b.id));
    // Blocking the same user again succeeds and adds no second row, as the total of 1 below shows.
    await okData(block(a, b.id));
    expect(await okData(call(server, 'GET', '/api/blocks', { token: a.token }))).toEqual({
      list: [{ userId: b.id }],
      total: 1,
    });
    expect((await block(a, a.id)).body).toMatchObject({ code: 400, message: '不能拉黑自己' });
    expect((await block(a, 999999)).body).toMatchObject({ code: 404 });
    await okData(block(a, b.id, 'DELETE'));
    expect(await okData(call(server, 'GET', '/api/blocks', { token: a.token }))).toEqual({
      list: [],
      total: 0,
    });
  });
});

describe('what a blocker no longer receives', () => {
  it('private messages and follows of the blocked user are not pushed, nor listed', async () => {
    const [blocker, blocked, friend] = await users(3);
    await befriend(server, blocker, blocked);
    await befriend(server, blocker, friend);
    await okData(sendMessage(server, blocked, blocker, '拉黑之前'));
    await okData(block(blocker, blocked.id));
    const heard = listen(blocker, (event) => contentOf(event) === '朋友的');
    await okData(sendMessage(server, blocked, blocker, '拉黑之后'));
    // Unfollowing and following again pushes a follow, unless blocked.
    for (let i = 0; i < 2; i += 1)
      await okData(
        call(server, 'POST', '/api/follows/follow', {
          token: blocked.token,
          body: { followingId: blocker.id },
        }),
      );
    await okData(sendMessage(server, friend, blocker, '朋友的'));
    expect((await heard).map((event) => [event.type, contentOf(event)])).toEqual([['message', '朋友的']]);
    // The follow made after the block is not among the blocker's followers, nor counted.
    const followers = await okData<{ list: { id: number }[]; total: number }>(
      call(server, 'GET', '/api/follows/followers', { token: blocker.token }),
    );
    expect([followers.list.map((row) => row.id), followers.total]).toEqual([[friend.id], 1]);
    const profile = await okData<{ followerCount: number }>(
      call(server, 'GET', '/api/users/profile', { token: blocker.token }),
    );
    expect(profile.followerCount).toBe(1);

    const list = await okData<{ list: { otherUser: { id: number } }[]; total: number }>(
      call(server, 'GET', '/api/messages/list', { token: blocker.token }),
    );
    expect(list.list.map((row) => row.otherUser.id)).toEqual([friend.id]);
    expect(list.total).toBe(1);
    // The blocked user still sees the conversation as sent.
    const theirs = await okData<{ list: unknown[] }>(
      call(server, 'GET', '/api/messages/list', { token: blocked.token }),
    );
    expect(theirs.list).toHaveLength(1);

    await okData(block(blocker, blocked.id, 'DELETE'));
    const again = listen(blocker, (event) => contentOf(event) === '解除之后');
    await okData(sendMessage(server, blocked, blocker, '解除之后'));
    expect((await again).map(contentOf)).toEqual(['解除之后']);
  });

  it("group messages of the blocked user are not pushed, shown last or counted; others' are", async () => {
    const [captain, blocked, member] = await users(3);
    const teamId = await createTeam(server, captain, { members: [blocked, member] });
    const groupId = await createGroup(server, captain, teamId, [blocked, member]);
    const post = (user: TestUser, content: string) =>
      okData(
        call(server, 'POST', `/api/groups/${groupId}/messages/send`, {
          token: user.token,
          body: { content },
        }),
      );
    await okData(block(member, blocked.id));
    // The others hear of a message after its reply: this one is out of the way before listening.
    const first = listen(member, (event) => contentOf(event) === '队长的');
    await post(captain, '队长的');
    await first;
    const heard = listen(member, (event) => contentOf(event) === '再一条');
    const captainHeard = listen(captain, (event) => contentOf(event) === '被拉黑的');
    await post(blocked, '被拉黑的');
    await post(captain, '再一条');
    expect((await heard).map(contentOf)).toEqual(['再一条']);
    expect((await captainHeard).map(contentOf)).toEqual(['被拉黑的']);
    await post(blocked, '最后一条');

    const groupOf = async (user: TestUser) =>
      (
        await okData<{ list: { unread: number; lastMessage: { content: string } }[] }>(
          call(server, 'GET', '/api/groups/my', { token: user.token }),
        )
      ).list[0];
    expect(await groupOf(member)).toMatchObject({ unread: 2, lastMessage: { content: '再一条' } });
    expect(await groupOf(captain)).toMatchObject({ unread: 2, lastMessage: { content: '最后一条' } });
    const count = await okData<{ count: number }>(
      call(server, 'GET', `/api/groups/${groupId}/unread-count`, { token: member.token }),
    );
    expect(count.count).toBe(2);
  });
});
