// A group message and a team change reach the members' open event streams; on PostgreSQL the
// stream is served by another server on the same database, so the message crosses processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createGroup, createTeam, createUser, okData } from './factories';
import { openStream } from './event-stream';

let sender: TestServer;
let streamer: TestServer;
beforeAll(async () => {
  sender = await startTestServer();
  // With TEST_DATABASE_URL set, a second server starts on the first one's database, since the
  // passed DATABASE_URL overrides the fresh one the harness makes. Otherwise both names hold the
  // same server.
  streamer = process.env.TEST_DATABASE_URL
    ? await startTestServer({ DATABASE_URL: sender.config.databaseUrl })
    : sender;
  // ready is optional, hence the ?. call; both servers are awaited before a stream opens or a
  // message is sent.
  await streamer.app.ctx.events.ready?.();
  await sender.app.ctx.events.ready?.();
});
afterAll(async () => {
  // When both names hold one server, it must be closed once. The streamer goes first because the
  // sender's close drops the database they share.
  if (streamer !== sender) await streamer.close();
  await sender.close();
});

describe('GET /api/events: group chats and rooms', () => {
  it('delivers a group message to the other members within a second, and a kick to the kicked', async () => {
    const [a, b, c] = [await createUser(sender), await createUser(sender), await createUser(sender)];
    const teamId = await createTeam(sender, a, { members: [b, c] });
    const groupId = await createGroup(sender, a, teamId, [b, c]);
    // The stream is opened before the message is sent, so the event arises while b is already
    // connected.
    const stream = await openStream(`${streamer.url}/api/events`, { authorization: `Bearer ${b.token}` });
    try {
      expect(stream.status).toBe(200);
      const sent = await okData<{ id: number }>(
        call(sender, 'POST', `/api/groups/${groupId}/messages/send`, {
          token: c.token,
          body: { content: '开会啦' },
        }),
      );
      const event = await stream.next('group-message', 1000);
      expect(event.data).toMatchObject({ groupId, id: sent.id, content: '开会啦', senderId: c.id });
      await okData(
        call(sender, 'POST', `/api/teams/${teamId}/kick`, { token: a.token, body: { userId: b.id } }),
      );
      expect((await stream.next('team', 1000)).data).toEqual({
        roomId: teamId,
        action: 'kick',
        userId: b.id,
      });
    } finally {
      // Runs after a failed expectation too, so no stream is left open when the servers close.
      stream.close();
    }
  });
});
