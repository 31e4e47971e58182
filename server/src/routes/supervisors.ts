// Supervisors of the caller's goals.
import type { FastifyInstance } from 'fastify';
import { PHONE_PATTERN, ROUTES } from '@lizhou/contract';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { findUser } from '../services/accounts/accounts';
import { requireOwnGoal } from '../services/goals/goals';
import { parseId } from '../services/ids';
import {
  addSupervisor,
  listSupervisors,
  maySupervise,
  supervisorRecord,
} from '../services/supervisors/supervisors';
import { deleteOwnSupervisor, updateOwnSupervisor } from '../services/supervisors/supervisor-changes';
import { refuseStoppedNumber } from '../services/sms/sms-stops';

/**
 * Lets a signed-in user list, add, change and remove the supervisors of their goals. requireUser
 * runs ahead of every handler, so each can rely on request.userId. Listing and adding first
 * resolve the goal through requireOwnGoal and work on the row it returns, while changing and
 * deleting hand the supervisor's id and the caller's id to the service together. Adding makes its
 * checks here, and each failed one throws before addSupervisor writes anything.
 */
const phonePattern = new RegExp(PHONE_PATTERN);
const OWN_NUMBER = '不能把自己的手机号设为监督人';

export async function supervisorRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  serveRoute(app, ROUTES.apiGetGoalSupervisors, async (request) => {
    const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
    const list = (await listSupervisors(db, goal)).map(supervisorRecord);
    return ok({ list, total: list.length });
  });

  serveRoute(app, ROUTES.apiAddSupervisor, async (request) => {
    const { body } = request;
    const goal = await requireOwnGoal(db, request.userId, body.goalId);
    const teammate = body.type === 'teammate';
    // Null for a typed-in number, so null together with teammate means the id did not parse. Once
    // the next check has passed, a non-null memberUserId alone marks the teammate case.
    const memberUserId = teammate ? parseId(body.userId) : null;
    if (teammate && memberUserId === null) throw new ApiError(400, '队友信息不正确');
    let phone = '';
    if (memberUserId !== null) {
      // A teammate is kept by user id: the server texts the account's own number, which the
      // owner's phone only ever sees masked, so whatever number the phone sends is not kept.
      const mate = await findUser(db, memberUserId);
      if (!(await maySupervise(db, request.userId, memberUserId)))
        throw new ApiError(403, '只能添加同一房间的队友');
      await refuseStoppedNumber(db, mate.phone ?? '');
    } else {
      // Trimmed first, so the text that is matched, compared with the user's own number and stored
      // is the same one.
      phone = body.phone.trim();
      if (!phonePattern.test(phone)) throw new ApiError(400, '手机号格式不正确');
      // A supervisor is someone else: the user's own number would text the user alone.
      if (phone === (await findUser(db, request.userId)).phone) throw new ApiError(400, OWN_NUMBER);
      await refuseStoppedNumber(db, phone);
    }
    // Exactly one of phone and memberUserId carries the contact: a teammate arrives with phone ''
    // and an id, anyone else with a number and null. A name of only spaces trims to '' and becomes
    // 监督人, while a blank relation stays ''.
    const supervisorId = await addSupervisor(db, goal, {
      name: (body.name ?? '').trim() || '监督人',
      phone,
      relation: (body.relation ?? '').trim(),
      type: teammate ? 'teammate' : '',
      memberUserId,
    });
    return ok({ supervisorId }, '添加成功');
  });

  serveRoute(app, ROUTES.apiUpdateSupervisor, async (request) => {
    const supervisor = await updateOwnSupervisor(db, request.userId, request.params.id, request.body);
    return ok(supervisorRecord(supervisor), '修改成功');
  });

  serveRoute(app, ROUTES.apiDeleteSupervisor, async (request) => {
    await deleteOwnSupervisor(db, request.userId, request.params.id);
    return ok(null, '删除成功');
  });
}
