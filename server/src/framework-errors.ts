// Replies to requests that fail before any route sees them, in the same envelope as every other
// reply: a path with a broken percent-escape, and a request the HTTP parser refused outright.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

export const NOT_FOUND_PAGE = '页面不存在';

/** `/api`, `/api/…` and `/api?…`: the paths whose every reply is the envelope with status 200. */
export function isApiPath(url: string): boolean {
  return /^\/api(?:[/?]|$)/.test(url);
}

/** Fastify's `frameworkErrors`: a path it cannot decode (`/api/goals/%ZZ`). */
export function badUrlReply(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) {
    void reply.status(200).send(fail(400, '请求地址格式不正确'));
  } else {
    // No file and no page can have such a name.
    void reply.status(404).send(fail(404, NOT_FOUND_PAGE));
  }
}

const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
};

/** Fastify's `clientErrorHandler`: the connection is broken, so the real status goes with the envelope. */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求内容格式不正确'];
  const body = JSON.stringify(fail(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
