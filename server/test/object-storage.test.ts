/*
 * Checks uploads kept in an S3 bucket instead of a local folder, against a test bucket whose
 * settings are passed to the server. Files go in through the upload API or the migrate command and
 * are fetched back under /uploads/, while keysInBucket looks into the bucket itself to confirm
 * where the bytes are. Another group runs a second server on the same database and bucket. The
 * last one loads settings alone, without starting anything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { startTestBucket, type TestBucket } from './s3-server';
import {
  PNG,
  RANGE_ANSWERS,
  befriend,
  call,
  createUser,
  okData,
  rangeAnswers,
  sendMessage,
  upload,
} from './factories';
import { ConfigError, loadConfig } from '../src/config';
import { s3Client } from '../src/services/uploads/upload-storage';
import { runUploadsOps } from '../src/services/ops/uploads-ops';
import { OpsError } from '../src/services/ops/ops';

let bucket: TestBucket;
let server: TestServer;
beforeAll(async () => {
  // The bucket has to be up first, since its env configures the server. Closing goes the other way
  // round, so the server never outlives its storage.
  bucket = await startTestBucket();
  server = await startTestServer(bucket.env);
});
afterAll(async () => {
  await server.close();
  await bucket.close();
});

/**
 * Asks the bucket directly, not through the server, so a file the server kept elsewhere would not
 * show up. An empty bucket may list no Contents at all, which becomes an empty array.
 */
async function keysInBucket(): Promise<string[]> {
  const config = loadConfig(bucket.env);
  const listed = await s3Client(config.uploadsS3!).send(
    new ListObjectsV2Command({ Bucket: config.uploadsS3!.bucket }),
  );
  return (listed.Contents ?? []).map((entry) => entry.Key!).sort();
}

const get = (target: TestServer, address: string, headers: Record<string, string> = {}) =>
  fetch(`${target.url}${address}`, { headers });

describe('uploads in object storage', () => {
  it('keeps the bytes in the bucket, serves them under /uploads/ with the same headers, and deletes them', async () => {
    const user = await createUser(server);
    const { data } = await upload(server, user.token, 'image', PNG);
    expect(data.url).toMatch(/^\/uploads\/images\//);
    // With a bucket set, not even the local images folder is created.
    expect(fs.existsSync(path.join(server.config.uploadsDir, 'images'))).toBe(false);
    // Cutting nine characters removes "/uploads/", so "/uploads/images/x.png" is expected under
    // the key "images/x.png". The thumbnail is an object of its own.
    expect(await keysInBucket()).toEqual(
      expect.arrayContaining([data.url.slice(9), data.thumbUrl!.slice(9)]),
    );

    const whole = await get(server, data.url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(whole.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    const bytes = Buffer.from(await whole.arrayBuffer());
    // Both ends of a byte range are inclusive: 0-7 asks for eight bytes, hence subarray(0, 8).
    const part = await get(server, data.url, { range: 'bytes=0-7' });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(0, 8));
    expect(await rangeAnswers(server, data.url)).toEqual(RANGE_ANSWERS);

    const document = (
      await upload(server, user.token, 'file', Buffer.from('%PDF-1.7 x'), { filename: 'a.pdf' })
    ).data;
    // The PDF is answered as an attachment, so a browser downloads it rather than showing it on
    // the site's own address.
    expect((await get(server, document.url)).headers.get('content-disposition')).toBe('attachment');

    await okData(
      call(server, 'DELETE', `/api/upload/delete?path=${encodeURIComponent(data.path)}`, {
        token: user.token,
        body: {},
      }),
    );
    // The delete call named just the picture's path, yet its thumbnail has to be gone as well.
    expect((await get(server, data.url)).status).toBe(404);
    expect((await get(server, data.thumbUrl!)).status).toBe(404);
  });

  it('answers 404 for a name never stored and for names outside the uploads', async () => {
    for (const address of [`/uploads/images/${'a'.repeat(32)}.png`, '/uploads/../app.db', '/uploads/x']) {
      expect((await get(server, address)).status).toBe(404);
    }
  });
});

// Needs a database that two servers can open together, so the group is skipped unless
// TEST_DATABASE_URL is set. The second server takes the first one's database address and the same
// bucket settings.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two processes on one PostgreSQL and one bucket', () => {
  let second: TestServer;
  beforeAll(async () => {
    second = await startTestServer({ ...bucket.env, DATABASE_URL: server.config.databaseUrl });
  });
  afterAll(async () => {
    await second.close();
  });

  it('serves through one process the picture uploaded through the other, and sends it as its owner', async () => {
    const [a, b] = [await createUser(server), await createUser(server)];
    await befriend(server, a, b);
    const { data } = await upload(server, a.token, 'image', PNG);
    const there = await get(second, data.url);
    expect(there.status).toBe(200);
    expect(Buffer.from(await there.arrayBuffer())).toEqual(
      Buffer.from(await (await get(server, data.url)).arrayBuffer()),
    );
    // The upload went through the other process, so its owner must be known from what the two
    // share and not from one server's memory. User b can fetch the picture but may not send it as
    // their own: code 400.
    expect((await okData(sendMessage(second, a, b, data.url, 'image'))).content).toBe(data.url);
    expect((await sendMessage(second, b, a, data.url, 'image')).body).toMatchObject({ code: 400 });
  });
});

