/*
 * Runs the feedback and report commands in the test process and compares what they print with what
 * the user who wrote the feedback reads through the API. One user and one server are shared by all
 * tests here, so feedback left by one test is still there for the next. The last group checks the
 * table layout on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createUser, okData, type TestUser } from './factories';
import { OpsError, formatTable, runOps } from '../src/services/ops/ops';
import { runModerationOps } from '../src/services/ops/ops-moderation';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * The zone is passed in and shows up in the heading of the time column.
 */
async function ops(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runOps(server.app.ctx.db, args, (line) => lines.push(line), 'Asia/Shanghai');
  return lines;
}

async function submit(content: string): Promise<number> {
  const { id } = await okData<{ id: number }>(
    call(server, 'POST', '/api/feedback/submit', {
      token: user.token,
      body: { type: 'bug', content, contact: 'me@example.cn' },
    }),
  );
  return id;
}

const myFeedback = async () =>
  (
    await okData<{ list: Array<Record<string, unknown>> }>(
      call(server, 'GET', '/api/feedback/list', { token: user.token }),
    )
  ).list;

describe('npm run ops -- feedback', () => {
  it('replies to a feedback, which the user then sees as resolved with the reply', async () => {
    const id = await submit('打卡以后首页没有刷新');
    expect(await ops('feedback', 'reply', String(id), '已在', '1.0.1', '修复')).toEqual([
      `反馈 #${id} 已回复，状态 resolved`,
    ]);
    expect((await myFeedback()).find((row) => row.id === id)).toMatchObject({
      status: 'resolved',
      reply: '已在 1.0.1 修复',
    });
  });

  it('moves a feedback to processing and lists by state', async () => {
    const id = await submit('希望增加夜间提醒的功能');
    await ops('feedback', 'state', String(id), 'processing');
    expect((await myFeedback()).find((row) => row.id === id)?.status).toBe('processing');
    const listed = await ops('feedback', 'list', '--state', 'processing');
    expect(listed[0].split(/\s+/)).toEqual([
      'id',
      '时间(Asia/Shanghai)',
      '用户',
      '类型',
      '状态',
      '内容',
      '联系方式',
      '回复',
    ]);
    expect(listed.slice(2)).toHaveLength(1);
    expect(listed[2]).toContain('希望增加夜间提醒的功能');
    expect(listed[2]).toContain('me@example.cn');
    // Holds because the test before this one left its feedback resolved and this one is now
    // processing; a new pending feedback submitted earlier in the file would break it.
    expect(await ops('feedback', 'list', '--state', 'pending')).toEqual(['没有状态为 pending 的反馈']);
  });

  it.each([
    [['feedback', 'reply', '999999', '你好'], '反馈 #999999 不存在'],
    [['feedback', 'reply', '1', '   '], '回复内容不能为空'],
    [['feedback', 'reply', '1 or 1=1', '你好'], '反馈编号不正确'],
    [['feedback', 'state', '1', 'closed'], '状态只能是 pending / processing / resolved'],
    [['feedback', 'list', '--state'], '状态只能是'],
    [['feedback'], '用法:'],
    [[], '用法:'],
  ])('refuses %j', async (args, message) => {
    // A refused command must change nothing, so the user's list is compared before and after. The
    // command runs twice, once to check the error's class and once its message.
    const before = await myFeedback();
    await expect(ops(...args)).rejects.toThrow(OpsError);
    await expect(ops(...args)).rejects.toThrow(message);
    expect(await myFeedback()).toEqual(before);
  });
});

describe('npm run ops -- reports list', () => {
  it('lists the reports newest first, a user or a group each', async () => {
    const other = await createUser(server);
    await okData(
      call(server, 'POST', '/api/reports', {
        token: user.token,
        body: { targetUserId: other.id, reason: '发广告' },
      }),
    );
    const lines: string[] = [];
    await runModerationOps(server.app.ctx, ['reports', 'list'], (line) => lines.push(line));
    expect(lines[0].split(/\s+/)).toEqual([
      'id',
      '时间(Asia/Shanghai)',
      '举报人',
      '被举报用户',
      '群聊',
      '状态',
      '原因',
    ]);
    // Heading, dashes and the single report filed above.
    expect(lines).toHaveLength(3);
    // The time is the server zone's: a date and a clock time.
    expect(lines[2]).toMatch(/^\d+\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}\s/);
    // The id, the date and the clock time are the first three pieces. The empty group column
    // vanishes in the split, leaving reporter, reported user, state and reason.
    expect(lines[2].split(/\s+/).slice(3)).toEqual([String(user.id), String(other.id), 'pending', '发广告']);
  });
});

describe('formatTable', () => {
  it('pads columns by their display width, Chinese characters counting two', () => {
    // "内容" is two characters but four columns wide, so it gets four dashes. "1" is padded to the
    // width of "id" and followed by the two-space gap, while the last column gets no trailing
    // spaces.
    expect(
      formatTable(
        ['id', '内容'],
        [
          ['1', '你好'],
          ['12', 'ab'],
        ],
      ),
    ).toEqual(['id  内容', '--  ----', '1   你好', '12  ab']);
  });
});
