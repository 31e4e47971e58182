/*
 * Runs the group chat endpoints over HTTP against one booted app and checks reply codes, stored
 * state and live events. The server and its database are shared by the whole file, so rows pile up
 * and each test makes its own users, teams and groups instead of expecting empty tables. Refusals
 * go through a helper that compares database snapshots around the request, while successes are
 * mostly unwrapped with okData. A few steps reach past HTTP into the app's context, to insert
 * messages in bulk or to subscribe to events.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { PNG, call, createGroup, createTeam, createUser, okData, upload, type TestUser } from './factories';
import { snapshot } from './snapshot';
import type { LiveEvent } from '../src/services/events/events';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Closing can itself fail: after the app is stopped and its data removed, it throws if a reply
// carried fields its schema does not declare. An error from this hook may therefore point at a
// route rather than at a test.
afterAll(async () => {
  await server.close();
});

interface Message {
  id: number;
  type: string;
  content: string;
  senderId: number;
}

/**
 * The users are created concurrently. Promise.all keeps the array positions, but the ids need not
 * rise in the same order.
 */
const users = (count: number) => Promise.all(Array.from({ length: count }, () => createUser(server)));
/**
 * Gives back the raw reply, so callers wrap it in okData when they need success. Without a type
 * the key is left out of the body altogether, which exercises the server's own default, seen later
 * as 'text'.
 */
const send = (user: TestUser, groupId: string, content: string, type?: string) =>
  call<Message>(server, 'POST', `/api/groups/${groupId}/messages/send`, {
    token: user.token,
    body: { content, ...(type ? { type } : {}) },
  });
const unread = async (user: TestUser, groupId: string) =>
  (
    await okData<{ count: number }>(
      call(server, 'GET', `/api/groups/${groupId}/unread-count`, { token: user.token }),
    )
  ).count;

/**
 * A refusal is judged by the code in the body, not the HTTP status, and the pattern pins down
 * which rule refused. The snapshot covers the server's shared database, so nothing else may write
 * while this runs; await each call before the next.
 */
async function expectRefused(user: TestUser, method: string, path: string, body: unknown, message: RegExp) {
  const before = await snapshot(server.app.ctx.db);
  const reply = await call(server, method, path, { token: user.token, body });
  // The second argument is what gets printed on failure, so an unexpected success shows the
  // server's message.
  expect(reply.body.code, reply.body.message).not.toBe(0);
  expect(reply.body.message).toMatch(message);
  // toBe compares with Object.is, so a snapshot has to be a primitive value for equal states to
  // match.
  expect(await snapshot(server.app.ctx.db)).toBe(before);
}

/** A room of a captain and two members with a group chat of all three. */
async function groupOfThree() {
  const [a, b, c] = await users(3);
  const teamId = await createTeam(server, a, { members: [b, c] });
  const groupId = await createGroup(server, a, teamId, [b, c]);
  return { a, b, c, teamId, groupId };
}

