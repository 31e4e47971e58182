// Serving the uploads under /uploads/: from the local folder, or read through from the object
// storage bucket, so the addresses stay on our site whichever holds the bytes. Every upload is
// served as inert content that no browser runs, and documents are only ever downloaded.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { ApiError, fail } from '../envelope';
import { isServedPath } from '../services/uploads/uploads';
import type { S3UploadStorage } from '../services/uploads/upload-storage';

const PREFIX = '/uploads/';

/** The headers of every served upload; stored names are random, so a file never changes. */
export function uploadHeaders(relative: string): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'public, max-age=31536000, immutable',
    'Content-Security-Policy': "sandbox; default-src 'none'",
    ...(relative.startsWith('files/') ? { 'Content-Disposition': 'attachment' } : {}),
  };
}

/** The stored path a request names, or null when it names nothing we could have stored. */
function requestedPath(request: FastifyRequest): string | null {
  const pathname = request.url.split(/[?#]/)[0];
  if (!pathname.startsWith(PREFIX)) return null;
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice(PREFIX.length));
  } catch {
    return null;
  }
  return isServedPath(relative) ? relative : null;
}

// One byte range ("bytes=0-99", "bytes=100-", "bytes=-100") is served; a header of any other form
// is ignored, as HTTP asks of a range not understood, and the whole file is sent.
const SINGLE_RANGE = /^bytes=(?:(\d+)-(\d*)|-\d+)$/;

function isServedRange(header: string): boolean {
  const match = SINGLE_RANGE.exec(header);
  return match !== null && !(match[1] !== undefined && match[2] && Number(match[2]) < Number(match[1]));
}

function fromBucket(storage: S3UploadStorage) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const relative = requestedPath(request);
    if (!relative) return reply.callNotFound();
    const result = await storage.read(relative, {
      range: request.headers.range,
      ifNoneMatch: request.headers['if-none-match'],
    });
    if (result.state === 'missing') return reply.callNotFound();
    reply.headers(uploadHeaders(relative));
    if (result.state === 'not-modified') return reply.status(304).send();
    if (result.state !== 'found') return reply.status(416).send();
    const { object } = result;
    reply.header('Content-Type', object.contentType).header('Accept-Ranges', 'bytes');
    if (object.contentLength !== undefined) reply.header('Content-Length', object.contentLength);
    if (object.etag) reply.header('ETag', object.etag);
    if (object.lastModified) reply.header('Last-Modified', object.lastModified.toUTCString());
    if (object.contentRange) reply.status(206).header('Content-Range', object.contentRange);
    return reply.send(object.body);
  };
}

function localSize(root: string, request: FastifyRequest): number {
  const relative = requestedPath(request);
  try {
    return relative ? fs.statSync(path.join(root, relative)).size : 0;
  } catch {
    return 0;
  }
}

export async function uploadFileRoutes(app: FastifyInstance): Promise<void> {
  const storage = app.ctx.uploads;
  // A folder, a path leaving the uploads or any other name that is not a stored file is missing.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // A range past the end of a local file (object storage answers its own): the answer names
    // the file's size, so the asker can ask again within it.
    if (!(error instanceof ApiError) && error.statusCode === 416 && storage.kind !== 's3')
      return reply
        .status(416)
        .header('Content-Range', `bytes */${localSize(storage.root, request)}`)
        .send();
    if (error instanceof ApiError || (error.statusCode ?? 500) < 500) return reply.callNotFound();
    request.log.error(error);
    return reply.status(500).send(fail(500, '服务器繁忙，请稍后再试'));
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!requestedPath(request)) return reply.callNotFound();
    const range = request.headers.range;
    if (range !== undefined && !isServedRange(range)) delete request.headers.range;
  });

  if (storage.kind === 's3') {
    app.get(`${PREFIX}*`, fromBucket(storage));
    return;
  }
  fs.mkdirSync(storage.root, { recursive: true });
  await app.register(fastifyStatic, {
    root: storage.root,
    prefix: PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    // Our own Cache-Control below; the library's would replace it.
    cacheControl: false,
    setHeaders: (response, filePath) => {
      const relative = path.relative(storage.root, filePath).split(path.sep).join('/');
      for (const [name, value] of Object.entries(uploadHeaders(relative))) response.setHeader(name, value);
    },
  });
}
