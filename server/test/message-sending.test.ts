// Sending a message, private or to a group: the same guards for both. The sender's rate counts
// every send of either kind, and the others are told after the reply, without a slow bus
// holding it up, and before the server has closed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import {
  befriend,
  call,
  createGroup,
  createTeam,
  createUser,
  okData,
  type Reply,
  type TestUser,
} from './factories';
import { snapshot } from './snapshot';
import type { EventBus } from '../src/services/events/events';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Chat {
  send(content: string): Promise<Reply>;
}

/** A sender with a friend and a group of the two, on `on`. */
async function chatsOf(on: TestServer): Promise<{ private: Chat; group: Chat; sender: TestUser }> {
  const [sender, friend] = [await createUser(on), await createUser(on)];
  await befriend(on, sender, friend);
  const groupId = await createGroup(on, sender, await createTeam(on, sender, { members: [friend] }), [
    friend,
  ]);
  const post = (path: string, body: Record<string, unknown>) =>
    call(on, 'POST', path, { token: sender.token, body: { type: 'text', ...body } });
  return {
    sender,
    private: { send: (content) => post('/api/messages/send', { toUserId: friend.id, content }) },
    group: { send: (content) => post(`/api/groups/${groupId}/messages/send`, { content }) },
  };
}

/** Holds every publish of the bus until `release`; `told` lists the events that went through. */
function holdBus(events: EventBus) {
  const publish = events.publish.bind(events);
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const told: string[] = [];
  events.publish = async (userIds, event) => {
    await gate;
    told.push(event.type);
    return publish(userIds, event);
  };
  return { told, release, restore: () => (events.publish = publish) };
}

describe.each(['private', 'group'] as const)('a %s message', (kind) => {
  it('counts against one rate with every send of its sender, storing nothing when refused', async () => {
    const chats = await chatsOf(server);
    const other = kind === 'private' ? chats.group : chats.private;
    for (let i = 0; i < 15; i += 1) await okData(other.send(`别处第${i}条`));
    for (let i = 0; i < 15; i += 1) await okData(chats[kind].send(`第${i}条`));
    const before = await snapshot(server.app.ctx.db);
    expect((await chats[kind].send('多了')).body).toMatchObject({
      code: 429,
      message: '发送太频繁，请稍后再试',
    });
    expect(await snapshot(server.app.ctx.db)).toBe(before);
  });

  it('is answered while a slow bus still holds the news, which goes out afterwards', async () => {
    const chats = await chatsOf(server);
    const bus = holdBus(server.app.ctx.events);
    try {
      expect((await chats[kind].send('早')).body.code).toBe(0);
      expect(bus.told).toEqual([]);
      bus.release();
      await vi.waitFor(() => expect(bus.told).toEqual([kind === 'private' ? 'message' : 'group-message']));
    } finally {
      bus.restore();
    }
  });

  it('is still told when the server closes right after the reply', async () => {
    const own = await startTestServer();
    const chats = await chatsOf(own);
    const bus = holdBus(own.app.ctx.events);
    expect((await chats[kind].send('晚安')).body.code).toBe(0);
    let closed = false;
    const closing = own.close().then(() => (closed = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed).toBe(false);
    bus.release();
    await closing;
    expect(bus.told).toEqual([kind === 'private' ? 'message' : 'group-message']);
  });
});
