import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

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
