// Serves the built app from app/dist on a free port, nothing else: the start-up figures are
// the app's own, without the backend.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * Keyed by what path.extname returns, dot included and case kept; other extensions go out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Pass root in normalized form: path.join turns './dist/a.js' into 'dist/a.js', which would fail
 * the prefix test against './dist' and answer 404.
 */
export async function serveApp(root: string): Promise<{ url: string; close(): Promise<void> }> {
  if (!fs.existsSync(path.join(root, 'index.html')))
    throw new Error(`no built app in ${root}: run the build first`);
  const server = http.createServer((request, response) => {
    // request.url holds just path and query, so a dummy base lets URL parse it: '/a%20b.js?v=1'
    // becomes '/a b.js'.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  // Port 0 makes the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Stops new connections at once, but resolves only after the open ones have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
