// Goals with their plans, and the archive of completed goals.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { dateSchema, goalIdSchema, idParams, planStepSchema } from '../validation';
import { todayIn } from '../services/clock';
import {
  checkinOn,
  createGoal,
  deleteGoal,
  goalListJson,
  goalRecord,
  goalsCheckedOn,
  goalsForList,
  listCompletedGoals,
  parseHeldPlanVersions,
  requireOwnGoal,
  saveCompletedGoal,
  savePlanTexts,
  type PlanStepInput,
} from '../services/goals/goals';
import { shareKeyFor } from '../services/goals/share-keys';

/**
 * Creates, lists, reads, archives, shares and deletes the caller's goals, and saves their plan
 * texts. Routes that act on an existing goal load it for the caller with requireOwnGoal and hand
 * the loaded goal to the service, so ownership is settled before any change. The list route stands
 * apart: it takes the plan versions the phone already holds and sends text built by the service.
 * This schema is shared by the two bodies that carry full plan steps, while the plans route
 * accepts plain strings.
 */
const planList = { type: 'array', maxItems: 1000, items: planStepSchema };

export async function goalRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.get<{ Querystring: { date?: string; planVersions?: string } }>(
    '/list',
    {
      schema: {
        querystring: {
          type: 'object',
          // `planVersions`: the plans the phone holds, as `goalId-version` pairs joined by dots.
          properties: { date: dateSchema, planVersions: { type: 'string', maxLength: 32000 } },
        },
      },
    },
    async (request, reply) => {
      const date = request.query.date ?? todayIn(config.timeZone);
      // The parsed versions go to both the query and goalListJson, so the two work from the same
      // view of what the phone holds.
      const held = parseHeldPlanVersions(request.query.planVersions);
      const goals = await goalsForList(db, request.userId, held);
      // Without goals there is nothing to mark, so the check-in query is skipped and an empty set
      // stands in.
      const checked = goals.length ? await goalsCheckedOn(db, request.userId, date) : new Set<number>();
      // The content type is set by hand because Fastify labels a bare string as plain text.
      // Nothing here wraps the result in ok().
      return reply.type('application/json; charset=utf-8').send(goalListJson(goals, checked, held));
    },
  );

  app.get('/completed', async (request) => {
    const list = await listCompletedGoals(db, request.userId);
    // The list is not paged, so its length is the total.
    return ok({ list, total: list.length });
  });

  app.post<{ Body: { name: string; totalDays: number; hintText?: string; plans?: PlanStepInput[] } }>(
    '/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'totalDays'],
          properties: {
            name: { type: 'string', maxLength: 100 },
            totalDays: { type: 'integer', minimum: 1, maximum: 10000 },
            hintText: { type: 'string', maxLength: 500 },
            plans: planList,
          },
        },
      },
    },
    async (request) => {
      // The schema accepts a name made only of spaces; trimming turns it into an empty string,
      // which the next line refuses.
      const name = request.body.name.trim();
      if (!name) throw new ApiError(400, '请输入目标名称');
      const goalId = await createGoal(db, request.userId, {
        name,
        totalDays: request.body.totalDays,
        hintText: (request.body.hintText ?? '').trim(),
        plans: request.body.plans ?? [],
      });
      // The numeric id goes out as a string, under both keys.
      return ok({ goalId: String(goalId), id: String(goalId) }, '目标已创建');
    },
  );

  app.post<{
    Body: {
      id: string | number;
      planList?: PlanStepInput[];
    };
  }>(
    '/save-completed',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: goalIdSchema,
            name: { type: 'string', maxLength: 200 },
            days: { type: 'integer', minimum: 0, maximum: 100000 },
            streakDays: { type: 'integer', minimum: 0, maximum: 100000 },
            checkCount: { type: 'integer', minimum: 0, maximum: 100000 },
            completedAt: { type: 'string', maxLength: 40 },
            planList,
          },
        },
      },
    },
    async (request) => {
      const goal = await requireOwnGoal(db, request.userId, request.body.id);
      // Only the goal and the plan list are passed on. The name, counts and completion time that
      // the schema admits are not read here, so the archive does not take them from the client
      // through this call.
      await saveCompletedGoal(db, goal, request.body.planList ?? []);
      return ok(null, '已保存');
    },
  );

  // Fastify prefers a static path to a parameter, so /list and /completed are not taken for goal
  // ids, whatever the order of registration.
  app.get<{ Params: { goalId: string }; Querystring: { date?: string } }>(
    '/:goalId',
    {
      schema: {
        params: idParams('goalId'),
        querystring: { type: 'object', properties: { date: dateSchema } },
      },
    },
    async (request) => {
      const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
      const date = request.query.date ?? todayIn(config.timeZone);
      const checkin = await checkinOn(db, goal, date);
      // checkinOn gives undefined for a day without a check-in, and the record needs only that yes
      // or no.
      return ok(goalRecord(goal, checkin !== undefined));
    },
  );

  app.delete<{ Params: { goalId: string } }>(
    '/:goalId',
    { schema: { params: idParams('goalId') } },
    async (request) => {
      // A goal made offline lives only on the phone; there is nothing to remove here.
      if (request.params.goalId.startsWith('local_')) return ok({ deleted: false }, '目标已删除');
      // Loading the goal for the caller first keeps one user from deleting another's goal by its
      // id.
      const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
      await deleteGoal(db, goal);
      return ok({ deleted: true }, '目标已删除');
    },
  );

  app.post<{ Params: { goalId: string }; Body: { plans: string[] } }>(
    '/:goalId/plans',
    {
      schema: {
        params: idParams('goalId'),
        body: {
          type: 'object',
          required: ['plans'],
          properties: {
            plans: { type: 'array', maxItems: 1000, items: { type: 'string', maxLength: 2000 } },
          },
        },
      },
    },
    async (request) => {
      const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
      // An empty array passes the schema, which sets only upper limits, so savePlanTexts has to
      // cope with no texts at all.
      await savePlanTexts(db, goal, request.body.plans);
      return ok(null, '计划已保存');
    },
  );

  app.post<{ Params: { goalId: string } }>(
    '/:goalId/share',
    { schema: { params: idParams('goalId') } },
    async (request) => {
      // The share key is looked up only after the goal is found to be the caller's.
      const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
      return ok({ goalId: String(goal.id), shareKey: await shareKeyFor(db, goal) });
    },
  );
}
