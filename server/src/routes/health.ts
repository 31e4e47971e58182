// Readiness: whether this process can serve now (a load balancer sends it traffic only then);
// /api/health beside it is the cheap liveness answer.
import type { FastifyPluginAsync } from 'fastify';
import { OTHER_ROUTES } from '@lizhou/contract';
import { fail, ok } from '../envelope';
import { refuseWithStatus, serveRoute } from '../contract-routes';
import { checkReadiness } from '../services/metrics/readiness';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  serveRoute(app, OTHER_ROUTES.healthReady, async (request, reply) => {
    const readiness = await checkReadiness(app.ctx);
    // What failed is named; why goes to the log only, as it may name hosts and settings.
    const checks = Object.fromEntries(
      Object.entries(readiness.checks).map(([name, result]) => [name, result === 'ok' ? 'ok' : 'failed']),
    );
    if (readiness.ready) return ok({ status: 'ready', checks });
    request.log.warn({ checks: readiness.checks }, 'not ready');
    return refuseWithStatus(reply, 503, fail(503, '服务暂未就绪', 'UNAVAILABLE', { checks }));
  });
};
