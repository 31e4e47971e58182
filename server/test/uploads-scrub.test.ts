/*
 * Checks the command that cleans pictures already in storage, running the same tests once on a
 * local folder and once on a test bucket. Old files are written straight into storage with their
 * table rows, since uploading them would clean them on arrival. The command then runs as a trial,
 * for real and once more, and hashes of the stored files are compared between the steps. Both
 * tests share one server, and the second counts on the first having left nothing to clean.
 */
import crypto from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { startTestBucket, type TestBucket } from './s3-server';
import { createUser, upload, type TestUser } from './factories';
import { runUploadsOps } from '../src/services/ops/uploads-ops';
import { scrubUploads } from '../src/services/ops/uploads-scrub';
import type { UploadStorage } from '../src/services/uploads/upload-storage';
import { nowIso } from '../src/services/clock';

/**
 * Gives 32 hex digits, the form that uploaded files get as their names.
 */
const randomName = () => crypto.randomBytes(16).toString('hex');

/** A phone photo as older uploads were stored: taken on its side, with position and camera. */
function cameraPhoto(width = 300, height = 100) {
  // Orientation 6 makes the default 300×100 appear as 100×300. The noise gives the JPEG a large
  // body, so a cut at 60% of its length falls in the pixel data and not in the header.
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'AcmeCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
    .toBuffer();
}

