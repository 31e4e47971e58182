// A goal's check-in record and the caller's check-ins of a year, each in one compact reply.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { goalHistory, requireOwnGoalForHistory, yearHistory } from '../services/goals/checkin-history';

/**
 * Both routes need a signed-in caller and answer in the ok envelope. The goal record passes its
 * goalId through requireOwnGoalForHistory and gives the goal it gets, with the configured time
 * zone, to goalHistory; the year view is keyed by the caller and the year alone.
 */
export async function checkinHistoryRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiGetCheckinHistory, async (request) => {
    const goal = await requireOwnGoalForHistory(db, request.userId, request.query.goalId);
    return ok(await goalHistory(db, goal, config.timeZone));
  });

  serveRoute(app, ROUTES.apiGetCheckinYear, async (request) =>
    ok(await yearHistory(db, request.userId, request.query.year)),
  );
}
