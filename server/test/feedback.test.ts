/*
 * Submits feedback over HTTP and reads it back through the list endpoint, all against one server
 * started for the whole file. Cases share that server's database but not their accounts: each
 * signs up its own user, so the list holds just what that case sent. Calls that must succeed go
 * through okData, while the refusal cases read the raw reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { call, createUser, okData } from './factories';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('POST /api/feedback/submit and GET /api/feedback/list', () => {
  it('keeps trimmed feedback and lists it newest first as pending', async () => {
    const user = await createUser(server);
    await okData(
      call(server, 'POST', '/api/feedback/submit', {
        token: user.token,
        body: { type: 'bug', content: '  打卡后首页没有刷新状态  ', contact: ' a@b.cn ' },
      }),
    );
    await okData(
      call(server, 'POST', '/api/feedback/submit', {
        token: user.token,
        body: { type: 'suggestion', content: '希望增加夜间提醒的功能', contact: '' },
      }),
    );
    const { list } = await okData<{ list: Record<string, unknown>[] }>(
      call(server, 'GET', '/api/feedback/list?page=1&pageSize=20', { token: user.token }),
    );
    // The bug was sent first and the suggestion second, so newest first leaves the bug at index 1,
    // the row checked below.
    expect(list.map((row) => row.type)).toEqual(['suggestion', 'bug']);
    expect(list[1]).toMatchObject({
      content: '打卡后首页没有刷新状态',
      contact: 'a@b.cn',
      status: 'pending',
      reply: '',
    });
    expect(list[1].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it.each([
    [{ type: 'bug', content: '   太短了   ' }, '反馈内容至少需要10个字'],
    [{ type: 'praise', content: '这是一条足够长的反馈内容' }, '类型取值不正确'],
    [{ type: 'bug', content: 'x'.repeat(501) }, '内容过长'],
    [{ type: 'bug' }, '缺少内容'],
  ])('refuses %j with %s', async (body, message) => {
    const user = await createUser(server);
    const reply = await call(server, 'POST', '/api/feedback/submit', { token: user.token, body });
    expect(reply.body).toMatchObject({ code: 400, message });
    // The empty list shows that a refused submission stored nothing.
    expect(
      (await okData<{ list: unknown[] }>(call(server, 'GET', '/api/feedback/list', { token: user.token })))
        .list,
    ).toHaveLength(0);
  });
});
