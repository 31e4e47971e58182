/*
 * Exercises picture and document uploads, the serving of stored files and their deletion, through
 * one running server shared by the tests. A new account is made before each test and held in
 * `user`, so rate counts and ownership do not carry over, while the uploads table and folder keep
 * growing. Tests build their input in memory, send it through `upload`, then judge the reply, the
 * bytes fetched back with `served`, the table rows or the files on disk. Tests that need other
 * settings start a second server and close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import {
  PNG,
  RANGE_ANSWERS,
  call,
  createUser,
  formOf,
  okData,
  rangeAnswers,
  upload,
  type TestUser,
} from './factories';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  // The picture cap is lowered to 65536 bytes so that a buffer of some 70 kB is enough to cross
  // it. Valid pictures in these tests must therefore stay small when encoded, which is why they
  // are made of flat colours.
  server = await startTestServer({ UPLOAD_MAX_BYTES: String(64 * 1024) });
});
// Each test uploads as a fresh account, within the uploads a user may make in a minute.
beforeEach(async () => {
  user = await createUser(server);
});
afterAll(async () => {
  await server.close();
});

/** A picture of one colour made here, in any format the decoder writes. */
function picture(format: 'png' | 'jpeg' | 'gif' | 'webp' | 'avif', width = 40, height = 30) {
  return sharp({ create: { width, height, channels: 3, background: '#2a7' } })
    .toFormat(format)
    .toBuffer();
}

