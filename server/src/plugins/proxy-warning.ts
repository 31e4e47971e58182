// Behind a proxy or load balancer every request comes from the proxy's address unless
// TRUST_PROXY names it, and then all users share one budget of sign-in codes per address. A
// request that carries X-Forwarded-For while the setting is off says so once per process.
import type { FastifyInstance } from 'fastify';

export const UNTRUSTED_PROXY_WARNING =
  'a request came through a proxy (X-Forwarded-For) but TRUST_PROXY is not set: every client counts as the proxy address';

export function warnOfUntrustedProxy(app: FastifyInstance): void {
  if (app.ctx.config.trustProxy !== false) return;
  let warned = false;
  app.addHook('onRequest', async (request) => {
    if (warned || request.headers['x-forwarded-for'] === undefined) return;
    warned = true;
    request.log.warn(UNTRUSTED_PROXY_WARNING);
  });
}
