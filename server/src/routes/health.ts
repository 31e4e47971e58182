// Readiness: whether this process can serve now (a load balancer sends it traffic only then);
// /api/health beside it is the cheap liveness answer.
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../envelope';
import { checkReadiness } from '../services/metrics/readiness';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/ready', async (request, reply) => {
    const readiness = await checkReadiness(app.ctx);
    // What failed is named; why goes to the log only, as it may name hosts and settings.
    const checks = Object.fromEntries(
      Object.entries(readiness.checks).map(([name, result]) => [name, result === 'ok' ? 'ok' : 'failed']),
    );
    if (readiness.ready) return ok({ status: 'ready', checks });
    request.log.warn({ checks: readiness.checks }, 'not ready');
    return reply.status(503).send(fail(503, '服务暂未就绪', 'UNAVAILABLE', { checks }));
  });
};
