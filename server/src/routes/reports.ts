// Complaints about a user or a group chat, kept for the operators like feedback.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { requirePeer } from '../services/social/peers';
import { requireGroup } from '../services/teams/groups';
import { rateBucket, take } from '../services/rate-limit';
import { nowIso } from '../services/clock';

/**
 * Takes a complaint in a fixed order: check the text, resolve the target, count it, store it.
 * Because counting comes after the checks, an empty reason or an unknown target does not use up
 * one of the caller's 20. The stored row fills the column of one target and leaves the other null.
 */
const REPORTS_PER_DAY = { windowMs: 24 * 3600 * 1000, max: 20 };
/**
 * The length bounds apply to strings; JSON Schema ignores them for an integer.
 */
const idValue = { type: ['string', 'integer'], minLength: 1, maxLength: 40 };

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.post<{ Body: { targetUserId?: string | number; groupId?: string | number; reason: string } }>(
    '/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['reason'],
          properties: { targetUserId: idValue, groupId: idValue, reason: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const { targetUserId, groupId } = request.body;
      // The schema demands a reason but accepts "" or blanks, so the text is trimmed before the
      // empty test, and the trimmed form is what gets stored.
      const reason = request.body.reason.trim();
      if (!reason) throw new ApiError(400, '请输入投诉原因');
      // The two tests are equal when both targets are missing or both are given, and either case
      // is refused. With only `groupId` sent they are true and false, and the request passes.
      if ((targetUserId === undefined) === (groupId === undefined))
        throw new ApiError(400, '请选择要投诉的用户或群聊');
      const target =
        targetUserId === undefined
          ? null
          : await requirePeer(db, request.userId, targetUserId, '不能投诉自己');
      // Anyone may report a group, also one they have left; it must exist.
      const group = groupId === undefined ? null : await requireGroup(db, groupId);
      // The bucket is keyed by the caller alone, so complaints about users and about groups add up
      // toward the same 20.
      const allowed = await take(db, [
        { bucket: rateBucket('report', String(request.userId)), rules: [REPORTS_PER_DAY] },
      ]);
      if (!allowed) throw new ApiError(429, '今日投诉次数已达上限，请明天再试');
      const row = await db
        .insertInto('reports')
        .values({
          reporter_id: request.userId,
          target_user_id: target?.id ?? null,
          group_id: group?.id ?? null,
          reason,
          create_time: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return ok({ id: row.id }, '投诉已提交');
    },
  );
}
