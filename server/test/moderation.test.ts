/*
 * Runs the moderation commands inside the test process against a started server, then checks both
 * ends of each action: the lines the operator reads, and what the users involved get from the HTTP
 * API and from live events. The ops helper runs a command, report files a complaint as a user, and
 * conversation and heard show the users' side. One server and its database serve the whole run.
 * The tests of the first group build on each other, so they have to run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import {
  befriend,
  call,
  codeIn,
  createGroup,
  createTeam,
  createUser,
  lastSmsTo,
  okData,
  sendMessage,
  type TestUser,
} from './factories';
import { runModerationOps } from '../src/services/ops/ops-moderation';
import { OpsError } from '../src/services/ops/ops';
import type { LiveEvent } from '../src/services/events/events';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns the printed lines once the command is done; a refusal rejects and reaches the caller
 * unchanged. The last argument is the operator's name, which the tests later look for in the
 * action record and in the closed report.
 */
async function ops(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runModerationOps(server.app.ctx, args, (line) => lines.push(line), 'cli:tester');
  return lines;
}

async function report(from: TestUser, body: Record<string, unknown>): Promise<number> {
  return (await okData<{ id: number }>(call(server, 'POST', '/api/reports', { token: from.token, body }))).id;
}

/**
 * Reads the messages as the given user sees them, so the same exchange can be compared from both
 * sides. The answer may carry them under list or messages; with neither, the result is an empty
 * array.
 */
async function conversation(user: TestUser, peer: TestUser) {
  const data = await okData<{
    list?: Array<{ id: number; content: string }>;
    messages?: Array<{ id: number; content: string }>;
  }>(call(server, 'GET', `/api/messages/conversation/${peer.id}`, { token: user.token }));
  return data.list ?? data.messages ?? [];
}

/**
 * The returned array keeps filling as events arrive, so call this before the action under test: an
 * event published earlier would not be in it.
 */
function heard(user: TestUser): LiveEvent[] {
  const events: LiveEvent[] = [];
  server.app.ctx.events.subscribe(user.id, (event) => events.push(event));
  return events;
}