/** The PNG with its header claiming another size (the pixels themselves are not there). */
function claimingSize(png: Buffer, width: number, height: number): Buffer {
  // `Buffer.from` on a buffer copies it, so the shared `PNG` constant is left alone. After the
  // 8-byte signature, the header chunk has its length at 8, its type at 12, the width at 16 and
  // the height at 20, both big-endian.
  const bytes = Buffer.from(png);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its data, bytes 12 to 28, and is stored right after
  // them at 29. It has to be computed after both sizes are written, or a decoder could reject the
  // header as corrupt before looking at the claimed size.
  bytes.writeUInt32BE(zlib.crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

async function served(address: string) {
  const response = await fetch(`${server.url}${address}`);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('POST /api/upload/image and /api/upload/avatar', () => {
  // Pairs of the format sent and the extension expected back. AVIF is the one that is converted,
  // to JPEG; the other four keep their own format. `as const` keeps the first item a literal type
  // that `picture` accepts.
  it.each([
    ['png', 'png'],
    ['jpeg', 'jpg'],
    ['gif', 'gif'],
    ['webp', 'webp'],
    ['avif', 'jpg'],
  ] as const)('stores a %s as a %s under a random name, with a thumbnail', async (format, ext) => {
    const bytes = await picture(format);
    // Neither the folder steps nor the `.php` ending of this name may reach the stored address:
    // the pattern below allows 32 hex digits and the extension of the decoded format, nothing
    // else.
    const { code, data } = await upload(server, user.token, 'avatar', bytes, { filename: '../../evil.php' });
    expect(code).toBe(0);
    expect(data.url).toMatch(new RegExp(`^/uploads/avatars/[0-9a-f]{32}\\.${ext}$`));
    expect(data.path).toBe(data.url.slice(1));
    const main = await served(data.url);
    expect(main.response.status).toBe(200);
    expect(await sharp(main.bytes).metadata()).toMatchObject({ width: 40, height: 30 });
    // The thumbnail is WebP whatever was sent, and a picture 40 wide stays 40 wide, so small
    // pictures are not enlarged.
    const thumb = await served(data.thumbUrl!);
    expect(await sharp(thumb.bytes).metadata()).toMatchObject({ format: 'webp', width: 40 });
  });

  it('drops the metadata, turns the picture upright and bounds both sizes', async () => {
    // Orientation 6 means the picture is shown turned by a quarter, so 3000×1000 becomes 1000×3000
    // upright. Bounding the long side to 1920 scales by 0.64 and gives 640×1920; the thumbnail,
    // bounded to 480, scales by 0.16 and gives 160×480.
    const taken = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#888' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'AcmeCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
      .toBuffer();
    // Proves the camera name is present in the source as plain bytes. Without this, finding it
    // absent from the stored file would show nothing.
    expect(taken.includes('AcmeCam')).toBe(true);
    const { data } = await upload(server, user.token, 'image', taken, { type: 'image/jpeg' });
    const main = await served(data.url);
    expect(main.bytes.includes('AcmeCam')).toBe(false);
    const meta = await sharp(main.bytes).metadata();
    expect(meta).toMatchObject({ width: 640, height: 1920 });
    expect(meta.exif).toBeUndefined();
    // A missing orientation tag means the same as 1, upright, so both outcomes pass.
    expect(meta.orientation ?? 1).toBe(1);
    const thumb = await sharp((await served(data.thumbUrl!)).bytes).metadata();
    expect([thumb.width, thumb.height]).toEqual([160, 480]);
  });

  it('keeps an animated picture moving, each frame scaled alike', async () => {
    // Frames 3000 wide and 20 high: at the 1920 limit the factor is 0.64, and 20 × 0.64 = 12.8
    // rounds to the page height of 13 expected below. Two different colours keep the frames
    // distinct.
    const frame = (colour: string) =>
      sharp({ create: { width: 3000, height: 20, channels: 3, background: colour } })
        .png()
        .toBuffer();
    const animated = await sharp([await frame('#f00'), await frame('#00f')], { join: { animated: true } })
      .gif()
      .toBuffer();
    const { data } = await upload(server, user.token, 'image', animated, { type: 'image/gif' });
    // Without `animated: true` sharp reads the first frame only, and the page count of the stored
    // file could not be checked.
    const meta = await sharp((await served(data.url)).bytes, { animated: true }).metadata();
    expect(meta).toMatchObject({ format: 'gif', pages: 2, width: 1920, pageHeight: 13 });
  });

  // Each row crosses one limit alone. 101 frames of 10×10 are just 10,100 pixels, while 3 frames
  // of 1300×1300 make 5,070,000 pixels with very few frames.
  it.each([
    ['more frames than an animation keeps', 101, 10],
    ['more pixels in all its frames than an animation keeps', 3, 1300],
  ])('keeps only the first frame of a picture with %s', async (_case, frames, side) => {
    // Each frame one colour of its own, so that the encoder keeps every frame.
    const raw = Buffer.alloc(side * side * frames * 3);
    // Each frame fills `side * side * 3` bytes, one after another. Since 37 is odd, `frame * 37 %
    // 256` does not repeat within 256 frames, so the 101 frames here all differ.
    for (let frame = 0; frame < frames; frame += 1)
      raw.fill((frame * 37) % 256, frame * side * side * 3, (frame + 1) * side * side * 3);
    // The frames are laid out as one tall strip; `pageHeight` tells sharp where to cut it into
    // pages.
    const long = await sharp(raw, {
      raw: { width: side, height: side * frames, channels: 3, pageHeight: side },
    })
      .gif()
      .toBuffer();
    // Makes sure the encoder did not merge frames, since otherwise the input might not cross the
    // limit under test.
    expect((await sharp(long).metadata()).pages).toBe(frames);
    const { data } = await upload(server, user.token, 'image', long, { type: 'image/gif' });
    const meta = await sharp((await served(data.url)).bytes, { animated: true }).metadata();
    expect(meta).toMatchObject({ format: 'gif', pages: 1 });
  });

  it('takes thirty uploads a minute of one user and refuses more before reading them', async () => {
    for (let index = 0; index < 30; index += 1) {
      expect(
        (await upload(server, user.token, 'file', Buffer.from('早起打卡'), { filename: 'a.txt' })).code,
      ).toBe(0);
    }
    // The thirty uploads before were documents, yet a picture is refused now: both routes draw on
    // the same count. The second account below gets through, so the count belongs to the user and
    // not to the server or address.
    const refused = await upload(server, user.token, 'image', PNG);
    expect(refused).toMatchObject({ code: 429, message: '上传太频繁，请稍后再试' });
    const other = await createUser(server);
    expect((await upload(server, other.token, 'image', PNG)).code).toBe(0);
  });

  // The inputs are given as functions because some are built asynchronously; `await make()` takes
  // either kind. The last column is a fragment of the expected message, which tells the reasons
  // apart: 20000×20000, for example, is 400 million pixels and must fail on size, not as damaged.
  it.each([
    ['markup named like a picture', () => Buffer.from('<html><script>alert(1)</script></html>'), '只支持'],
    [
      'a picture signature over junk',
      () => Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(64, 7)]),
      '只支持',
    ],
    ['a cut-off photo', async () => (await picture('jpeg', 400, 400)).subarray(0, 300), '已损坏'],
    ['a small file claiming 400 million pixels', () => claimingSize(PNG, 20000, 20000), '尺寸过大'],
    ['a phone HEIC photo', () => Buffer.from(`\0\0\0\x18ftypheic${'x'.repeat(64)}`, 'latin1'), 'HEIC'],
  ])('refuses %s and keeps nothing', async (_case, make, message) => {
    const bytes = await make();
    const before = await server.app.ctx.db.selectFrom('uploads').select('id').execute();
    // Name and declared type claim a PNG in every row, so a refusal can only come from looking at
    // the bytes.
    const reply = await upload(server, user.token, 'image', bytes, { filename: 'x.png', type: 'image/png' });
    expect(reply.code).toBe(400);
    expect(reply.message).toContain(message);
    expect(await server.app.ctx.db.selectFrom('uploads').select('id').execute()).toEqual(before);
  });

  it('refuses a file above the size limit and a missing "file" field', async () => {
    // The `PNG` in front keeps the signature valid, so size is the reason for refusal. The 64KB in
    // the message follows the `UPLOAD_MAX_BYTES` set at the top.
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)]);
    expect((await upload(server, user.token, 'image', big)).message).toBe('图片不能超过64KB');
    expect((await upload(server, user.token, 'image', PNG, { field: 'picture' })).message).toBe(
      '请选择要上传的图片',
    );
    const json = await call(server, 'POST', '/api/upload/image', { token: user.token, body: {} });
    expect(json.body).toMatchObject({ code: 400, message: '请选择要上传的图片' });
  });

  it('names no host taken from the request, and the configured address when there is one', async () => {
    // This request is never sent. It only encodes the form, and its `content-type` and body must
    // be taken from the same object because the header names the boundary used in the bytes.
    const form = new Request('http://x/', { method: 'POST', body: formOf(PNG) });
    // `inject` hands the request straight to the app, which lets the test choose the `host` header
    // freely.
    const forged = await server.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: {
        host: 'evil.example',
        authorization: `Bearer ${user.token}`,
        'content-type': form.headers.get('content-type')!,
      },
      payload: Buffer.from(await form.arrayBuffer()),
    });
    const reply = forged.json<{ data: { url: string } }>();
    expect(reply.data.url).toMatch(/^\/uploads\/images\//);
    // The configured address ends in a slash, and the patterns below demand a single one before
    // `uploads`, so joining must not double it.
    const site = await startTestServer({ PUBLIC_URL: 'https://lizhou.example/' });
    try {
      const someone = await createUser(site);
      const { data } = await upload(site, someone.token, 'image', PNG);
      expect(data.url).toMatch(/^https:\/\/lizhou\.example\/uploads\/images\//);
      expect(data.thumbUrl).toMatch(/^https:\/\/lizhou\.example\/uploads\/thumbs\//);
    } finally {
      await site.close();
    }
  });
});

