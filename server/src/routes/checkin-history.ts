// A goal's check-in record and the caller's check-ins of a year, each in one compact reply.
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { goalHistory, requireOwnGoalForHistory, yearHistory } from '../services/goals/checkin-history';

/**
 * Registers two read-only routes behind one requireUser hook, which Fastify runs before it
 * validates the query. The goal route looks the goal up for the caller and passes on what it
 * found, while the year route reads by the caller's id and the year alone.
 */
export async function checkinHistoryRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.get<{ Querystring: { goalId: string } }>(
    '/history',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['goalId'],
          properties: { goalId: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (request) => {
      // goalHistory receives the result of this lookup and not the raw id from the query, so the
      // ownership check cannot be bypassed.
      const goal = await requireOwnGoalForHistory(db, request.userId, request.query.goalId);
      return ok(await goalHistory(db, goal, config.timeZone));
    },
  );

  app.get<{ Querystring: { year: number } }>(
    '/year',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['year'],
          properties: { year: { type: 'integer', minimum: 2000, maximum: 2100 } },
        },
      },
    },
    async (request) => ok(await yearHistory(db, request.userId, request.query.year)),
  );
}