describe('npm run ops -- uploads migrate', () => {
  it('copies a folder of local uploads to the bucket, once', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-local-uploads-'));
    const name = 'b'.repeat(32);
    // Two files have 32-character names in upload folders and should be copied; notes.txt does not
    // fit that form and should stay behind. That is why the first run reports 2 copied and none
    // already there, and the second 0 copied and 2 already there.
    const files = {
      [`avatars/${name}.png`]: PNG,
      [`thumbs/${name}.webp`]: Buffer.from('RIFF'),
      'images/notes.txt': Buffer.from('x'),
    };
    for (const [relative, bytes] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, relative)), { recursive: true });
      fs.writeFileSync(path.join(folder, relative), bytes);
    }
    const config = { ...server.config };
    const run = async () => {
      const lines: string[] = [];
      await runUploadsOps(server.app.ctx.db, config, ['migrate', '--from', folder], (line) =>
        lines.push(line),
      );
      return lines.join('\n');
    };
    try {
      expect(await run()).toContain('复制了 2 个文件到对象存储，0 个已在其中');
      expect(await run()).toContain('复制了 0 个文件到对象存储，2 个已在其中');
      // This picture never passed through the upload API; having the right key in the bucket is
      // enough for it to be served, with its type.
      const served = await get(server, `/uploads/avatars/${name}.png`);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
      expect(await keysInBucket()).not.toContain('images/notes.txt');
      // Without a bucket there is nowhere to copy to, and the error names a setting to fill in.
      await expect(
        runUploadsOps(server.app.ctx.db, { ...config, uploadsS3: null }, ['migrate'], () => undefined),
      ).rejects.toThrow(/UPLOADS_S3_ENDPOINT/);
      const missing = path.join(folder, 'no-such-folder');
      await expect(
        runUploadsOps(server.app.ctx.db, config, ['migrate', '--from', missing], () => undefined),
      ).rejects.toThrow(new OpsError(`上传目录不存在：${missing}`));
    } finally {
      // In finally, so the temporary folder goes even when an expectation above fails.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('object storage settings', () => {
  it.each([
    [{ UPLOADS_S3_BUCKET: 'b' }, 'UPLOADS_S3_ENDPOINT must be set'],
    [
      { UPLOADS_S3_ENDPOINT: 'http://s3.local', UPLOADS_S3_ACCESS_KEY: 'k', UPLOADS_S3_SECRET_KEY: 's' },
      'UPLOADS_S3_BUCKET must be set',
    ],
    [
      {
        UPLOADS_S3_ENDPOINT: 's3.local',
        UPLOADS_S3_BUCKET: 'b',
        UPLOADS_S3_ACCESS_KEY: 'k',
        UPLOADS_S3_SECRET_KEY: 's',
      },
      'UPLOADS_S3_ENDPOINT=s3.local is not an http:// or https:// address',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('is off without any of its settings and on with all of them', () => {
    expect(loadConfig({}).uploadsS3).toBeNull();
    expect(loadConfig(bucket.env).uploadsS3).toMatchObject({ bucket: 'lizhou-uploads', region: 'us-east-1' });
  });
});
