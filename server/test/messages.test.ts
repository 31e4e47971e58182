/*
 * Runs private messages over HTTP against one shared server: reading and listing conversations,
 * the limits on sending, and which contents are taken or refused. Tests make their own users, so
 * the database needs no clearing in between. Users from pair are friends and write freely, while
 * two plain new users fall under the limit that holds until the peer answers. Successful replies
 * are unwrapped by okData, while refusals are read from the raw reply. Fetching a conversation
 * marks it read, so unread counts have to be checked before it is opened. Several refusals also
 * compare database snapshots from before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { PNG, befriend, call, createUser, okData, sendMessage, upload, type TestUser } from './factories';
import { snapshot } from './snapshot';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Conversation {
  messages: { id: number; type: string; content: string; from_user_id: number; to_user_id: number }[];
  otherUser: { id: number; nickname: string; avatar: string };
  /**
   * Counts the whole conversation, not the page: four messages read two at a time still give 4.
   */
  total: number;
}
interface ConversationList {
  /**
   * Content and type belong to the newest message of either side, while unread counts only what
   * the asking user received.
   */
  list: { otherUser: { id: number }; content: string; type: string; unread: number }[];
}

/**
 * The query is passed with its question mark, as in "?page=1&pageSize=2". Calling this changes
 * state, because the messages `me` received become read.
 */
const conversation = (me: TestUser, peer: TestUser, query = '') =>
  okData<Conversation>(
    call(server, 'GET', `/api/messages/conversation/${peer.id}${query}`, { token: me.token }),
  );
const conversationList = (me: TestUser) =>
  okData<ConversationList>(call(server, 'GET', '/api/messages/list', { token: me.token }));
/**
 * The route is a switch: a second call for the same two users takes the follow back, which the
 * unfollow test relies on.
 */
const follow = (from: TestUser, to: TestUser) =>
  okData(call(server, 'POST', '/api/follows/follow', { token: from.token, body: { followingId: to.id } }));
const texts = (c: Conversation) => c.messages.map((message) => message.content);

/**
 * Befriending lifts the limits that wait for an answer, leaving only the rate of 30 sends a minute
 * to mind in tests that use a pair.
 */
async function pair(): Promise<[TestUser, TestUser]> {
  const a = await createUser(server);
  const b = await createUser(server);
  await befriend(server, a, b);
  return [a, b];
}