// The report and the message made in beforeAll are shared by these tests: the message is hidden,
// its sender held and released, and the report closed last. Closing it earlier would break the
// first test, which expects it to be pending.
describe('acting on a complaint about a private message', () => {
  let reporter: TestUser;
  let spammer: TestUser;
  let reportId: number;
  let spamId: number;

  beforeAll(async () => {
    [reporter, spammer] = [await createUser(server), await createUser(server)];
    await befriend(server, reporter, spammer);
    // Sent one at a time, each awaited, so the advertisement is surely the newest message when its
    // id is taken from the end of the conversation.
    for (const [from, to, text] of [
      [reporter, spammer, '你好'],
      [spammer, reporter, '在吗'],
      [reporter, spammer, '在的'],
      [spammer, reporter, '加微信领红包 vx123'],
    ] as const)
      await okData(sendMessage(server, from, to, text));
    spamId = (await conversation(reporter, spammer)).at(-1)!.id;
    reportId = await report(reporter, { targetUserId: spammer.id, reason: '发广告' });
  });

  it('shows the report pending, with the reported user and the message with those before it', async () => {
    expect((await ops('reports', 'list', '--state', 'pending')).join('\n')).toContain('发广告');
    const shown = await ops('reports', 'show', String(reportId));
    expect(shown[0]).toMatch(new RegExp(`^举报 #${reportId}  pending`));
    expect(shown.join('\n')).toContain(`被举报用户 #${spammer.id}`);
    // The phone number is masked.
    expect(shown.join('\n')).toContain(`${spammer.phone.slice(0, 3)}****`);
    // Message lines are told from the report's other lines by their form: two spaces, a number, a
    // space. Keeping the last word of each is enough to check the order, and turns "加微信领红包 vx123"
    // into "vx123".
    const messageLines = shown.filter((line) => /^ {2}\d+ /.test(line));
    expect(messageLines.map((line) => line.trim().split(/\s+/).at(-1))).toEqual([
      '你好',
      '在吗',
      '在的',
      'vx123',
    ]);
    expect(messageLines.at(-1)).toContain(String(spamId));
  });

  it('hides the message for both sides, live, and keeps its words in the record only', async () => {
    const live = heard(reporter);
    // The words after the id are joined with a space into one reason, so these two arguments are
    // recorded as "广告 引流".
    expect(await ops('messages', 'hide', 'direct', String(spamId), '广告', '引流')).toEqual([
      `消息 #${spamId} 已删除，所有人看到“该消息已被管理员删除”`,
    ]);
    for (const [user, peer] of [
      [reporter, spammer],
      [spammer, reporter],
    ])
      expect((await conversation(user, peer)).find((message) => message.id === spamId)?.content).toBe(
        '该消息已被管理员删除',
      );
    expect(live).toContainEqual({
      type: 'message',
      data: expect.objectContaining({ id: spamId, content: '该消息已被管理员删除', hidden: true }),
    });
    const [action] = await server.app.ctx.db
      .selectFrom('operator_actions')
      .selectAll()
      .where('action', '=', 'message-hide')
      .execute();
    expect(action).toMatchObject({ operator: 'cli:tester', target_id: String(spamId), reason: '广告 引流' });
    // The conversation now shows the notice in place of the text, so the detail of the recorded
    // action is where the original words and their sender are still found.
    expect(JSON.parse(action.detail)).toMatchObject({ content: '加微信领红包 vx123', senderId: spammer.id });
    await expect(ops('messages', 'hide', 'direct', String(spamId), '再删')).rejects.toThrow('已被删除');
  });

  it('holds the account back: its requests and its sign-in name the end and the reason, until lifted', async () => {
    const lines = await ops('users', 'hold', String(spammer.id), '3', '多次发送广告');
    expect(lines[0]).toMatch(/账号因“多次发送广告”暂停使用至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    const refused = await call(server, 'GET', '/api/feedback/list', { token: spammer.token });
    // The refusal travels in the body: the HTTP status stays 200 and the code field says 403. A
    // check of the status alone would take this for a success.
    expect(refused.status).toBe(200);
    expect(refused.body.code).toBe(403);
    // Drops the command's own prefix, up to the first full-width colon, and joins the rest again
    // in case the message has more of them. The clock time has an ASCII colon, so it is not split.
    // What remains must equal what the user is told.
    expect(refused.body.message).toBe(lines[0].split('：').slice(1).join('：'));

    // A held account can still request a code; the refusal comes at the sign-in itself, with the
    // same message and null data.
    await okData(call(server, 'POST', '/api/users/send-sms-code', { body: { phone: spammer.phone } }));
    const code = codeIn(await lastSmsTo(server, spammer.phone));
    const signIn = await call(server, 'POST', '/api/users/sms-login', {
      body: { phone: spammer.phone, code },
    });
    expect(signIn.body).toMatchObject({ code: 403, message: refused.body.message });
    expect(signIn.body.data).toBeNull();
    // Others are not touched.
    await okData(call(server, 'GET', '/api/feedback/list', { token: reporter.token }));

    expect(await ops('users', 'find', spammer.phone)).toEqual([
      expect.stringContaining(`用户 #${spammer.id}`),
      refused.body.message,
    ]);
    expect(await ops('users', 'lift', String(spammer.id), '申诉通过')).toEqual([
      `用户 #${spammer.id} 已解除限制`,
    ]);
    // The token from before the hold works again, without a new sign-in. Lifting a second time
    // prints a line saying there is nothing to lift and does not throw.
    await okData(call(server, 'GET', '/api/feedback/list', { token: spammer.token }));
    expect(await ops('users', 'lift', String(spammer.id), '再解')).toEqual([
      `用户 #${spammer.id} 没有生效中的限制`,
    ]);
  });

  it('closes the report once, with a note, and keeps every action in the record', async () => {
    expect(await ops('reports', 'handle', String(reportId), '已删除消息并限制账号')).toEqual([
      `举报 #${reportId} 已设为 handled`,
    ]);
    // A report leaves pending once: after handled, a dismissal is refused too.
    await expect(ops('reports', 'dismiss', String(reportId), '重复')).rejects.toThrow('已是 handled');
    expect((await ops('reports', 'show', String(reportId)))[2]).toContain('cli:tester');
    const audit = await ops('audit', 'list');
    for (const action of ['report-handle', 'account-lift', 'account-hold', 'message-hide'])
      expect(audit.join('\n')).toContain(action);
  });
});

describe('a complaint about a group', () => {
  it('shows the group’s last messages before it, and a hidden one reads as hidden for every member', async () => {
    const [captain, member] = [await createUser(server), await createUser(server)];
    const teamId = await createTeam(server, captain, { members: [member] });
    const groupId = await createGroup(server, captain, teamId, [member]);
    const sent = await okData<{ id: number }>(
      call(server, 'POST', `/api/groups/${groupId}/messages/send`, {
        token: member.token,
        body: { type: 'text', content: '不当言论' },
      }),
    );
    const reportId = await report(captain, { groupId, reason: '群里有人骂人' });
    const shown = await ops('reports', 'show', String(reportId));
    expect(shown.join('\n')).toContain('不当言论');
    const live = heard(captain);
    await ops('messages', 'hide', 'group', String(sent.id), '辱骂');
    // The live event carries the group id as a string, while the message id stays a number.
    expect(live).toContainEqual({
      type: 'group-message',
      data: expect.objectContaining({ id: sent.id, groupId: String(groupId), hidden: true }),
    });
    const page = await okData<{ messages: Array<{ id: number; content: string }> }>(
      call(server, 'GET', `/api/groups/${groupId}/messages`, { token: member.token }),
    );
    expect(page.messages.find((message) => message.id === sent.id)?.content).toBe('该消息已被管理员删除');
  });
});

describe('refusals', () => {
  // Each row gives the arguments and a part of the expected message. The rows cover unknown ids,
  // values outside the allowed set, missing reasons, a zero number of days, and an id that merely
  // begins with a digit.
  it.each([
    [['reports', 'show', '999999'], '举报 #999999 不存在'],
    [['reports', 'list', '--state', 'closed'], '状态只能是 pending / handled / dismissed'],
    [['reports', 'dismiss', '1'], '请写明驳回原因'],
    [['messages', 'hide', 'mail', '1', '原因'], '消息类别只能是'],
    [['messages', 'hide', 'direct', '999999', '原因'], '消息 #999999 不存在'],
    [['users', 'hold', '1', '0', '原因'], '天数应为'],
    [['users', 'hold', '1', '3'], '请写明限制原因'],
    [['users', 'hold', '999999', '3', '原因'], '用户 #999999 不存在'],
    [['users', 'hold', '1 or 1=1', '3', '原因'], '用户编号不正确'],
  ])('refuses %j', async (args, message) => {
    // Turning the rejection into a value lets one run be checked for both class and message. Had
    // the command succeeded, the value would be an array of lines and the class check would fail.
    const error = await ops(...args).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(OpsError);
    expect((error as Error).message).toContain(message);
  });
});