describe.each(['local', 's3'] as const)('npm run ops -- uploads scrub on %s storage', (kind) => {
  let bucket: TestBucket | undefined;
  let server: TestServer;
  let user: TestUser;
  let storage: UploadStorage;
  beforeAll(async () => {
    bucket = kind === 's3' ? await startTestBucket() : undefined;
    server = await startTestServer(bucket?.env ?? {});
    storage = server.app.ctx.uploads;
    // Makes sure the settings really selected the storage named in the title; otherwise the `s3`
    // round could quietly repeat the local one.
    expect(storage.kind).toBe(kind);
    user = await createUser(server);
  });
  afterAll(async () => {
    // The server goes first because it may still use the bucket; on local storage there is no
    // bucket to close.
    await server.close();
    await bucket?.close();
  });

  /** A file stored as the server did before pictures were cleaned on arrival, with its row. */
  async function storeOld(folder: string, ext: string, bytes: Buffer, mime: string): Promise<string> {
    // The path is relative to the uploads folder, without `uploads/`, both in storage and in the
    // row. `thumb_path` stays null, which the command does not report as a missing thumbnail.
    const relative = `${folder}/${randomName()}.${ext}`;
    await storage.put(relative, bytes, mime);
    await server.app.ctx.db
      .insertInto('uploads')
      .values({
        user_id: user.id,
        path: relative,
        thumb_path: null,
        kind: folder,
        mime,
        size: bytes.length,
        created_at: nowIso(),
      })
      .execute();
    return relative;
  }

  async function run(...args: string[]): Promise<string[]> {
    const lines: string[] = [];
    await runUploadsOps(server.app.ctx.db, server.config, ['scrub', ...args], (line) => lines.push(line));
    return lines;
  }

  /** Every stored file and its bytes. */
  async function everything(): Promise<Map<string, string>> {
    // Maps path to SHA-256, so `toEqual` on two snapshots notices added, removed, renamed and
    // altered files within the listed folders.
    const files = new Map<string, string>();
    for (const folder of ['images', 'avatars', 'audio', 'files', 'thumbs']) {
      for await (const { relative } of storage.list(folder)) {
        const bytes = await storage.load(relative);
        files.set(relative, crypto.createHash('sha256').update(bytes!).digest('hex'));
      }
    }
    return files;
  }

  async function served(relative: string) {
    const response = await fetch(`${server.url}/uploads/${relative}`);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  }

  it('cleans the old pictures under their own names, leaves the rest as it was, and changes nothing the second time', async () => {
    const photo = await storeOld('images', 'jpg', await cameraPhoto(), 'image/jpeg');
    // Carries no camera data and needs cleaning for its width alone: 2400×600 at the factor 0.8
    // becomes 1920×480.
    const large = await storeOld(
      'avatars',
      'png',
      await sharp({ create: { width: 2400, height: 600, channels: 3, background: '#2a7' } })
        .png()
        .toBuffer(),
      'image/png',
    );
    const whole = await cameraPhoto(900, 600);
    // The header is intact but the pixels end early. Such a file must be skipped with its bytes
    // kept, because rewriting it would fix the loss in place.
    const cut = await storeOld(
      'images',
      'jpg',
      whole.subarray(0, Math.floor(whole.length * 0.6)),
      'image/jpeg',
    );
    const garbage = await storeOld('images', 'png', crypto.randomBytes(300), 'image/png');
    const document = await storeOld('files', 'pdf', Buffer.from('%PDF-1.7 x'), 'application/pdf');
    const voice = await storeOld('audio', 'ogg', Buffer.from('OggS voice'), 'audio/ogg');
    // A picture uploaded since arrival cleaning, and one of which only the thumbnail was lost.
    const fresh = (await upload(server, user.token, 'image', await cameraPhoto())).data;
    const thumbLost = (await upload(server, user.token, 'image', await cameraPhoto())).data;
    const lostThumb = thumbLost.thumbUrl!.slice('/uploads/'.length);
    // Removes the file while the row still names it, which is the state the command is meant to
    // repair.
    await storage.remove([lostThumb]);
    // This file has no row, so it does not enter the count of 8 below.
    await storage.put('images/notes.txt', Buffer.from('not one of ours'), 'text/plain');

    const before = await everything();
    // A misspelt flag must stop with the usage text. If it were ignored, a run meant as a trial
    // would write.
    await expect(run('--dryrun')).rejects.toThrow(/用法/);
    const preview = await run('--dry-run');
    expect(await everything()).toEqual(before);
    expect(preview).toEqual(
      expect.arrayContaining([
        `将清理 ${photo}（EXIF、ICC、方向 6）`,
        `将清理 ${large}（2400×600）`,
        expect.stringContaining(`缺缩略图 ${lostThumb}`),
      ]),
    );
    // The 8 are `photo` and `large` to clean, `fresh` and `thumbLost` already clean, and `cut`,
    // `garbage`, `document` and `voice` skipped.
    expect(preview.at(-1)).toBe(
      '查看了 8 个上传文件：将清理 2，本就干净 2，跳过 4，失败 0，将补缩略图 1（试运行，未写入）',
    );

    expect(await run()).toEqual(['查看了 8 个上传文件：已清理 2，本就干净 2，跳过 4，失败 0，已补缩略图 1']);
    const after = await everything();
    // `slice(8)` drops `uploads/` from the reply's path to match the keys of the snapshot.
    for (const unchanged of [cut, garbage, document, voice, fresh.path.slice(8), thumbLost.path.slice(8)])
      expect(after.get(unchanged), unchanged).toBe(before.get(unchanged));
    expect(after.get(photo)).not.toBe(before.get(photo));
    expect(after.has(lostThumb)).toBe(true);

    const cleaned = await served(photo);
    expect(cleaned.status).toBe(200);
    expect(cleaned.type).toBe('image/jpeg');
    expect(cleaned.bytes.includes('AcmeCam')).toBe(false);
    const meta = await sharp(cleaned.bytes).metadata();
    expect(meta).toMatchObject({ width: 100, height: 300 });
    expect([meta.exif, meta.icc, meta.orientation]).toEqual([undefined, undefined, undefined]);
    expect(await sharp((await served(large)).bytes).metadata()).toMatchObject({ width: 1920, height: 480 });
    const row = await server.app.ctx.db
      .selectFrom('uploads')
      .select('size')
      .where('path', '=', photo)
      .executeTakeFirstOrThrow();
    // Cleaning changes the length of the file, so the row has to be updated with it.
    expect(row.size).toBe(cleaned.bytes.length);
    expect((await served(lostThumb)).status).toBe(200);

    // The two cleaned pictures now count as clean, making 4, and the thumbnail part of the line
    // disappears when there is none to restore.
    expect(await run()).toEqual(['查看了 8 个上传文件：已清理 0，本就干净 4，跳过 4，失败 0']);
    expect(await everything()).toEqual(after);
  });

  it('goes on past a file it cannot write, and names it without any setting', async () => {
    const first = await storeOld('images', 'jpg', await cameraPhoto(), 'image/jpeg');
    const second = await storeOld('images', 'jpg', await cameraPhoto(), 'image/jpeg');
    // Spread copies own properties only, so this wrapper works as long as the storage holds its
    // methods on the object itself and not on a class prototype.
    const failing: UploadStorage = {
      ...storage,
      replace: async (relative, bytes, type) => {
        if (relative === first) throw new Error('disk full');
        await storage.replace(relative, bytes, type);
      },
    };
    const lines: string[] = [];
    // Called directly because `run` offers no way to pass in a storage.
    const tally = await scrubUploads(server.app.ctx.db, failing, { dryRun: false }, (line) =>
      lines.push(line),
    );
    // The exact counts hold because the pictures of the first test are already clean and add
    // nothing.
    expect(tally).toMatchObject({ cleaned: 1, failed: 1 });
    expect(lines).toContain(`${first} 处理失败：disk full`);
    if (bucket) expect(lines.join('\n')).not.toContain(bucket.env.UPLOADS_S3_SECRET_KEY);
    expect((await sharp((await storage.load(second))!).metadata()).exif).toBeUndefined();
    // The failed file keeps its old content, camera data included, so a later run can pick it up
    // again.
    expect((await sharp((await storage.load(first))!).metadata()).exif).toBeDefined();
  });
});
