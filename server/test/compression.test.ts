/*
 * Checks compression at three levels: the choice of encoding from an Accept-Encoding header, JSON
 * replies compressed on request, and built files served from copies that lie ready beside them.
 * Requests go through `raw`, which keeps the bytes and headers as sent, and `decoders` then
 * unpacks the body for comparison with the original. One server, one user and a temporary app
 * folder are shared by all tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/plugins/compression';
import { startTestServer, type TestServer } from './harness';
import { createGoal, createUser, dailyPlan, type TestUser } from './factories';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request that leaves the reply as it came over the wire, unlike fetch. */
function raw(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Resolves for any HTTP status once the body has ended, and rejects only when the request itself
  // fails. Chunks stay as buffers because turning compressed bytes into text would corrupt them.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the names used in Content-Encoding, so a test can pick the decoder by the encoding it
 * asked for.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};

let server: TestServer;
let user: TestUser;
let appDir: string;
/**
 * Four thousand repeated characters, 12,000 bytes in UTF-8, which shrink well.
 */
const script = `console.log(${JSON.stringify('砾舟'.repeat(2000))});`;

beforeAll(async () => {
  // The folder is filled before the server starts, as `APP_DIR` is handed over at start.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-app-'));
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>砾舟</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'main-abc.js'), script);
  // The copies carry the full file name plus `.br` or `.gz`; that is how they are matched to the
  // script.
  fs.writeFileSync(path.join(appDir, 'assets', 'main-abc.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(appDir, 'assets', 'main-abc.js.gz'), zlib.gzipSync(script));
  server = await startTestServer({ APP_DIR: appDir });
  user = await createUser(server);
  // Ninety plans make the goal list big enough to be compressed, unlike the health reply used
  // below.
  await createGoal(server, user, { name: '每天跑步', totalDays: 90, plans: dailyPlan(90) });
});
afterAll(async () => {
  await server.close();
  // Removed after the server has closed, since it serves files from here.
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('chooseEncoding', () => {
  // Weights decide first: gzip at 0.9 beats br at 0.5. On equal weights br wins, a weight of 0
  // rules an encoding out, and null means the reply goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed JSON replies', () => {
  const list = (headers: Record<string, string>) =>
    raw(`${server.url}/api/goals/list`, { authorization: `Bearer ${user.token}`, ...headers });

  it.each(['br', 'gzip'])('sends the goal list as %s to a client that accepts it', async (encoding) => {
    const reply = await list({ 'accept-encoding': encoding });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep replies apart by Accept-Encoding. The plain reply below needs it
    // too, or a cache could hand one client's form to another.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    const plain = decoders[encoding](reply.body);
    // Less than a third of the plain size, so a header without real compression would fail.
    expect(reply.body.length).toBeLessThan(plain.length / 3);
    expect(JSON.parse(plain.toString()).data.list[0].plans).toHaveLength(90);
  });

  it('sends it plain to a client that accepts no compression, and small replies always plain', async () => {
    const plain = await list({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(plain.body.toString()).code).toBe(0);
    // Accepts br and still gets it plain, which shows that size matters as well as the header.
    const health = await raw(`${server.url}/api/health`, { 'accept-encoding': 'br' });
    expect(health.headers['content-encoding']).toBeUndefined();
  });
});

describe('built files', () => {
  const file = `/assets/main-abc.js`;

  it.each(['br', 'gzip'])('serves the %s copy made at build time', async (encoding) => {
    const reply = await raw(`${server.url}${file}`, { 'accept-encoding': encoding });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoders[encoding](reply.body).toString()).toBe(script);
  });

  it('serves the file itself without compression, and a byte range of it', async () => {
    const plain = await raw(`${server.url}${file}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // Both ends of a range count, so 0-10 is 11 bytes. They are the ASCII letters "console.log",
    // so bytes and characters agree and `slice(0, 11)` matches.
    const part = await raw(`${server.url}${file}`, { range: 'bytes=0-10' });
    expect(part.status).toBe(206);
    expect(part.body.toString()).toBe(script.slice(0, 11));
    const compressedPart = await raw(`${server.url}${file}`, {
      range: 'bytes=0-10',
      'accept-encoding': 'br',
    });
    // A server may ignore a range and send the whole file, so either status will do when
    // compression is asked for too.
    expect([200, 206]).toContain(compressedPart.status);
  });
});
