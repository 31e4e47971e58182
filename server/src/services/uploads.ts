// Uploaded pictures, voice recordings and documents: the type is read from the file's bytes, the
// stored name is random, and a file can be deleted only by the user who uploaded it. Paths never
// leave the uploads folder.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/connection';
import { ApiError } from '../envelope';
import { nowIso } from './clock';

export type UploadKind = 'images' | 'avatars' | 'audio' | 'files';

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

export interface DetectedType {
  mime: string;
  ext: string;
}

const AUDIO_SIGNATURES: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'audio/webm', ext: 'webm', test: (b) => b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3 },
  {
    mime: 'audio/ogg',
    ext: 'ogg',
    test: (b) => b.length >= 4 && b.subarray(0, 4).toString('latin1') === 'OggS',
  },
  {
    mime: 'audio/mp4',
    ext: 'm4a',
    test: (b) => b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp',
  },
  {
    mime: 'audio/mpeg',
    ext: 'mp3',
    // An ID3 tag, or an MPEG audio frame header (sync bits set, layer bits not zero).
    test: (b) =>
      (b.length >= 3 && b.subarray(0, 3).toString('latin1') === 'ID3') ||
      (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0),
  },
];

export function detectAudioType(bytes: Buffer): DetectedType | null {
  const found = AUDIO_SIGNATURES.find((signature) => signature.test(bytes));
  return found ? { mime: found.mime, ext: found.ext } : null;
}

const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

/** The name's extension when it is one of the family the bytes show, else the family's own. */
function extensionIn(name: string, family: string[]): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return family.includes(ext) ? ext : family[0];
}

/** Plain text: valid UTF-8 without NUL or other control characters than tab and line breaks. */
function isPlainText(bytes: Buffer): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/.test(text);
}

/**
 * A document: PDF, the office formats (the old compound files and the zip-based ones), zip, or
 * plain text. Which office program a file belongs to is not in its first bytes, so within a family
 * shown by the bytes the stored extension follows the given name.
 */
export function detectDocumentType(bytes: Buffer, name: string): DetectedType | null {
  if (bytes.length >= 5 && bytes.subarray(0, 5).toString('latin1') === '%PDF-')
    return { mime: 'application/pdf', ext: 'pdf' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(OLE))
    return { mime: 'application/x-ole-storage', ext: extensionIn(name, ['doc', 'xls', 'ppt']) };
  if (bytes.length >= 4 && ['PK\x03\x04', 'PK\x05\x06'].includes(bytes.subarray(0, 4).toString('latin1')))
    return { mime: 'application/zip', ext: extensionIn(name, ['zip', 'docx', 'xlsx', 'pptx']) };
  if (isPlainText(bytes)) return { mime: 'text/plain', ext: 'txt' };
  return null;
}

const STORED_PATH = /^(images|avatars|audio|files)\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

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
  detected?: DetectedType,
): Promise<{ path: string; mime: string }> {
  const type = detected ?? detectImageType(bytes);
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

/** The upload record behind an address this backend served, of one of the given kinds. */
export async function findServedUpload(db: Db, address: string, kinds: UploadKind[]) {
  const relative = storedPathOf(address);
  if (!relative) return undefined;
  return db
    .selectFrom('uploads')
    .select(['id', 'path', 'kind', 'user_id'])
    .where('path', '=', relative)
    .where('kind', 'in', kinds)
    .executeTakeFirst();
}

export async function removeStoredFiles(uploadsDir: string, paths: string[]): Promise<void> {
  const root = path.resolve(uploadsDir);
  for (const relative of paths) {
    const absolute = path.resolve(root, relative);
    if (!absolute.startsWith(root + path.sep)) continue;
    await fs.rm(absolute, { force: true });
  }
}
