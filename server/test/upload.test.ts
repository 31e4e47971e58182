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

describe('POST /api/upload/file', () => {
  const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  const ZIP = Buffer.from('PK\x03\x04', 'latin1');
  const bytes = (head: Buffer | string, size = 64) =>
    Buffer.concat([Buffer.isBuffer(head) ? head : Buffer.from(head, 'latin1'), Buffer.alloc(size, 0)]);

  it.each([
    ['webm', 'v.webm', bytes(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])), 'audio', 'webm'],
    ['ogg', 'v.ogg', bytes('OggS'), 'audio', 'ogg'],
    ['m4a', 'v.m4a', bytes('\x00\x00\x00\x20ftypM4A '), 'audio', 'm4a'],
    ['mp3 with a tag', 'v.mp3', bytes('ID3\x04'), 'audio', 'mp3'],
    ['mp3 without a tag', 'v.mp3', bytes(Buffer.from([0xff, 0xfb, 0x90, 0x64])), 'audio', 'mp3'],
    ['pdf', '报告.pdf', bytes('%PDF-1.7'), 'files', 'pdf'],
    ['an old spreadsheet', '表格.xls', bytes(OLE), 'files', 'xls'],
    ['a new document', '文档.docx', bytes(ZIP), 'files', 'docx'],
    ['a zip named like a picture', 'x.png', bytes(ZIP), 'files', 'zip'],
    ['plain text', '说明.txt', Buffer.from('第一行\n第二行\t完'), 'files', 'txt'],
    // Pictures are capped at 64 kB here; documents have their own, larger limit.
    ['a 100 kB pdf', 'big.pdf', bytes('%PDF-1.4', 100 * 1024), 'files', 'pdf'],
  ])('stores %s by its bytes and answers url, name and size', async (_case, filename, file, folder, ext) => {
    const { code, data } = await upload(server, user.token, 'file', file, {
      filename,
      type: 'application/octet-stream',
    });
    expect(code).toBe(0);
    expect(data.url).toMatch(new RegExp(`/uploads/${folder}/[0-9a-f]{32}\\.${ext}$`));
    expect(data).toMatchObject({ name: filename, size: file.length });
  });

  it.each([
    ['a picture', PNG, '只支持'],
    ['binary bytes', Buffer.from([0x00, 0x01, 0x02, 0x03, 0x04]), '只支持'],
    ['a recording above 2 MB', bytes('OggS', 2 * 1024 * 1024), '语音文件不能超过2MB'],
    ['a document above 20 MB', bytes('%PDF-1.4', 20 * 1024 * 1024), '文件不能超过20MB'],
  ])('refuses %s and keeps nothing', async (_case, file, message) => {
    const before = await server.app.ctx.db.selectFrom('uploads').select('id').execute();
    const reply = await upload(server, user.token, 'file', file, { filename: 'x.bin' });
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain(message);
    expect(await server.app.ctx.db.selectFrom('uploads').select('id').execute()).toEqual(before);
  });

  it('names a file by its last path part, without control characters', async () => {
    const { data } = await upload(server, user.token, 'file', Buffer.from('hello'), {
      filename: '../../etc/\u0007备忘.txt',
    });
    expect(data.name).toBe('备忘.txt');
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
