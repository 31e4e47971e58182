// Where the uploaded files' bytes live: a folder on this machine, or a bucket of S3-compatible
// object storage shared by every server process. Paths are relative to the uploads root
// ("images/<random>.jpg") and are checked by the callers before they reach a store.
import crypto from 'node:crypto';
import type { Dir } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  paginateListObjectsV2,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3';
import type { UploadsS3Settings } from '../../config';

/** An object read from a bucket, or part of it when the request named a range. */
export interface StoredObject {
  body: Readable;
  contentType: string;
  contentLength?: number;
  contentRange?: string;
  etag?: string;
  lastModified?: Date;
}

export type ReadResult =
  { state: 'found'; object: StoredObject } | { state: 'missing' | 'not-modified' | 'bad-range' };

/** A stored file as a listing names it. */
export interface ListedFile {
  relative: string;
  size: number;
}

export interface UploadStorage {
  readonly kind: 'local' | 's3';
  put(relative: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Removes the files; a missing one is no fault. */
  remove(relatives: string[]): Promise<void>;
  has(relative: string): Promise<boolean>;
  /** The files directly in one folder of the uploads ("images"), read as they are listed. */
  list(folder: string): AsyncIterable<ListedFile>;
  /** The whole file, or null when there is none. */
  load(relative: string): Promise<Buffer | null>;
  /** Writes a stored file anew under its own name; a reader gets the old bytes or the new, never a mix. */
  replace(relative: string, bytes: Buffer, contentType: string): Promise<void>;
}

export interface LocalUploadStorage extends UploadStorage {
  readonly kind: 'local';
  readonly root: string;
}

export interface S3UploadStorage extends UploadStorage {
  readonly kind: 's3';
  read(relative: string, request: { range?: string; ifNoneMatch?: string }): Promise<ReadResult>;
}

function insideRoot(root: string, relative: string): string | null {
  const absolute = path.resolve(root, relative);
  return absolute.startsWith(root + path.sep) ? absolute : null;
}

function pathInside(root: string, relative: string): string {
  const absolute = insideRoot(root, relative);
  if (!absolute) throw new Error(`upload path outside the folder: ${relative}`);
  return absolute;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function createLocalStorage(dir: string): LocalUploadStorage {
  const root = path.resolve(dir);
  return {
    kind: 'local',
    root,
    async put(relative, bytes) {
      const absolute = pathInside(root, relative);
      await fs.mkdir(path.dirname(absolute), { recursive: true });
      // A random name never repeats; "wx" makes sure no stored file is ever overwritten.
      await fs.writeFile(absolute, bytes, { flag: 'wx' });
    },
    async remove(relatives) {
      for (const relative of relatives) {
        const absolute = insideRoot(root, relative);
        if (absolute) await fs.rm(absolute, { force: true });
      }
    },
    async has(relative) {
      const stat = await fs.stat(pathInside(root, relative)).catch((error: unknown) => {
        if (isMissing(error)) return null;
        throw error;
      });
      return stat?.isFile() ?? false;
    },
    async *list(folder) {
      const directory = pathInside(root, folder);
      let entries: Dir;
      try {
        entries = await fs.opendir(directory);
      } catch (error) {
        if (isMissing(error)) return;
        throw error;
      }
      for await (const entry of entries) {
        if (!entry.isFile()) continue;
        const stat = await fs.stat(path.join(directory, entry.name)).catch(() => null);
        if (stat) yield { relative: `${folder}/${entry.name}`, size: stat.size };
      }
    },
    async load(relative) {
      try {
        return await fs.readFile(pathInside(root, relative));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async replace(relative, bytes) {
      // Written beside the file under a name never served, then renamed over it in one step.
      const absolute = pathInside(root, relative);
      const partial = path.join(
        path.dirname(absolute),
        `.${path.basename(absolute)}.${crypto.randomBytes(4).toString('hex')}.part`,
      );
      try {
        await fs.writeFile(partial, bytes, { flag: 'wx' });
        await fs.rename(partial, absolute);
      } catch (error) {
        await fs.rm(partial, { force: true });
        throw error;
      }
    },
  };
}

export function s3Client(settings: UploadsS3Settings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
    // Most S3-compatible stores (MinIO, the Chinese clouds behind a custom address) take the
    // bucket in the path; older ones refuse the newer default checksums.
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

function statusOf(error: unknown): number {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode ?? 0;
}

export function createS3Storage(settings: UploadsS3Settings, client = s3Client(settings)): S3UploadStorage {
  const Bucket = settings.bucket;
  const put = async (relative: string, bytes: Buffer, contentType: string) => {
    await client.send(new PutObjectCommand({ Bucket, Key: relative, Body: bytes, ContentType: contentType }));
  };
  return {
    kind: 's3',
    put,
    // An object is replaced whole by a new put.
    replace: put,
    async remove(relatives) {
      if (relatives.length === 0) return;
      await client.send(
        new DeleteObjectsCommand({
          Bucket,
          Delete: { Objects: relatives.map((Key) => ({ Key })), Quiet: true },
        }),
      );
    },
    async has(relative) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: relative }));
        return true;
      } catch (error) {
        if (statusOf(error) === 404) return false;
        throw error;
      }
    },
    async *list(folder) {
      // A page of at most 1,000 names at a time; the delimiter keeps deeper names out.
      const pages = paginateListObjectsV2({ client }, { Bucket, Prefix: `${folder}/`, Delimiter: '/' });
      for await (const page of pages) {
        for (const entry of page.Contents ?? []) {
          if (entry.Key) yield { relative: entry.Key, size: entry.Size ?? 0 };
        }
      }
    },
    async load(relative) {
      try {
        const output = await client.send(new GetObjectCommand({ Bucket, Key: relative }));
        return Buffer.from((await output.Body?.transformToByteArray()) ?? []);
      } catch (error) {
        if (statusOf(error) === 404) return null;
        throw error;
      }
    },
    async read(relative, request) {
      let output: GetObjectCommandOutput;
      try {
        output = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: relative,
            Range: request.range,
            IfNoneMatch: request.ifNoneMatch,
          }),
        );
      } catch (error) {
        const status = statusOf(error);
        if (status === 404) return { state: 'missing' };
        if (status === 304) return { state: 'not-modified' };
        if (status === 416) return { state: 'bad-range' };
        throw error;
      }
      return {
        state: 'found',
        object: {
          body: output.Body as Readable,
          contentType: output.ContentType ?? 'application/octet-stream',
          contentLength: output.ContentLength,
          contentRange: output.ContentRange,
          etag: output.ETag,
          lastModified: output.LastModified,
        },
      };
    },
  };
}

export function createUploadStorage(config: {
  uploadsDir: string;
  uploadsS3: UploadsS3Settings | null;
}): LocalUploadStorage | S3UploadStorage {
  return config.uploadsS3 ? createS3Storage(config.uploadsS3) : createLocalStorage(config.uploadsDir);
}
