// Complaints about a user or a group chat, kept for the operators like feedback.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { fileReport } from '../services/moderation/report-filing';

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiSubmitReport, async (request) =>
    ok(await fileReport(db, request.userId, request.body), '投诉已提交'),
  );
}
