// Recalling private and group messages: the sender only, within two minutes, gone for both and
// told live.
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
import { openStream } from './event-stream';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A stream is opened in two steps: the user's token buys a ticket, and the ticket goes into the
 * stream's address in place of the token.
 */
const streamOf = async (user: TestUser) => {
  const { ticket } = await okData<{ ticket: string }>(
    call(server, 'POST', '/api/events/ticket', { token: user.token, body: {} }),
  );
  return openStream(`${server.url}/api/events?ticket=${ticket}`);
};

/** Makes a message older than it is, as if sent `ms` ago. */
async function age(table: 'messages' | 'group_messages', id: number, ms: number): Promise<void> {
  // Rewriting the stored time of this one row lets a case pass the time limit without waiting for
  // it.
  await server.app.ctx.db
    .updateTable(table)
    .set({ create_time: new Date(Date.now() - ms).toISOString() })
    .where('id', '=', id)
    .execute();
}

describe('POST /api/messages/:messageId/recall', () => {
  it('takes the sender’s message back for both sides, live, and recalling again is fine', async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    await befriend(server, a, b);
    const sent = await okData(sendMessage(server, a, b, '发错了，别看'));
    // The receiver's stream is opened before the recall, so that the event can't be sent before
    // anyone listens.
    const stream = await streamOf(b);
    const reply = await call(server, 'POST', `/api/messages/${sent.id}/recall`, { token: a.token });
    expect(reply.body).toMatchObject({ code: 0, data: { id: sent.id, recalled: true } });
    const event = await stream.next('message-recalled');
    expect(event.data).toEqual({ id: sent.id, from_user_id: a.id, to_user_id: b.id });
    stream.close();

    // A conversation is addressed by the other person's id, so each pair is the reader and then
    // the peer. The recalled message must still be listed for both, with its text emptied and its
    // flag set.
    for (const [reader, peer] of [
      [b, a],
      [a, b],
    ]) {
      const page = await okData<{ messages: Array<Record<string, unknown>> }>(
        call(server, 'GET', `/api/messages/conversation/${peer.id}`, { token: reader.token }),
      );
      expect(page.messages.find((message) => message.id === sent.id)).toMatchObject({
        content: '',
        recalled: true,
      });
    }
    // A repeat, such as a retry after a lost reply, answers code 0 and not an error.
    const again = await call(server, 'POST', `/api/messages/${sent.id}/recall`, { token: a.token });
    expect(again.body.code).toBe(0);
  });

  // The columns are the case, the caller, the added age in milliseconds and the expected code. The
  // last age is 125000, five seconds past the two minutes. A receiver gets 403, while a stranger
  // to the conversation gets 404, as if the message did not exist.
  it.each([
    ['by the receiver', 'receiver', 0, 403],
    ['by a stranger', 'stranger', 0, 404],
    ['after two minutes', 'sender', 2 * 60 * 1000 + 5000, 400],
  ] as const)('is refused %s', async (_case, who, olderBy, code) => {
    const [a, b, c] = [await createUser(server), await createUser(server), await createUser(server)];
    await befriend(server, a, b);
    const sent = await okData(sendMessage(server, a, b, '你好'));
    // An age of 0 is falsy, so the first two cases keep the real sending time and are refused for
    // the caller alone.
    if (olderBy) await age('messages', sent.id, olderBy);
    const caller = { sender: a, receiver: b, stranger: c }[who];
    const reply = await call(server, 'POST', `/api/messages/${sent.id}/recall`, { token: caller.token });
    expect(reply.body.code).toBe(code);
    const page = await okData<{ messages: Array<Record<string, unknown>> }>(
      call(server, 'GET', `/api/messages/conversation/${a.id}`, { token: b.token }),
    );
    // A refused recall must change nothing: the receiver still reads the text, and the recalled
    // field is missing, not false.
    expect(page.messages.at(-1)).toMatchObject({ content: '你好' });
    expect(page.messages.at(-1)?.recalled).toBeUndefined();
  });
});

describe('POST /api/groups/:groupId/messages/:messageId/recall', () => {
  it('takes a member’s own message back for every member, and refuses others and outsiders', async () => {
    const [captain, member, outsider] = [
      await createUser(server),
      await createUser(server),
      await createUser(server),
    ];
    // The outsider is left out of both the team and the group, while the captain belongs to both.
    // The two refusals below thus cover a fellow member and someone from outside.
    const teamId = await createTeam(server, captain, { members: [member] });
    const groupId = await createGroup(server, captain, teamId, [member]);
    const sent = await okData<{ id: number }>(
      call(server, 'POST', `/api/groups/${groupId}/messages/send`, {
        token: member.token,
        body: { content: '群里发错了', type: 'text' },
      }),
    );
    const path = `/api/groups/${groupId}/messages/${sent.id}/recall`;
    // Being captain gives no right over another member's message. Both refusals are tried before
    // the sender's own recall, while the message still stands. Here the outsider gets 403 too,
    // unlike the stranger in a private conversation.
    expect((await call(server, 'POST', path, { token: captain.token })).body.code).toBe(403);
    expect((await call(server, 'POST', path, { token: outsider.token })).body.code).toBe(403);

    const stream = await streamOf(captain);
    expect((await call(server, 'POST', path, { token: member.token })).body.code).toBe(0);
    // The group event names the message and its group, where the private one names the two users.
    expect((await stream.next('message-recalled')).data).toEqual({ id: sent.id, groupId });
    stream.close();
    const { messages } = await okData<{ messages: Array<Record<string, unknown>> }>(
      call(server, 'GET', `/api/groups/${groupId}/messages`, { token: captain.token }),
    );
    // The message keeps its place in the list; only its text is gone.
    expect(messages.find((message) => message.id === sent.id)).toMatchObject({ content: '', recalled: true });
  });
});
