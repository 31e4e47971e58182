// Requests that fail before a route sees them: /api keeps its envelope, a missing upload is a
// plain 404. Paths go out byte for byte over a socket, since fetch would tidy `..` away.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The stored picture is what the serving test near the end reads back, so a 404 in the other
  // cases cannot come from an upload route that finds nothing at all.
  fs.mkdirSync(path.join(server.config.uploadsDir, 'images'), { recursive: true });
  fs.writeFileSync(path.join(server.config.uploadsDir, 'images', `${'a'.repeat(32)}.png`), 'picture');
});
afterAll(async () => {
  await server.close();
});

/**
 * Writes the request by hand and gathers the reply until the server ends the connection.
 * Connection: close is what brings that end: on a connection kept alive the promise would stay
 * pending.
 */
async function rawGet(target: string, extraHeaders = ''): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  const text = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n${extraHeaders}Connection: close\r\n\r\n`),
    );
    let data = '';
    socket.on('data', (chunk) => (data += chunk));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
  // Only the first blank line parts head from body; later ones belong to the body and are joined
  // back. A head of "HTTP/1.1 404 Not Found" gives status 404.
  const [head, ...rest] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') };
}

function envelopeOf(body: string) {
  const parsed = JSON.parse(body) as { code: unknown; message: unknown; data: unknown };
  // The key set must match exactly, so a missing reason fails as much as an extra field does.
  expect(Object.keys(parsed).sort()).toEqual(['code', 'data', 'message', 'reason']);
  return parsed;
}

describe('replies outside the routes', () => {
  // None of these decode: %ZZ is not hexadecimal, %E4%B8 is two bytes of a three-byte UTF-8
  // character, and the last ends in a bare percent sign.
  it.each(['/api/goals/%ZZ', '/api/%E4%B8', '/api/users/info/%'])(
    'answers %s with the envelope',
    async (target) => {
      const reply = await rawGet(target);
      expect(reply.status).toBe(200);
      expect(envelopeOf(reply.body)).toMatchObject({ code: 400, message: '请求地址格式不正确' });
    },
  );

  it.each(['/api', '/api?x=1', '/api/nothing'])(
    'answers the unknown %s with the envelope',
    async (target) => {
      const reply = await rawGet(target);
      expect(reply.status).toBe(200);
      expect(envelopeOf(reply.body)).toMatchObject({ code: 404 });
    },
  );

  it.each([
    '/uploads/../app.db',
    '/uploads/..%2fapp.db',
    '/uploads/%2e%2e/app.db',
    '/uploads/',
    '/uploads/images',
    '/uploads/images/',
    '/uploads/images/missing.png',
    '/uploads/%ZZ',
    '/uploads/%00',
  ])('answers the missing upload %s with a plain 404', async (target) => {
    const reply = await rawGet(target);
    // Unlike under /api, the HTTP status itself is 404 here, and the envelope repeats it.
    expect(reply.status).toBe(404);
    expect(envelopeOf(reply.body)).toMatchObject({ code: 404 });
  });

  it('still serves a stored upload', async () => {
    expect(await rawGet(`/uploads/images/${'a'.repeat(32)}.png`)).toEqual({ status: 200, body: 'picture' });
  });

  it('answers a request line too long for the parser with the envelope', async () => {
    // The 20000 digits alone exceed Node's default limit of 16 KiB for the request head, so the
    // parser gives up before any routing.
    const reply = await rawGet(`/api/warnings/list?page=${'1'.repeat(20000)}`);
    expect(reply.status).toBe(431);
    expect(envelopeOf(reply.body)).toMatchObject({ code: 431 });
  });
});
