// `npm run ops -- uploads …`: copying local uploads into the bucket, and cleaning the stored
// pictures of what they carried before every upload was cleaned on arrival.
import fs from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import { OPS_USAGE, OpsError, type Print } from './ops';
import { createS3Storage, createUploadStorage } from '../uploads/upload-storage';
import { migrateUploads } from './uploads-migrate';
import { scrubUploads } from './uploads-scrub';

export async function runUploadsOps(db: Db, config: AppConfig, args: string[], out: Print): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'scrub') {
    // A mistyped flag must not turn a trial into a real run.
    if (rest.some((arg) => arg !== '--dry-run')) throw new OpsError(OPS_USAGE);
    await scrubUploads(db, createUploadStorage(config), { dryRun: rest.includes('--dry-run') }, out);
    return;
  }
  if (action !== 'migrate') throw new OpsError(OPS_USAGE);
  if (!config.uploadsS3)
    throw new OpsError('请先设置对象存储（UPLOADS_S3_ENDPOINT、UPLOADS_S3_BUCKET 等），再迁移上传文件');
  const at = rest.indexOf('--from');
  const from = at >= 0 ? rest[at + 1] : config.uploadsDir;
  if (!from) throw new OpsError('--from 后面要写本地上传目录');
  // A mistyped folder would otherwise copy nothing and report success.
  if (!fs.statSync(from, { throwIfNoEntry: false })?.isDirectory())
    throw new OpsError(`上传目录不存在：${path.resolve(from)}`);
  await migrateUploads(db, from, createS3Storage(config.uploadsS3), out);
}
