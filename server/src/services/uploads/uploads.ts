// The uploads folder: stored files and their storage, pictures made safe.
// Uploaded pictures, voice recordings and documents: the type is read from the file's bytes, the
// stored name is random, each upload has its owner, and a file can be deleted or sent on only by
// the user who uploaded it. References to uploads are stored as paths on our own site
// ("/uploads/images/<random>.jpg"), never with a host.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import { nowIso } from '../clock';
import type { UploadStorage } from './upload-storage';
import { rateBucket, take, type RateRule } from '../rate-limit';

/** Uploads of one user: a check-in's nine pictures at once fit, a flood does not. */
export const UPLOAD_RATE: RateRule[] = [
  { windowMs: 60 * 1000, max: 30 },
  { windowMs: 24 * 3600 * 1000, max: 500 },
];
export const UPLOADS_TOO_FREQUENT = '上传太频繁，请稍后再试';

/** Counts an upload of the user; refuses it past the user's limits. */
export async function takeUploadTurn(db: Db, userId: number): Promise<void> {
  if (!(await take(db, [{ bucket: rateBucket('upload', String(userId)), rules: UPLOAD_RATE }])))
    throw new ApiError(429, UPLOADS_TOO_FREQUENT);
}

export type UploadKind = 'images' | 'avatars' | 'audio' | 'files';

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
/** What /uploads/ serves: the stored files and the pictures' thumbnails. */
const SERVED_PATH = /^(images|avatars|audio|files|thumbs)\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

export function isServedPath(relative: string): boolean {
  return SERVED_PATH.test(relative);
}

/** The form every stored reference to an upload takes: a path on our own site. */
export function uploadPath(relative: string): string {
  return `/uploads/${relative}`;
}

/** The address of an upload for a reply: on PUBLIC_URL when it is set, else on the page's own origin. */
export function uploadAddress(config: { publicUrl: string }, relative: string): string {
  return `${config.publicUrl}${uploadPath(relative)}`;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The stored path an address names: "/uploads/avatars/x.png", "uploads/avatars/x.png",
 * "avatars/x.png", or the full address on our configured site. A full address on any other
 * site names nothing (when `anyOrigin` is not given), and neither does a path that is not one
 * this service could have stored.
 */
export function storedPathOf(
  given: string,
  options: { publicUrl?: string; anyOrigin?: boolean } = {},
): string | null {
  let text = given.trim();
  const scheme = /^https?:\/\/[^/]+/i.exec(text);
  if (scheme) {
    const ours = options.anyOrigin || (options.publicUrl && originOf(text) === originOf(options.publicUrl));
    if (!ours) return null;
    text = text.slice(scheme[0].length);
  }
  text = text.split(/[?#]/)[0].replace(/^\/+/, '');
  if (text.startsWith('uploads/')) text = text.slice('uploads/'.length);
  return STORED_PATH.test(text) ? text : null;
}

/** A decoded and re-encoded picture, or another file whose type its bytes showed. */
export interface UploadedFile {
  bytes: Buffer;
  mime: string;
  ext: string;
  thumb?: { bytes: Buffer; mime: string; ext: string };
}

function randomName(): string {
  return crypto.randomBytes(16).toString('hex');
}

export async function storeUpload(
  db: Db,
  storage: UploadStorage,
  userId: number,
  kind: UploadKind,
  file: UploadedFile,
): Promise<{ path: string; thumbPath: string | null; mime: string }> {
  const name = randomName();
  const relative = `${kind}/${name}.${file.ext}`;
  const thumbPath = file.thumb ? `thumbs/${name}.${file.thumb.ext}` : null;
  const written: string[] = [];
  try {
    await storage.put(relative, file.bytes, file.mime);
    written.push(relative);
    if (file.thumb && thumbPath) {
      await storage.put(thumbPath, file.thumb.bytes, file.thumb.mime);
      written.push(thumbPath);
    }
    await db
      .insertInto('uploads')
      .values({
        user_id: userId,
        path: relative,
        thumb_path: thumbPath,
        kind,
        mime: file.mime,
        size: file.bytes.length,
        created_at: nowIso(),
      })
      .execute();
  } catch (error) {
    await storage.remove(written).catch(() => undefined);
    throw error;
  }
  return { path: relative, thumbPath, mime: file.mime };
}

/** Every stored file of these upload rows: the files and their thumbnails. */
export function filesOf(rows: { path: string; thumb_path: string | null }[]): string[] {
  return rows.flatMap((row) => (row.thumb_path ? [row.path, row.thumb_path] : [row.path]));
}

export async function deleteOwnUpload(
  db: Db,
  storage: UploadStorage,
  userId: number,
  given: string,
  publicUrl: string,
): Promise<void> {
  const relative = storedPathOf(given, { publicUrl });
  const row = relative
    ? await db
        .selectFrom('uploads')
        .select(['id', 'path', 'thumb_path'])
        .where('path', '=', relative)
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new ApiError(404, '文件不存在');
  await db.deleteFrom('uploads').where('id', '=', row.id).execute();
  await storage.remove(filesOf([row]));
}

/**
 * The upload of this owner, of one of the given kinds, that an address names; undefined for an
 * address on another site, another user's upload or no upload at all.
 */
/**
 * The stored paths of pictures the user uploaded here, as a check-in keeps them (no host, so no
 * forged address reaches anyone); refuses any other address.
 */
export async function ownPicturePaths(
  db: Db,
  addresses: readonly string[],
  ownerId: number,
  publicUrl: string,
): Promise<string[]> {
  const paths: string[] = [];
  for (const address of addresses) {
    const upload = await findOwnUpload(db, address.trim(), ['images'], ownerId, publicUrl);
    if (!upload) throw new ApiError(400, '图片地址无效');
    paths.push(uploadPath(upload.path));
  }
  return paths;
}

export async function findOwnUpload(
  db: Db,
  address: string,
  kinds: UploadKind[],
  ownerId: number,
  publicUrl: string,
) {
  const relative = storedPathOf(address, { publicUrl });
  if (!relative) return undefined;
  return db
    .selectFrom('uploads')
    .select(['id', 'path', 'kind', 'user_id'])
    .where('path', '=', relative)
    .where('kind', 'in', kinds)
    .where('user_id', '=', ownerId)
    .executeTakeFirst();
}