describe('POST /groups/create', () => {
  // The order matters: no refused request changes the database, so the room stays without a group
  // chat until the one successful creation, and only then can the last refusal occur.
  it('refuses a non-captain, members from outside the room and a second group chat', async () => {
    const [a, b, stranger] = await users(3);
    const teamId = await createTeam(server, a, { members: [b] });
    const body = (members: unknown[]) => ({ name: '群', roomId: teamId, members });
    await expectRefused(b, 'POST', '/api/groups/create', body([]), /队长/);
    await expectRefused(stranger, 'POST', '/api/groups/create', body([]), /不是该房间成员/);
    await expectRefused(a, 'POST', '/api/groups/create', body([stranger.id]), /房间的成员/);
    await expectRefused(a, 'POST', '/api/groups/create', body(['local_1']), /房间的成员/);
    // The name is a single space, so a blank name has to be refused like a missing one.
    await expectRefused(a, 'POST', '/api/groups/create', { name: ' ', roomId: teamId }, /群聊名称/);
    await createGroup(server, a, teamId, [b]);
    await expectRefused(a, 'POST', '/api/groups/create', body([]), /已有群聊/);
  });

  it('makes one group chat when two creations race', async () => {
    const [a] = await users(1);
    const teamId = await createTeam(server, a);
    // Both requests are started before either reply is awaited, so they can overlap on the server.
    const replies = await Promise.all(
      [1, 2].map(() =>
        call(server, 'POST', '/api/groups/create', { token: a.token, body: { name: '群', roomId: teamId } }),
      ),
    );
    // Either request may win, hence the sort. The loser must get a plain 400, not a server error.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 400]);
  });

  it('serves the detail and the caller’s groups', async () => {
    const { a, b, teamId, groupId } = await groupOfThree();
    const group = await okData(call(server, 'GET', `/api/groups/${groupId}`, { token: b.token }));
    expect(group).toMatchObject({
      id: groupId,
      name: '早起群',
      description: '',
      room_id: teamId,
      member_count: 3,
    });
    // The captain comes first in the list although only the two others were passed as members at
    // creation, which is also why the count is 3.
    expect((group as { members: unknown[] }).members[0]).toEqual({
      userId: a.id,
      nickname: '',
      avatar: '',
      gender: '',
      role: 'captain',
    });
    const mine = await okData<{ list: unknown[] }>(call(server, 'GET', '/api/groups/my', { token: b.token }));
    expect(mine.list).toEqual([
      expect.objectContaining({
        id: groupId,
        room_id: teamId,
        roomId: teamId,
        member_count: 3,
        memberCount: 3,
      }),
    ]);
  });
});

describe('GET /groups/my', () => {
  it("carries each group's latest message and the caller's unread count, for any number of groups", async () => {
    const { a, b, groupId } = await groupOfThree();
    // A room holds one group chat, so a second group needs a second room.
    const otherTeam = await createTeam(server, a, { members: [b] });
    const quiet = await createGroup(server, a, otherTeam, [b]);
    await okData(send(a, groupId, '早'));
    await okData(send(b, groupId, '大家早'));
    // Text that looks like an upload path must stay text, as the type is given explicitly.
    await okData(send(a, groupId, '/uploads/none.png', 'text'));
    const mine = async (user: TestUser) =>
      (
        await okData<{ list: Record<string, unknown>[] }>(
          call(server, 'GET', '/api/groups/my', { token: user.token }),
        )
      ).list;
    // The group created last comes first even though only the other one has messages, so the list
    // is not ordered by latest message.
    const [newest, older] = await mine(b);
    expect(newest).toMatchObject({ id: quiet, lastMessage: null, unread: 0 });
    // Three messages were sent and b wrote one of them, which leaves 2 unread.
    expect(older).toMatchObject({
      id: groupId,
      unread: 2,
      lastMessage: { type: 'text', content: '/uploads/none.png', senderId: a.id },
    });
    expect((older.lastMessage as { createTime: string }).createTime).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );
    expect((await mine(a))[1]).toMatchObject({ unread: 1 });
    await okData(call(server, 'POST', `/api/groups/${groupId}/messages/read`, { token: b.token }));
    // Marking as read clears the count but keeps the latest message.
    expect((await mine(b))[1]).toMatchObject({ unread: 0, lastMessage: { content: '/uploads/none.png' } });
  });
});