describe('conversations', () => {
  it("names the peer's gender beside the picture, so the phone can pick the default picture", async () => {
    const [a, b] = await pair();
    await okData(call(server, 'PUT', '/api/users/profile', { token: a.token, body: { gender: 'male' } }));
    await okData(sendMessage(server, a, b, '你好'));
    expect((await conversation(b, a)).otherUser).toMatchObject({ id: a.id, avatar: '', gender: 'male' });
    expect((await conversationList(b)).list[0].otherUser).toMatchObject({ id: a.id, gender: 'male' });
  });

  it('counts every conversation but a blocked peer’s when the list takes more than a page', async () => {
    const me = await createUser(server);
    const peers = [await createUser(server), await createUser(server), await createUser(server)];
    for (const peer of peers) {
      await befriend(server, me, peer);
      await okData(sendMessage(server, peer, me, '你好'));
    }
    // The blocked peer wrote first and would be the last row of the list. Three conversations less
    // this one give the total of 2, so a count taken before blocks are applied would show 3.
    await okData(call(server, 'POST', `/api/blocks/${peers[0].id}`, { token: me.token }));
    // With one row to a page, both pages must hold a row and report the same total.
    for (const page of [1, 2])
      expect(
        await okData<{ list: unknown[]; total: number }>(
          call(server, 'GET', `/api/messages/list?page=${page}&pageSize=1`, { token: me.token }),
        ),
      ).toMatchObject({ list: [expect.anything()], total: 2 });
  });

  it('pages oldest first within a page, the latest page first, and reading marks read', async () => {
    const [a, b] = await pair();
    // Each send is awaited before the next, which fixes the order the pages are checked against.
    for (const text of ['一', '二', '三']) await okData(sendMessage(server, a, b, text));
    await okData(sendMessage(server, b, a, '四'));

    // The newest message is b's own, so it is shown as the content but not counted: of the four, b
    // received three.
    expect((await conversationList(b)).list).toMatchObject([
      { otherUser: { id: a.id }, content: '四', unread: 3 },
    ]);
    expect((await conversationList(a)).list).toMatchObject([{ otherUser: { id: b.id }, unread: 1 }]);

    // Of 一, 二, 三, 四 the first page of two holds the last two, still in the order they were
    // written.
    const latest = await conversation(b, a, '?page=1&pageSize=2');
    expect(texts(latest)).toEqual(['三', '四']);
    expect(latest.total).toBe(4);
    // toEqual allows no further field, so nothing else of the peer's account, such as the phone
    // number, may come along.
    expect(latest.otherUser).toEqual({ id: a.id, nickname: '', avatar: '', gender: '' });
    expect(latest.messages[0]).toEqual({
      id: expect.any(Number),
      type: 'text',
      content: '三',
      from_user_id: a.id,
      to_user_id: b.id,
      create_time: expect.stringMatching(/^\d{4}-/),
    });
    expect(texts(await conversation(b, a, '?page=2&pageSize=2'))).toEqual(['一', '二']);
    // Besides checking the default page, this read is what brings a's own unread count from 1 to 0
    // below.
    expect(texts(await conversation(a, b))).toEqual(['一', '二', '三', '四']);

    // Each side's reading marks only the messages it received.
    expect((await conversationList(b)).list[0].unread).toBe(0);
    expect((await conversationList(a)).list[0].unread).toBe(0);
    await okData(sendMessage(server, a, b, '五'));
    expect((await conversationList(b)).list[0]).toMatchObject({ content: '五', unread: 1 });
  });

  it('marks read up to the message an open chat showed, never past a newer one', async () => {
    const [a, b] = await pair();
    const sent: number[] = [];
    for (const text of ['一', '二'])
      sent.push((await okData<{ id: number }>(sendMessage(server, a, b, text))).id);
    // Returns the raw reply, so that one helper serves both the accepted marks and the refused ids
    // further down.
    const markRead = (upTo: number) =>
      call(server, 'POST', `/api/messages/conversation/${a.id}/read`, {
        token: b.token,
        body: { lastMessageId: upTo },
      });
    await okData(markRead(sent[0]));
    // Still 2, not 1: a mark that stops short of the newest message leaves the count as it was.
    // Only the mark on the second message brings it to 0.
    expect((await conversationList(b)).list[0].unread).toBe(2);
    await okData(markRead(sent[1]));
    expect((await conversationList(b)).list[0].unread).toBe(0);
    // The sender's own side is not touched, and nobody marks a stranger's conversation.
    expect((await conversationList(a)).list[0].unread).toBe(0);
    const stranger = await createUser(server);
    const refused = await call(server, 'POST', `/api/messages/conversation/99999999/read`, {
      token: stranger.token,
      body: { lastMessageId: 1 },
    });
    expect(refused.body.code).not.toBe(0);
    // Ids past the integer column are refused as input, not failed on by the database.
    for (const lastMessageId of [2 ** 31, 2 ** 53 - 1])
      expect((await markRead(lastMessageId)).body).toMatchObject({ code: 400 });
  });

  it('lists one row per peer, the latest conversation first, and none of other pairs', async () => {
    const [me, first] = await pair();
    const second = await createUser(server);
    await befriend(server, me, second);
    const outsider = await createUser(server);
    await befriend(server, first, outsider);
    await okData(sendMessage(server, first, me, '早'));
    await okData(sendMessage(server, second, me, '你好'));
    await okData(sendMessage(server, first, me, '在吗'));
    // The newest message of all belongs to another pair and includes someone `me` talks to, so a
    // list that matched on one side only would show it.
    await okData(sendMessage(server, first, outsider, '别人的对话'));
    const { list } = await conversationList(me);
    // Two messages from the first peer make one row with the later text and unread 2. It leads
    // because 在吗 was sent after the second peer's message, although that conversation also began
    // earlier.
    expect(list.map((row) => [row.otherUser.id, row.content, row.unread])).toEqual([
      [first.id, '在吗', 2],
      [second.id, '你好', 1],
    ]);
    // Reading an existing user with whom nothing was exchanged gives an empty page, not a refusal.
    expect(texts(await conversation(me, outsider))).toEqual([]);
  });

  it('takes two people writing to each other at the same moment, every send stored once', async () => {
    // Six pairs with eight messages each make 48 sends at once. Odd numbers go from a to b and
    // even ones back, so each person sends four and stays well below the rate limit.
    const pairs = await Promise.all(Array.from({ length: 6 }, () => pair()));
    const replies = await Promise.all(
      pairs.flatMap(([a, b]) =>
        Array.from({ length: 8 }, (_, i) =>
          i % 2 ? sendMessage(server, a, b, `去${i}`) : sendMessage(server, b, a, `回${i}`),
        ),
      ),
    );
    expect(replies.map((reply) => [reply.status, reply.body.code])).toEqual(replies.map(() => [200, 0]));
    for (const [a, b] of pairs) {
      // The list is read before the conversation, since opening it would set the four unread
      // messages to 0.
      expect((await conversationList(a)).list).toMatchObject([{ otherUser: { id: b.id }, unread: 4 }]);
      expect((await conversation(a, b)).total).toBe(8);
    }
  });

  // The rows are built before any user exists, so each holds a function that makes the path once
  // the ids are known.
  it.each([
    ['oneself', (me: TestUser) => `${me.id}`, '不能给自己发送私信'],
    ['an unknown user', () => '99999999', '用户不存在'],
    ['page 0', (me: TestUser, peer: TestUser) => `${peer.id}?page=0`, '页码超出范围'],
    ['pageSize 10000', (me: TestUser, peer: TestUser) => `${peer.id}?pageSize=10000`, '每页数量超出范围'],
  ])('refuses reading with %s', async (_case, path, message) => {
    const [me, peer] = await pair();
    const reply = await call(server, 'GET', `/api/messages/conversation/${path(me, peer)}`, {
      token: me.token,
    });
    expect(reply.body).toMatchObject({ message });
    expect(reply.body.code).not.toBe(0);
  });
});

