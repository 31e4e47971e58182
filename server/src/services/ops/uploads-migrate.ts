// `npm run ops -- uploads migrate [--from <folder>]`: copies the uploads kept in a local folder
// (UPLOADS_DIR unless named) into the object storage bucket, so a server switched to the bucket
// still serves every stored picture and file. Files already in the bucket are left as they are,
// so the command can run again after an interruption.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/connection';
import type { Print } from './ops';
import type { S3UploadStorage } from '../uploads/upload-storage';
import { isServedPath } from '../uploads/uploads';

const FOLDERS = ['images', 'avatars', 'audio', 'files', 'thumbs'];

/** Types of files that have no upload row of their own (thumbnails) or lost theirs. */
const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

async function storedFiles(root: string): Promise<string[]> {
  const found: string[] = [];
  for (const folder of FOLDERS) {
    const names = await fs.readdir(path.join(root, folder)).catch(() => [] as string[]);
    for (const name of names) {
      const relative = `${folder}/${name}`;
      if (isServedPath(relative)) found.push(relative);
    }
  }
  return found.sort();
}

export async function migrateUploads(
  db: Db,
  from: string,
  bucket: S3UploadStorage,
  out: Print,
): Promise<{ copied: number; present: number }> {
  const root = path.resolve(from);
  const files = await storedFiles(root);
  const rows = await db.selectFrom('uploads').select(['path', 'mime']).execute();
  const mimeOf = new Map(rows.map((row) => [row.path, row.mime]));
  let copied = 0;
  let present = 0;
  for (const relative of files) {
    if (await bucket.has(relative)) {
      present += 1;
      continue;
    }
    const ext = relative.slice(relative.lastIndexOf('.') + 1);
    const type = mimeOf.get(relative) ?? TYPE_BY_EXTENSION[ext] ?? 'application/octet-stream';
    await bucket.put(relative, await fs.readFile(path.join(root, relative)), type);
    copied += 1;
  }
  out(`从 ${root} 复制了 ${copied} 个文件到对象存储，${present} 个已在其中`);
  return { copied, present };
}
