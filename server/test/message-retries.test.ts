// A send repeated with the same client id (the phone retrying after a lost reply) answers the
// message stored the first time and stores nothing again, in private and group chats alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { befriend, call, createGroup, createTeam, createUser, okData, type TestUser } from './factories';

let server: TestServer;
let a: TestUser;
let b: TestUser;
let c: TestUser;
let groupId = '';
// The order matters: the users must exist before they can be befriended, and the team before the
// group that is made from it. User a sends in every test here; b is in both the friendship and the
// group, while c is only a friend, which gives a second valid private conversation.
beforeAll(async () => {
  server = await startTestServer();
  [a, b, c] = [await createUser(server), await createUser(server), await createUser(server)];
  await befriend(server, a, b);
  await befriend(server, a, c);
  groupId = await createGroup(server, a, await createTeam(server, a, { members: [b] }), [b]);
});
afterAll(async () => {
  await server.close();
});

/**
 * Without a clientId the field is left out of the body entirely, which is the case of a sender
 * that asks for no protection against repeats.
 */
const sendPrivate = (to: TestUser, content: string, clientId?: string) =>
  call<{ id: number }>(server, 'POST', '/api/messages/send', {
    token: a.token,
    body: { toUserId: to.id, content, type: 'text', ...(clientId ? { clientId } : {}) },
  });
const sendGroup = (content: string, clientId?: string) =>
  call<{ id: number }>(server, 'POST', `/api/groups/${groupId}/messages/send`, {
    token: a.token,
    body: { content, type: 'text', ...(clientId ? { clientId } : {}) },
  });

/**
 * Counts exact matches of the text in both message tables over the whole database, not in one
 * conversation. A test therefore needs a text no other test sends, or its count would include
 * foreign rows.
 */
async function storedCount(content: string): Promise<number> {
  const { db } = server.app.ctx;
  const own = await db.selectFrom('messages').select('id').where('content', '=', content).execute();
  const group = await db.selectFrom('group_messages').select('id').where('content', '=', content).execute();
  return own.length + group.length;
}

// Both senders are wrapped to the same (content, clientId) shape, so one set of tests covers the
// two routes.
describe.each([
  ['a private message', (content: string, clientId?: string) => sendPrivate(b, content, clientId)],
  ['a group message', sendGroup],
])('%s sent with a client id', (_kind, send) => {
  it('is stored once however often it is repeated, also when the repeats race', async () => {
    const content = `早上好 ${_kind}`;
    // The label's length keeps the ids of the two runs apart, since user a sends in both:
    // "17-retry-1" for the private message and "15-retry-1" for the group one.
    const first = await okData(send(content, `${_kind.length}-retry-1`));
    const again = await okData(send(content, `${_kind.length}-retry-1`));
    expect(again.id).toBe(first.id);
    // Three sends start together with an id not used before, so none can rely on a row that was
    // already stored. They must still agree on one message id and succeed with code 0, rather than
    // have the losers answer with an error.
    const raced = await Promise.all([1, 2, 3].map(() => send(`${content}!`, `${_kind.length}-retry-2`)));
    expect(new Set(raced.map((reply) => reply.body.data.id)).size).toBe(1);
    expect(raced.map((reply) => reply.body.code)).toEqual([0, 0, 0]);
    expect(await storedCount(content)).toBe(1);
    expect(await storedCount(`${content}!`)).toBe(1);
  });

  // Equal text alone never makes a repeat: two sends without an id and one with a fresh id give
  // three rows.
  it('without one, or with a new one, is a new message each time', async () => {
    const content = `晚安 ${_kind}`;
    await okData(send(content));
    await okData(send(content));
    await okData(send(content, `${_kind.length}-other`));
    expect(await storedCount(content)).toBe(3);
  });
});

describe('client ids', () => {
  it('refuses an id already used for another conversation, and a malformed one', async () => {
    // The first send binds the id to the conversation with b. Reusing it towards c has to fail
    // instead of answering with b's message, and the count at the end shows that the refused text
    // was not stored.
    await okData(sendPrivate(b, '一', 'used-for-b'));
    expect((await sendPrivate(c, '二', 'used-for-b')).body).toMatchObject({
      code: 400,
      message: '消息编号已用于另一条消息',
    });
    expect((await sendPrivate(b, '三', 'has space')).body).toMatchObject({
      code: 400,
      message: '消息编号格式不正确',
    });
    expect(await storedCount('二')).toBe(0);
  });

  it('answers a repeat even once the day limit would refuse a new message', async () => {
    const stranger = await createUser(server);
    // Without a follow back only a few messages a day may go to a stranger.
    const replies = [];
    for (let index = 0; index < 5; index += 1)
      replies.push(
        await call(server, 'POST', '/api/messages/send', {
          token: a.token,
          body: { toUserId: stranger.id, content: `你好${index}`, clientId: `stranger-${index}` },
        }),
      );
    // findIndex gives -1 when nothing was refused and 0 when even the first send was, so a value
    // above 0 proves both that the limit was reached and that message 0 was stored before it.
    const refusedAt = replies.findIndex((reply) => reply.body.code !== 0);
    expect(refusedAt).toBeGreaterThan(0);
    // Same id and text as the first send, now that a new message would be refused. The answer must
    // carry the id of the stored message, so the lookup of a repeat has to come before the limit.
    const repeat = await call(server, 'POST', '/api/messages/send', {
      token: a.token,
      body: { toUserId: stranger.id, content: '你好0', clientId: 'stranger-0' },
    });
    expect(repeat.body).toMatchObject({
      code: 0,
      data: { id: replies[0].body.data && (replies[0].body.data as { id: number }).id },
    });
  });
});