describe('join and leave', () => {
  it('lets only members of the room join, once', async () => {
    const [a, b, stranger] = await users(3);
    const teamId = await createTeam(server, a, { members: [b] });
    // Created without further members, so b belongs to the room but not yet to the group.
    const groupId = await createGroup(server, a, teamId, []);
    await expectRefused(stranger, 'POST', `/api/groups/${groupId}/join`, undefined, /房间的成员/);
    // Sent before b joins, so that the zero below shows that joining sets the read mark.
    await okData(send(a, groupId, '早'));
    await okData(call(server, 'POST', `/api/groups/${groupId}/join`, { token: b.token }));
    // History from before joining is not unread.
    expect(await unread(b, groupId)).toBe(0);
    await expectRefused(b, 'POST', `/api/groups/${groupId}/join`, undefined, /已在该群聊/);
    await expectRefused(b, 'POST', '/api/groups/99999/join', undefined, /群聊不存在/);
  });

  it("a member's leave keeps the group; the captain's leave dissolves it", async () => {
    const { a, b, c, teamId, groupId } = await groupOfThree();
    await okData(call(server, 'POST', `/api/groups/${groupId}/leave`, { token: b.token }));
    await expectRefused(b, 'POST', `/api/groups/${groupId}/leave`, undefined, /不是该群聊成员/);
    expect(await okData(call(server, 'POST', `/api/groups/${groupId}/leave`, { token: a.token }))).toEqual({
      dissolved: true,
    });
    // c never left, so a 404 here means the group itself is gone; a non-member of a living group
    // gets 403.
    expect((await call(server, 'GET', `/api/groups/${groupId}`, { token: c.token })).body.code).toBe(404);
    const room = await okData<{ group_chat: unknown }>(
      call(server, 'GET', `/api/teams/${teamId}`, { token: a.token }),
    );
    expect(room.group_chat).toBeNull();
    // The room can have a new group chat.
    await createGroup(server, a, teamId, [c]);
  });
});

