// Uploaded pictures: the type is read from the file's first bytes, the stored name is random,
// and a file can be deleted only by the user who uploaded it. Paths never leave the uploads folder.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/connection';
import { ApiError } from '../envelope';
import { nowIso } from './clock';

export type UploadKind = 'images' | 'avatars';

const SIGNATURES: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    mime: 'image/jpeg',
    ext: 'jpg',
    test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/png',
    ext: 'png',
    test: (b) =>
      b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/gif',
    ext: 'gif',
    test: (b) => b.length >= 6 && ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.length >= 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function detectImageType(bytes: Buffer): { mime: string; ext: string } | null {
  const found = SIGNATURES.find((signature) => signature.test(bytes));
  return found ? { mime: found.mime, ext: found.ext } : null;
}

const STORED_PATH = /^(images|avatars)\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/**
 * The stored path named by what the app sends for deletion: "uploads/avatars/x.png",
 * "/uploads/avatars/x.png", "avatars/x.png" or the full address. Null when it names nothing
 * that this service could have stored.
 */
export function storedPathOf(given: string): string | null {
  let text = given.trim();
  const scheme = /^https?:\/\/[^/]+/i.exec(text);
  if (scheme) text = text.slice(scheme[0].length);
  text = text.split(/[?#]/)[0].replace(/^\/+/, '');
  if (text.startsWith('uploads/')) text = text.slice('uploads/'.length);
  return STORED_PATH.test(text) ? text : null;
}

export async function storeUpload(
  db: Db,
  uploadsDir: string,
  userId: number,
  kind: UploadKind,
  bytes: Buffer,
): Promise<{ path: string; mime: string }> {
  const type = detectImageType(bytes);
  if (!type) throw new ApiError(400, '只支持 JPG、PNG、GIF、WebP 格式的图片');
  const relative = `${kind}/${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  const absolute = path.join(uploadsDir, relative);
  await fs.mkdir(path.dirname(absolute), { recursive: true });
  await fs.writeFile(absolute, bytes, { flag: 'wx' });
  try {
    await db
      .insertInto('uploads')
      .values({
        user_id: userId,
        path: relative,
        kind,
        mime: type.mime,
        size: bytes.length,
        created_at: nowIso(),
      })
      .execute();
  } catch (error) {
    await fs.rm(absolute, { force: true });
    throw error;
  }
  return { path: relative, mime: type.mime };
}

export async function deleteOwnUpload(
  db: Db,
  uploadsDir: string,
  userId: number,
  given: string,
): Promise<void> {
  const relative = storedPathOf(given);
  const row = relative
    ? await db
        .selectFrom('uploads')
        .select(['id', 'path'])
        .where('path', '=', relative)
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new ApiError(404, '文件不存在');
  await db.deleteFrom('uploads').where('id', '=', row.id).execute();
  await removeStoredFiles(uploadsDir, [row.path]);
}

export async function removeStoredFiles(uploadsDir: string, paths: string[]): Promise<void> {
  const root = path.resolve(uploadsDir);
  for (const relative of paths) {
    const absolute = path.resolve(root, relative);
    if (!absolute.startsWith(root + path.sep)) continue;
    await fs.rm(absolute, { force: true });
  }
}

/**
 * Whether an address sent as a picture (a chat image) is one this backend served: "/uploads/…"
 * or the same under this backend's own origin, naming a file that is still stored. Addresses of
 * other hosts, made-up names and deleted files are refused.
 */
export async function isServedUpload(db: Db, address: string, ownOrigin: string): Promise<boolean> {
  const text = address.trim();
  const relative = text.startsWith(`${ownOrigin}/`) ? text.slice(ownOrigin.length) : text;
  if (!relative.startsWith('/uploads/')) return false;
  const stored = storedPathOf(relative);
  if (!stored || `/uploads/${stored}` !== relative) return false;
  const row = await db.selectFrom('uploads').select('id').where('path', '=', stored).executeTakeFirst();
  return row !== undefined;
}