describe('POST /api/messages/send: the limit until the peer answers', () => {
  // The first text answers a sender who does not follow the peer, the second one who follows
  // without being followed back. Both come with code 403.
  const SINGLE = '未关注用户只能发送1条私信，等待对方回复';
  const DAILY = '今日私信次数已用完（3次/天），等待对方回复';

  it('allows one message to a user one does not follow, until the answer', async () => {
    const [me, peer] = [await createUser(server), await createUser(server)];
    await okData(sendMessage(server, me, peer, '你好'));
    const before = await snapshot(server.app.ctx.db);
    expect((await sendMessage(server, me, peer, '在吗')).body).toMatchObject({ code: 403, message: SINGLE });
    expect(await snapshot(server.app.ctx.db)).toBe(before);
    // One answer is enough to end the limit: the two sends after it both pass, without any follow.
    await okData(sendMessage(server, peer, me, '你好呀'));
    await okData(sendMessage(server, me, peer, '在吗'));
    await okData(sendMessage(server, me, peer, '太好了'));
  });

  it('lets one of several racing first messages through', async () => {
    const [me, peer] = [await createUser(server), await createUser(server)];
    // The five requests leave together, so the check for an earlier message and the storing must
    // act as one step; otherwise several could find nothing stored and all pass.
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => sendMessage(server, me, peer, `抢第${i}条`)),
    );
    expect(replies.filter((reply) => reply.body.code === 0)).toHaveLength(1);
    // The set folds the four equal refusals into one entry. A request that failed for another
    // reason, such as a database error, would add a second and fail the test.
    expect(
      new Set(replies.filter((reply) => reply.body.code !== 0).map((reply) => reply.body.message)),
    ).toEqual(new Set([SINGLE]));
    expect((await conversation(peer, me)).messages).toHaveLength(1);
  });

  it('counts messages sent while following against the single message after an unfollow', async () => {
    const [me, peer] = [await createUser(server), await createUser(server)];
    await follow(me, peer);
    await okData(sendMessage(server, me, peer, '一'));
    // This second call ends the follow. The message sent under the daily limit now uses up the
    // single one allowed.
    await follow(me, peer);
    expect((await sendMessage(server, me, peer, '二')).body.message).toBe(SINGLE);
  });

  it('allows three a day to a followed user who does not follow back, again the next day', async () => {
    const [me, peer] = [await createUser(server), await createUser(server)];
    await follow(me, peer);
    for (const text of ['一', '二', '三']) await okData(sendMessage(server, me, peer, text));
    expect((await sendMessage(server, me, peer, '四')).body).toMatchObject({ code: 403, message: DAILY });
    // The day moves on: the three messages were yesterday's.
    const yesterday = new Date(Date.now() - 86400000).toISOString();
    // Moves the stored times back by 86400000 ms, one day, instead of changing the clock. It works
    // because the daily count goes by these times; the condition keeps other tests' messages as
    // they are.
    await server.app.ctx.db
      .updateTable('messages')
      .set({ create_time: yesterday })
      .where('from_user_id', '=', me.id)
      .execute();
    await okData(sendMessage(server, me, peer, '四'));
  });

  it('lifts the limit for mutual follows', async () => {
    const [me, peer] = await pair();
    // Five sends exceed both the single message and the three a day, so passing them all shows
    // that neither limit applies.
    for (let i = 0; i < 5; i += 1) await okData(sendMessage(server, me, peer, `第${i}条`));
  });

  it('limits every sender to 30 sends a minute, storing nothing when refused', async () => {
    const me = await createUser(server);
    const peers = [await createUser(server), await createUser(server)];
    for (const peer of peers) await befriend(server, me, peer);
    // The sends alternate, 15 to each peer, so a rate kept per conversation would not be reached.
    // They must all fall within one minute for the next send to be refused.
    for (let i = 0; i < 30; i += 1) await okData(sendMessage(server, me, peers[i % 2], `第${i}条`));
    const before = await snapshot(server.app.ctx.db);
    expect((await sendMessage(server, me, peers[0], '多了')).body).toMatchObject({
      code: 429,
      message: '发送太频繁，请稍后再试',
    });
    expect(await snapshot(server.app.ctx.db)).toBe(before);
  });
});