describe('messages', () => {
  it('pages the latest first, each page oldest first', async () => {
    const { a, b, groupId } = await groupOfThree();
    const { db } = server.app.ctx;
    // Times are one minute apart, giving a definite order. Index 0 is message 1, and odd indexes
    // belong to a, so message 250 (index 249) is a's.
    const rows = Array.from({ length: 250 }, (_, index) => ({
      group_id: Number(groupId),
      sender_id: index % 2 ? a.id : b.id,
      type: 'text',
      content: `第${index + 1}条`,
      create_time: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
    }));
    await db.insertInto('group_messages').values(rows).execute();
    const page = (query: string) =>
      okData<{ messages: Message[]; hasMore: boolean }>(
        call(server, 'GET', `/api/groups/${groupId}/messages?${query}`, { token: a.token }),
      );
    const latest = await page('page=1&pageSize=100');
    // With 250 messages, page 1 holds the newest hundred, 151 to 250, in ascending order.
    expect(latest.messages).toHaveLength(100);
    expect(latest.messages[0].content).toBe('第151条');
    expect(latest.messages[99].content).toBe('第250条');
    expect(latest.messages[99]).toMatchObject({
      senderId: a.id,
      type: 'text',
      createTime: expect.any(String),
    });
    expect(latest.hasMore).toBe(true);
    const last = await page('page=3&pageSize=100');
    // Pages 1 and 2 use up 200 messages, leaving the oldest 50 for page 3.
    expect(last.messages.map((m) => m.content)).toEqual(rows.slice(0, 50).map((row) => row.content));
    expect(last.hasMore).toBe(false);
    // A size of 500 is cut to 100, whereas 10000 below is refused outright.
    expect((await page('pageSize=500')).messages).toHaveLength(100);
    for (const bad of ['page=0', 'pageSize=10000', 'pageSize=0']) {
      expect(
        (await call(server, 'GET', `/api/groups/${groupId}/messages?${bad}`, { token: a.token })).body.code,
      ).toBe(400);
    }
  });

  it('refuses empty, overlong, other types and pictures not served here', async () => {
    const { a, groupId } = await groupOfThree();
    const path = `/api/groups/${groupId}/messages/send`;
    await expectRefused(a, 'POST', path, { content: '  ' }, /不能为空/);
    await expectRefused(a, 'POST', path, { content: '字'.repeat(5000) }, /过长/);
    await expectRefused(a, 'POST', path, { content: '你好', type: 'video' }, /类型/);
    await expectRefused(a, 'POST', path, { content: '/uploads/audio/x.ogg', type: 'voice' }, /语音/);
    await expectRefused(a, 'POST', path, { content: 'https://evil.example/x.png', type: 'image' }, /图片/);
    // The path has the form of a local picture, but nothing was uploaded under that name.
    await expectRefused(
      a,
      'POST',
      path,
      { content: `/uploads/images/${'a'.repeat(32)}.png`, type: 'image' },
      /图片/,
    );
    const { url } = (await upload(server, a.token, 'image', PNG)).data;
    const sent = await okData(send(a, groupId, url, 'image'));
    expect(sent).toMatchObject({ type: 'image', content: url });
    // The same picture is also accepted without the first character of its url.
    await okData(send(a, groupId, url.slice(1), 'image'));
    // Recordings and files go to a group as to a peer.
    const recording = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(40)]);
    const voice = (await upload(server, a.token, 'file', recording, { filename: 'a.ogg' })).data;
    // The sender appends the duration as a fragment, and the stored content must keep it
    // unchanged.
    const spoken = await okData(send(a, groupId, `${voice.url}#duration=2400`, 'voice'));
    expect(spoken).toMatchObject({ type: 'voice', content: `${voice.url}#duration=2400` });
  });

  it('refuses a stranger to read or post, and tells the other members of a new message', async () => {
    const { a, b, c, groupId } = await groupOfThree();
    const [stranger] = await users(1);
    await expectRefused(
      stranger,
      'POST',
      `/api/groups/${groupId}/messages/send`,
      { content: '嗨' },
      /不是该群聊成员/,
    );
    expect(
      (await call(server, 'GET', `/api/groups/${groupId}/messages`, { token: stranger.token })).body.code,
    ).toBe(403);
    const heard: [number, LiveEvent][] = [];
    // The sender and the stranger subscribe too, so that their silence is actually observed.
    // Subscribing has to come before the send, or the event could be missed.
    const stops = [a, b, c, stranger].map((user) =>
      server.app.ctx.events.subscribe(user.id, (event) => heard.push([user.id, event])),
    );
    const sent = await okData(send(b, groupId, '加油'));
    // The members are told once the message is stored, beside the reply.
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    stops.forEach((stop) => stop());
    // Neither b, who sent it, nor the stranger is told. The comparison also fixes the order, a
    // before c.
    expect(heard.map(([id]) => id)).toEqual([a.id, c.id]);
    expect(heard[0][1]).toEqual({
      type: 'group-message',
      data: {
        groupId,
        id: sent.id,
        type: 'text',
        content: '加油',
        senderId: b.id,
        senderName: '',
        senderAvatar: '',
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      },
    });
  });

  it('counts others’ messages after the read mark', async () => {
    const { a, b, groupId } = await groupOfThree();
    await okData(send(b, groupId, '一'));
    await okData(send(b, groupId, '二'));
    await okData(send(a, groupId, '三'));
    expect(await unread(a, groupId)).toBe(2);
    // b never marked anything as read, yet only a's message counts, since one's own messages are
    // left out.
    expect(await unread(b, groupId)).toBe(1);
    await okData(call(server, 'POST', `/api/groups/${groupId}/messages/read`, { token: a.token }));
    expect(await unread(a, groupId)).toBe(0);
    await okData(send(b, groupId, '四'));
    expect(await unread(a, groupId)).toBe(1);
  });
});

describe('POST /groups/{id}/kick', () => {
  it('lets the captain remove a member, who then cannot read the group', async () => {
    const { a, b, c, groupId } = await groupOfThree();
    const path = `/api/groups/${groupId}/kick`;
    await expectRefused(b, 'POST', path, { kickUserId: c.id }, /群主/);
    await expectRefused(a, 'POST', path, { kickUserId: a.id }, /不能移出自己/);
    await expectRefused(a, 'POST', path, { kickUserId: 99999 }, /不在群聊/);
    // The id goes as a string here, while the refusals above use numbers; both forms must be
    // understood.
    await okData(call(server, 'POST', path, { token: a.token, body: { kickUserId: String(c.id) } }));
    expect((await call(server, 'GET', `/api/groups/${groupId}/messages`, { token: c.token })).body.code).toBe(
      403,
    );
    expect(
      (await call(server, 'GET', `/api/groups/${groupId}/unread-count`, { token: c.token })).body.code,
    ).toBe(403);
    // Beyond the message, the snapshot check shows that the removed member's text is not stored.
    await expectRefused(
      c,
      'POST',
      `/api/groups/${groupId}/messages/send`,
      { content: '我还在吗' },
      /不是该群聊成员/,
    );
  });
});
