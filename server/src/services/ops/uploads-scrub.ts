// `npm run ops -- uploads scrub [--dry-run]`: pictures stored before every upload went through
// preparePicture still carry what a camera writes (GPS position, camera, time) and may lie on
// their side or be larger than new ones. Each such picture is written anew through the same
// pipeline under its own name, so every stored address still holds; a picture that is already
// clean is never touched, so running it again changes nothing. One file at a time, as listed.
import type { Db } from '../../db/connection';
import { ApiError } from '../../envelope';
import type { Print } from './ops';
import { pictureLeftovers, preparePicture, type EncodedPicture } from '../uploads/picture';
import type { UploadStorage } from '../uploads/upload-storage';
import { isServedPath } from '../uploads/uploads';

const PICTURE_FOLDERS = ['images', 'avatars'];
/** Voice and documents: counted, never read. */
const OTHER_FOLDERS = ['audio', 'files'];
/** Larger files are not read at all (uploads were never allowed near this). */
const MAX_READ_BYTES = 64 * 1024 * 1024;

export interface ScrubTally {
  looked: number;
  cleaned: number;
  clean: number;
  skipped: number;
  failed: number;
  /** Thumbnails an upload's row names that were missing and are made (or would be). */
  thumbs: number;
}

type Outcome = 'cleaned' | 'clean' | 'skipped' | 'failed';

interface PictureResult {
  outcome: Outcome;
  thumbMade?: boolean;
}

interface ScrubRun {
  db: Db;
  storage: UploadStorage;
  dryRun: boolean;
  out: Print;
}

const extensionOf = (relative: string) => relative.slice(relative.lastIndexOf('.') + 1);

/** The thumbnail the upload's row names, when it is one of ours and is not in the storage. */
async function missingThumb({ db, storage }: ScrubRun, relative: string): Promise<string | null> {
  const row = await db
    .selectFrom('uploads')
    .select('thumb_path')
    .where('path', '=', relative)
    .executeTakeFirst();
  const thumb = row?.thumb_path;
  if (!thumb || !thumb.startsWith('thumbs/') || !isServedPath(thumb)) return null;
  return (await storage.has(thumb)) ? null : thumb;
}

async function writeBack(run: ScrubRun, relative: string, picture: EncodedPicture): Promise<void> {
  await run.storage.replace(relative, picture.bytes, picture.mime);
  await run.db
    .updateTable('uploads')
    .set({ size: picture.bytes.length })
    .where('path', '=', relative)
    .execute();
}

async function scrubPicture(run: ScrubRun, relative: string): Promise<PictureResult> {
  const bytes = await run.storage.load(relative);
  if (!bytes) return { outcome: 'skipped' };
  let leftovers: string[];
  try {
    leftovers = await pictureLeftovers(bytes);
  } catch (error) {
    if (error instanceof ApiError) return { outcome: 'skipped' };
    throw error;
  }
  const thumb = await missingThumb(run, relative);
  const outcome = leftovers.length > 0 ? 'cleaned' : 'clean';
  if (outcome === 'clean' && !thumb) return { outcome };
  // Decoded in a trial run too, so that what it says it would clean is what a run cleans.
  let prepared: Awaited<ReturnType<typeof preparePicture>>;
  try {
    prepared = await preparePicture(bytes);
  } catch (error) {
    if (error instanceof ApiError) return { outcome: 'skipped' };
    throw error;
  }
  // The stored name's extension says how it is served: a picture whose format would change stays.
  if (prepared.picture.ext !== extensionOf(relative)) return { outcome: 'skipped' };
  if (run.dryRun) {
    const what = [...leftovers, ...(thumb ? [`缺缩略图 ${thumb}`] : [])].join('、');
    run.out(`将清理 ${relative}（${what}）`);
    return { outcome, thumbMade: Boolean(thumb) };
  }
  if (outcome === 'cleaned') await writeBack(run, relative, prepared.picture);
  if (thumb) await run.storage.put(thumb, prepared.thumb.bytes, prepared.thumb.mime);
  return { outcome, thumbMade: Boolean(thumb) };
}

/** The error's own message on one short line (storage errors name a path or a status, never a key). */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return '未知错误';
  return error.message.replace(/\s+/g, ' ').slice(0, 200) || error.name;
}

/** Every served file of these folders, straight from the storage's listing. */
async function* storedFiles(storage: UploadStorage, folders: string[]) {
  for (const folder of folders) {
    for await (const file of storage.list(folder)) {
      if (isServedPath(file.relative) && file.relative.startsWith(`${folder}/`)) yield file;
    }
  }
}

export async function scrubUploads(
  db: Db,
  storage: UploadStorage,
  options: { dryRun: boolean },
  out: Print,
): Promise<ScrubTally> {
  const run: ScrubRun = { db, storage, dryRun: options.dryRun, out };
  const tally: ScrubTally = { looked: 0, cleaned: 0, clean: 0, skipped: 0, failed: 0, thumbs: 0 };
  for await (const _file of storedFiles(storage, OTHER_FOLDERS)) {
    tally.looked += 1;
    tally.skipped += 1;
  }
  for await (const file of storedFiles(storage, PICTURE_FOLDERS)) {
    tally.looked += 1;
    let result: PictureResult = { outcome: 'skipped' };
    try {
      if (file.size <= MAX_READ_BYTES) result = await scrubPicture(run, file.relative);
    } catch (error) {
      result = { outcome: 'failed' };
      out(`${file.relative} 处理失败：${failureText(error)}`);
    }
    tally[result.outcome] += 1;
    if (result.thumbMade) tally.thumbs += 1;
  }
  out(summary(tally, options.dryRun));
  return tally;
}

function summary(tally: ScrubTally, dryRun: boolean): string {
  const verb = dryRun ? '将' : '已';
  const parts = [
    `${verb}清理 ${tally.cleaned}`,
    `本就干净 ${tally.clean}`,
    `跳过 ${tally.skipped}`,
    `失败 ${tally.failed}`,
    ...(tally.thumbs > 0 ? [`${verb}补缩略图 ${tally.thumbs}`] : []),
  ];
  return `查看了 ${tally.looked} 个上传文件：${parts.join('，')}${dryRun ? '（试运行，未写入）' : ''}`;
}
