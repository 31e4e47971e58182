// A goal's course: pausing it, ending a pause early, and "顺延" or "重新规划" after missed days. Each reply
// is the goal as the goal detail serves it, so the phone takes it over whole.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { checkinOn, goalRecord, requireOwnGoal } from '../services/goals/goals';
import {
  pauseGoal,
  phoneToday,
  replanRemainingSteps,
  resumeGoal,
  shiftPlan,
} from '../services/goals/goal-adjust';
import type { Db } from '../db/connection';

/**
 * Changes a goal's course and answers with its fresh record. The handlers share one order:
 * requireOwnGoal loads the goal under the caller's id, phoneToday settles the day from the body's
 * date and the configured time zone, one goal-adjust service applies the change, and goalReply
 * builds the answer. goalReply loads the goal a second time, so the reply comes from a read made
 * after the change and not from the object loaded before it. A check-in found for that day,
 * whatever it holds, marks the goal as checked.
 */
async function goalReply(db: Db, userId: number, goalId: number, today: string) {
  const goal = await requireOwnGoal(db, userId, goalId);
  return goalRecord(goal, (await checkinOn(db, goal, today)) !== undefined);
}

export async function goalCourseRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiPauseGoal, async (request) => {
    const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
    // One value of today serves both the pause and the check-in lookup in the reply, so the two
    // cannot fall on different days around midnight.
    const today = phoneToday(request.body.date, config.timeZone);
    await pauseGoal(db, goal, request.body.days, today);
    return ok(await goalReply(db, request.userId, goal.id, today), '目标已暂停');
  });

  serveRoute(app, ROUTES.apiResumeGoal, async (request) => {
    const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
    // A resume may come without a body.
    const today = phoneToday((request.body as typeof request.body | undefined)?.date, config.timeZone);
    await resumeGoal(db, goal, today);
    return ok(await goalReply(db, request.userId, goal.id, today), '目标已恢复');
  });

  serveRoute(app, ROUTES.apiShiftGoalPlan, async (request) => {
    const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
    const today = phoneToday(request.body.date, config.timeZone);
    await shiftPlan(db, goal, request.body.days, today);
    return ok(await goalReply(db, request.userId, goal.id, today), '计划已顺延');
  });

  serveRoute(app, ROUTES.apiReplanGoal, async (request) => {
    const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
    const today = phoneToday(request.body.date, config.timeZone);
    // The goal passed here was loaded before the change, which is why goalReply gets the id alone.
    await replanRemainingSteps(db, goal, request.body.steps, today);
    return ok(await goalReply(db, request.userId, goal.id, today), '计划已重新规划');
  });
}