describe('POST /api/messages/send: content', () => {
  it('takes pictures and recordings uploaded here, stored as their paths on our site', async () => {
    const [me, peer] = await pair();
    const picture = (await upload(server, me.token, 'image', PNG)).data;
    // Ogg files begin with the four bytes OggS. These and 40 zero bytes are enough for the upload
    // to be taken as a recording.
    const voice = (
      await upload(server, me.token, 'file', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(40)]), {
        filename: 'a.ogg',
      })
    ).data;
    // The picture is sent once by its url and once by its path with a slash in front, and both
    // must be stored alike. The recording may go out as a voice message or as a plain file.
    const sent = [
      await okData(sendMessage(server, me, peer, picture.url, 'image')),
      await okData(sendMessage(server, me, peer, `/${picture.path}`, 'image')),
      await okData(sendMessage(server, me, peer, voice.url, 'voice')),
      await okData(sendMessage(server, me, peer, voice.url, 'file')),
    ];
    expect(sent.map((message) => message.content)).toEqual([picture.url, picture.url, voice.url, voice.url]);
    expect((await conversationList(peer)).list[0]).toMatchObject({ type: 'file', content: voice.url });
  });

  it('stores the path of the upload whatever host the request names', async () => {
    const [me, peer] = await pair();
    const picture = (await upload(server, me.token, 'image', PNG)).data;
    // Uses inject so that the Host header can be set freely. The address in the content names the
    // same host, and that agreement must not make it count as an address of this site.
    const sent = await server.app.inject({
      method: 'POST',
      url: '/api/messages/send',
      headers: { host: 'evil.example', authorization: `Bearer ${me.token}` },
      payload: { toUserId: peer.id, content: `http://evil.example${picture.url}`, type: 'image' },
    });
    expect(sent.json()).toMatchObject({ code: 400 });
    await okData(sendMessage(server, me, peer, picture.url, 'image'));
    const seen = (await conversationList(peer)).list[0] as { content: string };
    expect(seen.content).toBe(picture.url);
    expect(picture.url).toMatch(/^\/uploads\/images\//);
  });

  it("keeps a recording's length and a file's name behind the address, cleaned, and drops them from pictures", async () => {
    const [me, peer] = await pair();
    const picture = (await upload(server, me.token, 'image', PNG)).data;
    const voice = (
      await upload(server, me.token, 'file', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(40)]), {
        filename: 'a.ogg',
      })
    ).data;
    // The recording keeps duration and loses x, the file name loses its %00 but stays
    // percent-encoded, and the picture loses everything after the address.
    const sent = [
      await okData(sendMessage(server, me, peer, `${voice.url}#duration=2500&x=1`, 'voice')),
      await okData(sendMessage(server, me, peer, `${voice.url}#name=%E8%AE%A1%E5%88%92%00.ogg`, 'file')),
      await okData(sendMessage(server, me, peer, `${picture.url}#name=x`, 'image')),
    ];
    expect(sent.map((message) => message.content)).toEqual([
      `${voice.url}#duration=2500`,
      `${voice.url}#name=%E8%AE%A1%E5%88%92.ogg`,
      picture.url,
    ]);
  });

  // Each function gets the path of the sender's own picture and the address of the peer's.
  // Replacing the 32 hex digits of a real path keeps its form while naming no upload.
  it.each([
    ['an empty text', () => ({ content: '' }), '消息内容不能为空'],
    ['a blank text', () => ({ content: '   ' }), '消息内容不能为空'],
    ['5000 characters', () => ({ content: '字'.repeat(5000) }), '内容过长'],
    ['a type of its own', () => ({ content: 'x', type: 'video' }), '类型取值不正确'],
    ['no content', () => ({}), '缺少内容'],
    [
      'an address never uploaded',
      (path: string) => ({ content: `/${path.replace(/[0-9a-f]{32}/, 'a'.repeat(32))}`, type: 'image' }),
      '图片地址无效',
    ],
    [
      'an upload on another host',
      (path: string) => ({ content: `https://evil.example/${path}`, type: 'image' }),
      '图片地址无效',
    ],
    [
      'a picture sent as a recording',
      (path: string) => ({ content: `/${path}`, type: 'voice' }),
      '语音地址无效',
    ],
    ['an outside address', () => ({ content: 'https://evil.example/x.png', type: 'image' }), '图片地址无效'],
    [
      "another user's picture",
      (_path: string, theirs: string) => ({ content: theirs, type: 'image' }),
      '图片地址无效',
    ],
    ['a path outside the uploads', () => ({ content: '/uploads/../app.db', type: 'file' }), '文件地址无效'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    const [me, peer] = await pair();
    const picture = (await upload(server, me.token, 'image', PNG)).data;
    const theirs = (await upload(server, peer.token, 'image', PNG)).data;
    // Taken after both uploads, so that only the refused send could make a difference.
    const before = await snapshot(server.app.ctx.db);
    const reply = await call(server, 'POST', '/api/messages/send', {
      token: me.token,
      body: { toUserId: peer.id, ...body(picture.path, theirs.url) },
    });
    expect(reply.body).toMatchObject({ code: 400, message });
    expect(await snapshot(server.app.ctx.db)).toBe(before);
  });

  // An id may also be a string: local_1 gets the same answer as a number that no user has.
  it.each([
    ['oneself', (me: TestUser) => me.id, '不能给自己发送私信'],
    ['an unknown user', () => 99999999, '用户不存在'],
    ['a phone id', () => 'local_1', '用户不存在'],
  ])('refuses a message to %s', async (_case, to, message) => {
    const me = await createUser(server);
    const reply = await call(server, 'POST', '/api/messages/send', {
      token: me.token,
      body: { toUserId: to(me), content: '你好' },
    });
    expect(reply.body.message).toBe(message);
    // The sender is new, so an empty list shows that no message was stored.
    expect((await conversationList(me)).list).toEqual([]);
  });
});
