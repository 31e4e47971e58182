// Supervisors of the caller's goals.
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope';
import { requireUser } from '../plugins/auth';
import { PHONE_PATTERN, goalIdSchema, idParams } from '../validation';
import { findUser } from '../services/accounts/accounts';
import { requireOwnGoal } from '../services/goals/goals';
import { parseId } from '../services/ids';
import {
  addSupervisor,
  listSupervisors,
  maySupervise,
  requireOwnSupervisor,
  supervisorRecord,
} from '../services/supervisors/supervisors';
import { refuseStoppedNumber } from '../services/sms/sms-stops';

const phoneOrEmpty = { type: 'string', maxLength: 11 };
const phonePattern = new RegExp(PHONE_PATTERN);
const name = { type: 'string', maxLength: 20 };
const OWN_NUMBER = '不能把自己的手机号设为监督人';
const relation = { type: 'string', maxLength: 20 };

export async function supervisorRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('onRequest', requireUser);

  app.get<{ Params: { goalId: string } }>(
    '/goal/:goalId',
    { schema: { params: idParams('goalId') } },
    async (request) => {
      const goal = await requireOwnGoal(db, request.userId, request.params.goalId);
      const list = (await listSupervisors(db, goal)).map(supervisorRecord);
      return ok({ list, total: list.length });
    },
  );

  app.post<{
    Body: {
      goalId: string | number;
      name?: string;
      phone?: string;
      relation?: string;
      type?: string;
      userId?: string | number;
    };
  }>(
    '/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goalId', 'phone'],
          properties: {
            goalId: goalIdSchema,
            name,
            phone: phoneOrEmpty,
            relation,
            type: { type: 'string', enum: ['', 'teammate', 'contact'] },
            userId: { type: ['string', 'integer'], maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const { body } = request;
      const goal = await requireOwnGoal(db, request.userId, body.goalId);
      const teammate = body.type === 'teammate';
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
        phone = (body.phone ?? '').trim();
        if (!phonePattern.test(phone)) throw new ApiError(400, '手机号格式不正确');
        // A supervisor is someone else: the user's own number would text the user alone.
        if (phone === (await findUser(db, request.userId)).phone) throw new ApiError(400, OWN_NUMBER);
        await refuseStoppedNumber(db, phone);
      }
      const supervisorId = await addSupervisor(db, goal, {
        name: (body.name ?? '').trim() || '监督人',
        phone,
        relation: (body.relation ?? '').trim(),
        type: teammate ? 'teammate' : '',
        memberUserId,
      });
      return ok({ supervisorId, id: supervisorId }, '添加成功');
    },
  );

  app.put<{ Params: { id: string }; Body: { name?: string; phone?: string; relation?: string } }>(
    '/:id',
    {
      schema: {
        params: idParams('id'),
        body: { type: 'object', properties: { name, phone: phoneOrEmpty, relation } },
      },
    },
    async (request) => {
      const supervisor = await requireOwnSupervisor(db, request.userId, request.params.id);
      const changes: { name?: string; phone?: string; relation?: string } = {};
      if (request.body.name !== undefined) {
        const newName = request.body.name.trim();
        if (!newName) throw new ApiError(400, '请输入备注名称');
        changes.name = newName;
      }
      if (request.body.phone !== undefined) {
        const phone = request.body.phone.trim();
        if (!phonePattern.test(phone)) throw new ApiError(400, '手机号格式不正确');
        await refuseStoppedNumber(db, phone);
        changes.phone = phone;
      }
      if (request.body.relation !== undefined) changes.relation = request.body.relation.trim();
      if (Object.keys(changes).length > 0) {
        await db.updateTable('supervisors').set(changes).where('id', '=', supervisor.id).execute();
      }
      return ok(supervisorRecord({ ...supervisor, ...changes }), '修改成功');
    },
  );

  app.delete<{ Params: { id: string } }>('/:id', { schema: { params: idParams('id') } }, async (request) => {
    const supervisor = await requireOwnSupervisor(db, request.userId, request.params.id);
    await db.deleteFrom('supervisors').where('id', '=', supervisor.id).execute();
    return ok(null, '删除成功');
  });
}