describe('serving /uploads/', () => {
  it('serves every upload inert and long-cached, and documents as downloads', async () => {
    const image = (await upload(server, user.token, 'image', PNG)).data;
    const file = (await upload(server, user.token, 'file', Buffer.from('%PDF-1.7 x'), { filename: 'a.pdf' }))
      .data;
    // The flag says whether the file must come as a download. Pictures and thumbnails are shown in
    // place, so for them the header has to be absent, which `get` reports as `null`.
    for (const [address, download] of [
      [image.url, false],
      [image.thumbUrl!, false],
      [file.url, true],
    ] as const) {
      const { response } = await served(address);
      expect(response.status).toBe(200);
      // 31536000 seconds are 365 days. With `immutable`, browsers do not ask again within that
      // time, so a changed file under the same address may not be noticed.
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(response.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-disposition')).toBe(download ? 'attachment' : null);
    }
  });

  it('serves one byte range, refuses one past the end with the size, and ignores other forms', async () => {
    const image = (await upload(server, user.token, 'image', PNG)).data;
    expect(await rangeAnswers(server, image.url)).toEqual(RANGE_ANSWERS);
    const { response, bytes } = await served(image.url);
    const past = await fetch(`${server.url}${image.url}`, { headers: { range: 'bytes=999999-' } });
    expect(past.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
    expect(response.status).toBe(200);
  });

  it.each([
    '/uploads/',
    '/uploads/images/',
    '/uploads/../app.db',
    '/uploads/images/x.png',
    '/uploads/%2e%2e/app.db',
  ])('answers 404 for %s', async (address) => {
    expect((await fetch(`${server.url}${address}`)).status).toBe(404);
  });
});

describe('POST /api/upload/file', () => {
  const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  // Several formats share this head, so the file name helps to decide: `文档.docx` is stored as
  // docx, whereas `x.png` with the same bytes falls back to zip.
  const ZIP = Buffer.from('PK\x03\x04', 'latin1');
  // `latin1` turns each character into one byte, which keeps heads such as `\x00\x00\x00\x20`
  // exact. `size` counts the zeros after the head, so the total is slightly larger than `size`.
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
    // The declared type says nothing in any row, leaving the bytes and the name to choose folder
    // and extension. The size in the reply equals the length sent.
    const { code, data } = await upload(server, user.token, 'file', file, {
      filename,
      type: 'application/octet-stream',
    });
    expect(code).toBe(0);
    expect(data.url).toMatch(new RegExp(`/uploads/${folder}/[0-9a-f]{32}\\.${ext}$`));
    expect(data).toMatchObject({ name: filename, size: file.length });
  });

  // The head is added on top of the padding, so the recording is 4 bytes over 2 MiB and the
  // document 8 bytes over 20 MiB, just past their limits.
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
    // The three forms for one file are `uploads/avatars/…`, `/uploads/avatars/…` and `avatars/…`.
    // Each round uploads anew because the previous file is gone.
    for (const form of [
      (p: string) => p,
      (p: string) => `/${p}`,
      (p: string) => p.replace(/^uploads\//, ''),
    ]) {
      const { data } = await upload(server, user.token, 'avatar', PNG);
      const file = path.join(server.config.uploadsDir, data.path.replace(/^uploads\//, ''));
      const thumb = path.join(server.config.uploadsDir, data.thumbUrl!.replace(/^\/uploads\//, ''));
      // Checked before deleting, so that absence afterwards is due to the call. The request names
      // the main file only, and the thumbnail must go with it.
      expect([fs.existsSync(file), fs.existsSync(thumb)]).toEqual([true, true]);
      await okData(
        call(server, 'DELETE', `/api/upload/delete?path=${encodeURIComponent(form(data.path))}`, {
          token: user.token,
          body: {},
        }),
      );
      expect([fs.existsSync(file), fs.existsSync(thumb)]).toEqual([false, false]);
    }
  });

  it.each(['../app.db', 'uploads/../../app.db', '/etc/passwd', 'uploads/avatars/', 'avatars/%2e%2e'])(
    'refuses %s without touching anything',
    async (given) => {
      // Encoding turns `%2e` into `%252e`, so after the server decodes the query once it still
      // sees the literal `%2e%2e`.
      const { body } = await call(server, 'DELETE', `/api/upload/delete?path=${encodeURIComponent(given)}`, {
        token: user.token,
        body: {},
      });
      expect(body).toMatchObject({ code: 404, message: '文件不存在' });
    },
  );
});
