import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from './harness';
import { call, createUser, okData } from './factories';
import { isStorageFull, watchStorage } from '../src/services/storage-health';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('GET /api/health', () => {
  it('answers in the envelope', async () => {
    const response = await fetch(`${server.url}/api/health`);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { code: number; data: { database: string } };
    expect(body.code).toBe(0);
    expect(['sqlite', 'postgres']).toContain(body.data.database);
  });

  it('says 503 once the database no longer answers', async () => {
    const broken = await startTestServer();
    try {
      // The sweeps that start with the server are stopped first: they would wait on the
      // destroyed database forever, and the close with them.
      await broken.app.ctx.background.stop();
      await broken.app.ctx.db.destroy();
      const response = await fetch(`${broken.url}/api/health`);
      expect(response.status).toBe(503);
      expect(await response.json()).toMatchObject({ code: 503, message: '数据库暂时无法连接' });
    } finally {
      await broken.close();
    }
  });
});

describe('a server that can no longer write', () => {
  // SQLite's page limit makes the database full, as a full disk would.
  it.skipIf(!!process.env.TEST_DATABASE_URL)(
    'answers writes that the storage is full, and says so on the health probe',
    async () => {
      const full = await startTestServer();
      try {
        const user = await createUser(full);
        const { db } = full.app.ctx;
        const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
        await sql.raw(`pragma max_page_count = ${pages.rows[0].page_count}`).execute(db);
        const feedback = (content: string) =>
          call(full, 'POST', '/api/feedback/submit', {
            token: user.token,
            body: { type: 'bug', content: `${content}：打卡按钮点了没有反应，${'很长的描述'.repeat(90)}` },
          });
        // The last pages of the file fill up first.
        let refused = await feedback('磁盘满了');
        for (let tries = 0; tries < 200 && refused.body.code === 0; tries += 1)
          refused = await feedback('磁盘满了');
        expect(refused.body).toMatchObject({ code: 503, message: '服务器存储空间不足，请稍后再试' });
        const health = await fetch(`${full.url}/api/health`);
        expect(health.status).toBe(503);
        expect(await health.json()).toMatchObject({ code: 503, message: '服务器存储空间不足，请稍后再试' });
        await sql.raw('pragma max_page_count = 1073741823').execute(db);
        await okData(feedback('空间回来了'));
      } finally {
        await full.close();
      }
    },
  );

  it('counts as full for a while after a write failed for want of space, and when free space runs out', async () => {
    const storage = watchStorage('/');
    expect(await storage.problem()).toBeNull();
    expect(storage.noteFailure(new Error('别的错误'))).toBe(false);
    expect(storage.noteFailure(Object.assign(new Error('disk full'), { code: 'ENOSPC' }))).toBe(true);
    expect(await storage.problem()).toBe('服务器存储空间不足，请稍后再试');
    expect(await storage.problem(Date.now() + 61_000)).toBeNull();
    expect(
      ['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT', 'EIO'].map((code) => isStorageFull({ code })),
    ).toEqual([true, true, true, true, false]);
  });
});
