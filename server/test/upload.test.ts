import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { PNG, call, createUser, okData, upload, type TestUser } from './factories';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer({ UPLOAD_MAX_BYTES: String(64 * 1024) });
  user = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(64, 3)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(64),
]);

describe('POST /api/upload/image and /api/upload/avatar', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s under a random name and serves it under /uploads/', async (ext, bytes) => {
    const { code, data } = await upload(server, user.token, 'avatar', bytes, { filename: '../../evil.php' });
    expect(code).toBe(0);
    expect(data.url).toMatch(new RegExp(`/uploads/avatars/[0-9a-f]{32}\\.${ext}$`));
    expect(data.path).toMatch(/^uploads\/avatars\//);
    const served = await fetch(new URL(data.url).pathname.replace(/^/, server.url));
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('takes the type from the bytes, not from the name or the declared type', async () => {
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const reply = await upload(server, user.token, 'image', html, { filename: 'x.png', type: 'image/png' });
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain('只支持');
  });

  it('refuses a file above the size limit and a missing "file" field', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)]);
    expect((await upload(server, user.token, 'image', big)).message).toContain('不能超过');
    expect((await upload(server, user.token, 'image', PNG, { field: 'picture' })).message).toBe(
      '请选择要上传的图片',
    );
    const json = await call(server, 'POST', '/api/upload/image', { token: user.token, body: {} });
    expect(json.body).toMatchObject({ code: 400, message: '请选择要上传的图片' });
  });
});

describe('DELETE /api/upload/delete', () => {
  it("deletes the caller's file by any form of its path", async () => {
    for (const form of [
      (p: string) => p,
      (p: string) => `/${p}`,
      (p: string) => p.replace(/^uploads\//, ''),
    ]) {
      const { data } = await upload(server, user.token, 'avatar', PNG);
      const file = path.join(server.config.uploadsDir, data.path.replace(/^uploads\//, ''));
      expect(fs.existsSync(file)).toBe(true);
      await okData(
        call(server, 'DELETE', `/api/upload/delete?path=${encodeURIComponent(form(data.path))}`, {
          token: user.token,
          body: {},
        }),
      );
      expect(fs.existsSync(file)).toBe(false);
    }
  });

  it.each(['../app.db', 'uploads/../../app.db', '/etc/passwd', 'uploads/avatars/', 'avatars/%2e%2e'])(
    'refuses %s without touching anything',
    async (given) => {
      const { body } = await call(server, 'DELETE', `/api/upload/delete?path=${encodeURIComponent(given)}`, {
        token: user.token,
        body: {},
      });
      expect(body).toMatchObject({ code: 404, message: '文件不存在' });
    },
  );
});
