// Daily check-ins of a goal.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { ROUTES } from '@lizhou/contract';
import { serveRoute } from '../contract-routes';
import { isCalendarDate, todayIn } from '../services/clock';
import { checkIn, checkinOn, requireOwnGoalHead } from '../services/goals/goals';
import { checkinDateRefusal } from '../services/goals/goal-days';
import { publishRoomProgress, recordCheckinInRooms } from '../services/teams/room-progress';
import { ownPicturePaths } from '../services/uploads/uploads';

/**
 * Both routes get the goal through requireOwnGoalHead before they touch its check-ins, and fall
 * back to today in the configured time zone when no date is sent. Creating a check-in tests the
 * date and day, stores it through checkIn, and only then lets tellRooms pass it on if the result
 * says rooms are involved.
 */
export async function checkinRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, events } = app.ctx;
  app.addHook('onRequest', requireUser);

  /** The rooms built on the goal take the check-in; a failure there never undoes the check-in. */
  async function tellRooms(userId: number, goalId: string, checkin: { date: string; day: number }) {
    // Recording comes first because publishing needs the rooms it returns. Both calls are awaited
    // inside the try, so a rejection of either ends in the log.
    try {
      const rooms = await recordCheckinInRooms(db, userId, goalId, checkin);
      await publishRoomProgress(db, events, rooms, userId);
    } catch (error) {
      app.log.warn({ err: error, goalId }, 'check-in not told to the rooms');
    }
  }

  serveRoute(app, ROUTES.apiGetTodayCheckin, async (request) => {
    const goal = await requireOwnGoalHead(db, request.userId, request.query.goalId);
    const date = request.query.date ?? todayIn(config.timeZone);
    const row = await checkinOn(db, goal, date);
    // A date without a check-in is a successful reply with null data, not an error.
    if (!row) return ok(null);
    return ok({
      checked: true,
      id: row.id,
      content: row.content,
      date: row.date,
      day: row.day,
      mood: row.mood,
      images: JSON.parse(row.images) as string[],
      streakDays: goal.check_count,
      check_count: goal.check_count,
    });
  });

  serveRoute(app, ROUTES.apiCreateCheckin, async (request) => {
    const { body } = request;
    const date = body.date ?? todayIn(config.timeZone);
    if (!isCalendarDate(date)) throw new ApiError(400, '日期格式不正确');
    const goal = await requireOwnGoalHead(db, request.userId, body.goalId);
    // The last day itself is allowed: with total_days 21, day 21 passes and day 22 is refused.
    if (body.day !== undefined && body.day > goal.total_days) throw new ApiError(400, '天数超出范围');
    const refusal = checkinDateRefusal(goal, date, config.timeZone);
    if (refusal) throw new ApiError(400, refusal);
    // The picture paths are awaited while this argument is built, so checkIn is never called if
    // ownPicturePaths rejects.
    const result = await checkIn(db, goal, {
      date,
      content: body.content ?? '',
      images: await ownPicturePaths(db, body.images ?? [], request.userId, config.publicUrl),
      mood: body.mood ?? '',
      day: body.day,
    });
    // The rooms get the day checkIn settled on, as body.day may be absent.
    if (result.inRooms) await tellRooms(request.userId, String(goal.id), { date, day: result.currentDay });
    return ok(
      {
        checkCount: result.checkCount,
        streakDays: result.checkCount,
        currentDay: result.currentDay,
        id: result.checkinId,
      },
      '打卡成功',
    );
  });
}
