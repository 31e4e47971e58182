// The built app served to a benchmark's Chromium beside prepared backend answers, from a small
// local server, so that a figure is the app's own work over real local requests.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const DIST = path.resolve(import.meta.dirname, '../app/dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export const envelope = (data: unknown): Buffer =>
  Buffer.from(JSON.stringify({ code: 0, message: 'ok', data }));
export const NOT_FOUND = Buffer.from('{"code":404,"message":"接口不存在","data":null}');

export function sendJson(response: http.ServerResponse, body: Buffer): void {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
  response.end(body);
}

/** Answers a request the benchmark knows (an `/api` path, a push hook); false leaves it to the app's files. */
export type BenchAnswer = (request: http.IncomingMessage, response: http.ServerResponse, url: URL) => boolean;

export interface BenchServer {
  url: string;
  close(): void;
}

/** Serves `answer`'s requests and otherwise the built app, with index.html for any other path. */
export function serveBuiltApp(answer: BenchAnswer): Promise<BenchServer> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    if (answer(request, response, url)) return;
    const file = path.join(DIST, url.pathname === '/' ? 'index.html' : url.pathname);
    const inside = file.startsWith(DIST) && fs.existsSync(file) && fs.statSync(file).isFile();
    const served = inside ? file : path.join(DIST, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(served)] ?? 'application/octet-stream' });
    fs.createReadStream(served).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
