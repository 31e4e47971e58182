// Requests counted for /metrics, and /metrics itself: on its own port (METRICS_PORT, on
// METRICS_HOST) for a scraper inside the network, and on the main port only behind
// METRICS_TOKEN. Neither set keeps it off the public port.
import crypto from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../envelope';
import type { ServerMetrics } from '../services/metrics/metrics';

const PROMETHEUS_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '');
  const expected = Buffer.from(token);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** Counts a finished request, with the envelope code the reply kept (see keepEnvelopeCodes). */
export function requestCounter(
  metrics: ServerMetrics,
): (request: FastifyRequest, reply: FastifyReply) => void {
  return (request, reply) =>
    metrics.observeRequest({
      method: request.method,
      // The route's pattern, never the path itself: ids and keys would make a label each.
      route: request.routeOptions.url ?? 'unmatched',
      status: reply.statusCode,
      code: reply.envelopeCode,
      seconds: reply.elapsedTime / 1000,
    });
}

/** /metrics on the main port, for a bearer of the token. */
export function metricsBehindToken(app: FastifyInstance, metrics: ServerMetrics, token: string): void {
  app.get('/metrics', async (request, reply) => {
    if (!tokenMatches(request.headers.authorization, token))
      return reply.status(401).send(fail(401, '需要监控令牌'));
    return reply.type(PROMETHEUS_TYPE).send(await metrics.render());
  });
}

/** A small server of its own that answers GET /metrics and nothing else. */
export async function listenForMetrics(
  metrics: ServerMetrics,
  port: number,
  host: string,
): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metrics.render().then(
      (text) => response.writeHead(200, { 'content-type': PROMETHEUS_TYPE }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
