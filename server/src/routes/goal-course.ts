// A goal's course: pausing it, ending a pause early, and "顺延" or "重新规划" after missed days. Each reply
// is the goal as the goal detail serves it, so the phone takes it over whole.
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { dateSchema, idParams, planStepSchema } from '../validation';
import { checkinOn, goalRecord, requireOwnGoal, type PlanStepInput } from '../services/goals/goals';
import {
  pauseGoal,
  phoneToday,
  replanRemainingSteps,
  resumeGoal,
  shiftPlan,
} from '../services/goals/goal-adjust';
import type { Db } from '../db/connection';

/**
 * Changes the course of a goal through four routes that share one sequence: load the caller's
 * goal, fix the phone's day, apply the change, then answer through goalReply. That helper loads
 * the goal again, since the copy read before the change is out of date, and adds whether the given
 * day has a check-in. The same day must go to the change and to the reply, or the two could
 * describe different dates around midnight.
 */
async function goalReply(db: Db, userId: number, goalId: number, today: string) {
  const goal = await requireOwnGoal(db, userId, goalId);
  return goalRecord(goal, (await checkinOn(db, goal, today)) !== undefined);
}

export async function goalCourseRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireUser);
  const params = idParams('goalId');

  app.post<{ Params: { goalId: string }; Body: { days: number; date?: string } }>(
    '/:goalId/pause',
    {
      schema: {
        params,
        body: {
          type: 'object',
          required: ['days'],
          properties: { days: { type: 'integer', minimum: -1000, maximum: 1000 }, date: dateSchema },
        },
      },
    },
    async (request) => {
      // The path id is resolved for this caller before anything changes, and later steps use the
      // id of the loaded goal.
      const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
      const today = phoneToday(request.body.date, config.timeZone);
      // The schema admits zero and negative days here, unlike the shift route, and they are passed
      // on as sent, so pauseGoal has to deal with them.
      await pauseGoal(db, goal, request.body.days, today);
      return ok(await goalReply(db, request.userId, goal.id, today), '目标已暂停');
    },
  );

  app.post<{ Params: { goalId: string }; Body: { date?: string } }>(
    '/:goalId/resume',
    { schema: { params, body: { type: 'object', properties: { date: dateSchema } } } },
    async (request) => {
      const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
      // The date is optional, and reading it through ?. gives undefined instead of throwing when
      // there is no body.
      const today = phoneToday(request.body?.date, config.timeZone);
      await resumeGoal(db, goal, today);
      return ok(await goalReply(db, request.userId, goal.id, today), '目标已恢复');
    },
  );

  app.post<{ Params: { goalId: string }; Body: { days: number; date?: string } }>(
    '/:goalId/shift',
    {
      schema: {
        params,
        body: {
          type: 'object',
          required: ['days'],
          properties: { days: { type: 'integer', minimum: 1, maximum: 10000 }, date: dateSchema },
        },
      },
    },
    async (request) => {
      const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
      const today = phoneToday(request.body.date, config.timeZone);
      // The schema has already limited the days to 1 through 10000, so a plan cannot be moved
      // backwards or by nothing through this route.
      await shiftPlan(db, goal, request.body.days, today);
      return ok(await goalReply(db, request.userId, goal.id, today), '计划已顺延');
    },
  );

  app.post<{ Params: { goalId: string }; Body: { steps: PlanStepInput[]; date?: string } }>(
    '/:goalId/replan',
    {
      schema: {
        params,
        body: {
          type: 'object',
          required: ['steps'],
          properties: {
            steps: { type: 'array', minItems: 1, maxItems: 1000, items: planStepSchema },
            date: dateSchema,
          },
        },
      },
    },
    async (request) => {
      const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
      const today = phoneToday(request.body.date, config.timeZone);
      // The schema demands at least one step, so an empty list never arrives here as a way to
      // clear the plan.
      await replanRemainingSteps(db, goal, request.body.steps, today);
      return ok(await goalReply(db, request.userId, goal.id, today), '计划已重新规划');
    },
  );
}
