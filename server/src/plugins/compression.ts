// Compresses JSON replies for clients that accept it: brotli where offered, else gzip. The
// built app's files are compressed once at build time and served as they are (see app.ts).
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Smaller replies cost more to compress than they save on the wire. */
export const COMPRESS_MIN_BYTES = 1024;

/** Replies built per request: JSON, and the reminder calendar's iCalendar text. */
const COMPRESSED_TYPES = /^(application\/json|text\/calendar)\b/;

export type ReplyEncoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header, by its q-values; br wins a tie. */
export function chooseEncoding(acceptEncoding: string | undefined): ReplyEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weightOf = (name: ReplyEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
  if (!best.length) return null;
  return best.reduce((a, b) => (weightOf(b) > weightOf(a) ? b : a));
}

// A phone sends the same Accept-Encoding with every request: the last answer is kept.
let lastAccepted: { header: string | undefined; encoding: ReplyEncoding | null } = {
  header: undefined,
  encoding: null,
};

function encodingFor(acceptEncoding: string | undefined): ReplyEncoding | null {
  if (lastAccepted.header !== acceptEncoding)
    lastAccepted = { header: acceptEncoding, encoding: chooseEncoding(acceptEncoding) };
  return lastAccepted.encoding;
}

/** Adds Accept-Encoding to the reply's Vary header once. */
export function varyOnEncoding(reply: {
  getHeader(name: string): unknown;
  header(name: string, value: string): unknown;
}): void {
  const current = String(reply.getHeader('vary') ?? '');
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(current)) return;
  reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Whether the reply has COMPRESS_MIN_BYTES. A text has at least as many UTF-8 bytes as UTF-16
 * units and at most three times as many, so a long list is not scanned to count them.
 */
function reachesMinimum(payload: string | Buffer): boolean {
  if (payload.length >= COMPRESS_MIN_BYTES) return true;
  if (typeof payload !== 'string' || payload.length * 3 < COMPRESS_MIN_BYTES) return false;
  return Buffer.byteLength(payload) >= COMPRESS_MIN_BYTES;
}

/** `size` is a hint for brotli: the reply's length in bytes or in UTF-16 units. */
async function compress(payload: string | Buffer, encoding: ReplyEncoding, size: number): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(payload, { level: 6 });
  // Quality 4 compresses about as well as gzip 6 at a fraction of brotli's default cost.
  return brotli(payload, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
  });
}

export function compressJsonReplies(app: FastifyInstance): void {
  // A plain callback rather than an async hook: most replies are small and pass as they are.
  app.addHook('onSend', (request, reply: FastifyReply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (!COMPRESSED_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    varyOnEncoding(reply);
    if (reply.getHeader('content-encoding')) return done(null, payload);
    if (!reachesMinimum(payload)) return done(null, payload);
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    compress(payload, encoding, payload.length).then((body) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, body);
    }, done);
  });
}
