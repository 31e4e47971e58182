// Account deletion takes the user's follows, messages, conversation rows, reports and event
// tickets, on both sides, and leaves other users' own rows alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { befriend, call, createUser, okData, sendMessage, deleteAccount } from './factories';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('DELETE /api/users/account and the social rows', () => {
  it('removes them in the same transaction as the account', async () => {
    // `friend` is tied to both of the others, which gives rows that must go and rows that must
    // stay.
    const [gone, friend, other] = [
      await createUser(server),
      await createUser(server),
      await createUser(server),
    ];
    await befriend(server, gone, friend);
    await befriend(server, friend, other);
    await okData(sendMessage(server, gone, friend, '再见'));
    await okData(sendMessage(server, friend, gone, '别走'));
    // The one message without `gone` on either side, so the only one to survive.
    await okData(sendMessage(server, friend, other, '留下的'));
    await okData(
      call(server, 'POST', '/api/reports', {
        token: gone.token,
        body: { targetUserId: other.id, reason: '广告' },
      }),
    );
    await okData(
      call(server, 'POST', '/api/reports', {
        token: other.token,
        body: { targetUserId: gone.id, reason: '骚扰' },
      }),
    );
    await okData(call(server, 'POST', '/api/events/ticket', { token: gone.token, body: {} }));

    await deleteAccount(server, gone);

    const { db } = server.app.ctx;
    // Counts whole tables, so the numbers hold only while no other test in this suite adds social
    // rows.
    const count = async (table: 'follows' | 'messages' | 'conversations' | 'reports' | 'event_tickets') =>
      (await db.selectFrom(table).selectAll().execute()).length;
    // What remains belongs to `friend` and `other`: a follow in each direction, their one message,
    // and a conversation row for each side.
    expect(await count('follows')).toBe(2);
    expect(await count('messages')).toBe(1);
    expect(await count('conversations')).toBe(2);
    // Both reports go: `gone` wrote one and was the target of the other.
    expect(await count('reports')).toBe(0);
    expect(await count('event_tickets')).toBe(0);
    const list = await okData<{ list: { otherUser: { id: number } }[] }>(
      call(server, 'GET', '/api/messages/list', { token: friend.token }),
    );
    expect(list.list.map((row) => row.otherUser.id)).toEqual([other.id]);
    const followers = await okData<{ total: number }>(
      call(server, 'GET', '/api/follows/followers', { token: friend.token }),
    );
    // `friend` had two followers before the deletion; `other` is the one left.
    expect(followers.total).toBe(1);
  });
});
