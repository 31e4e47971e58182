// Goals with their plans, and the archive of completed goals.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { sendJsonText, serveRoute } from '../contract-routes';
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
} from '../services/goals/goals';
import { shareKeyFor } from '../services/goals/share-keys';

/**
 * Turns goal calls into service calls. Apart from deleting an offline goal, a handler given a goal
 * id first loads the goal with requireOwnGoal under the caller's id, then hands on the loaded goal
 * instead of the raw id. The checked-in mark belongs to a day: the query's date or, without one,
 * today in the configured time zone.
 */
export async function goalRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiListGoals, async (request, reply) => {
    const date = request.query.date ?? todayIn(config.timeZone);
    // The versions the phone says it holds are used twice, for choosing what to load and for
    // writing the list, so both steps must get the same parsed value.
    const held = parseHeldPlanVersions(request.query.planVersions);
    const goals = await goalsForList(db, request.userId, held);
    // With no goals there is nothing to mark, so the check-in query is skipped and an empty set
    // stands in.
    const checked = goals.length ? await goalsCheckedOn(db, request.userId, date) : new Set<number>();
    // goalListJson gives finished JSON text, so the reply goes through sendJsonText and not
    // through ok.
    return sendJsonText(reply, ROUTES.apiListGoals, goalListJson(goals, checked, held));
  });

  serveRoute(app, ROUTES.apiListCompletedGoals, async (request) => {
    const list = await listCompletedGoals(db, request.userId);
    return ok({ list, total: list.length });
  });

  serveRoute(app, ROUTES.apiCreateGoal, async (request) => {
    const name = request.body.name.trim();
    // Trimming comes before this test, so a name of three spaces becomes empty and is refused with
    // 400.
    if (!name) throw new ApiError(400, '请输入目标名称');
    const goalId = await createGoal(db, request.userId, {
      name,
      totalDays: request.body.totalDays,
      hintText: (request.body.hintText ?? '').trim(),
      plans: request.body.plans ?? [],
    });
    return ok({ goalId: String(goalId), id: String(goalId) }, '目标已创建');
  });

  serveRoute(app, ROUTES.apiSaveCompletedGoal, async (request) => {
    // Here the goal id comes from the body; the ownership check is the same as for ids in the
    // path.
    const goal = await requireOwnGoal(db, request.userId, request.body.id);
    await saveCompletedGoal(db, goal, request.body.planList ?? []);
    return ok(null, '已保存');
  });

  serveRoute(app, ROUTES.apiGetGoal, async (request) => {
    const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
    const date = request.query.date ?? todayIn(config.timeZone);
    const checkin = await checkinOn(db, goal, date);
    return ok(goalRecord(goal, checkin !== undefined));
  });

  serveRoute(app, ROUTES.apiDeleteGoal, async (request) => {
    // A goal made offline lives only on the phone; there is nothing to remove here.
    if (request.params.goalId.startsWith('local_')) return ok({ deleted: false }, '目标已删除');
    // The offline test above has to come first: an id such as local_17 is answered without a
    // database read.
    const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
    await deleteGoal(db, goal);
    return ok({ deleted: true }, '目标已删除');
  });

  serveRoute(app, ROUTES.apiSaveGoalPlans, async (request) => {
    const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
    await savePlanTexts(db, goal, request.body.plans);
    return ok(null, '计划已保存');
  });

  serveRoute(app, ROUTES.apiCreateShareKey, async (request) => {
    const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
    return ok({ goalId: String(goal.id), shareKey: await shareKeyFor(db, goal) });
  });
}
