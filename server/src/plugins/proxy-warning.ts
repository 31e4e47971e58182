// Behind a proxy or load balancer every request comes from the proxy's address unless
// TRUST_PROXY names it, and then all users share one budget of sign-in codes per address. A
// request that carries X-Forwarded-For while the setting is off says so once per process.
import type { FastifyInstance } from 'fastify';

export const UNTRUSTED_PROXY_WARNING =
  'a request came through a proxy (X-Forwarded-For) but TRUST_PROXY is not set: every client counts as the proxy address';

export function warnOfUntrustedProxy(app: FastifyInstance): void {
  if (app.ctx.config.trustProxy !== false) return;
  let warned = false;
  // A plain callback rather than an async hook: it runs on every request and rarely does anything.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!warned && request.headers['x-forwarded-for'] !== undefined) {
      warned = true;
      request.log.warn(UNTRUSTED_PROXY_WARNING);
    }
    done();
  });
}
