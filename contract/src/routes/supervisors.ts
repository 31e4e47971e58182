// Supervisors of the caller's goals: numbers the owner typed, or teammates known by user id.
import Type from 'typebox';
import { defineRoute } from '../route';
import { GoalId, IdParams } from '../fields';

const Name = Type.String({ maxLength: 20 });
const Relation = Type.String({ maxLength: 20 });
/** Checked as a number by the route, so that an empty or odd text gets its own message. */
const PhoneText = Type.String({ maxLength: 11 });

/** A supervisor as the owner's phone sees it; a teammate's number comes masked. */
const SupervisorRecord = Type.Object({
  id: Type.Integer(),
  goal_id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  relation: Type.String(),
  type: Type.String(),
  /** The teammate's user id, "" for a number the owner typed. */
  userId: Type.String(),
  created_at: Type.String(),
});

export const supervisorRoutes = {
  apiGetGoalSupervisors: defineRoute({
    method: 'GET',
    path: '/supervisors/goal/:goalId',
    access: 'user',
    params: IdParams('goalId'),
    reply: Type.Object({ list: Type.Array(SupervisorRecord), total: Type.Integer() }),
  }),
  apiAddSupervisor: defineRoute({
    method: 'POST',
    path: '/supervisors/add',
    access: 'user',
    body: Type.Object({
      goalId: GoalId,
      name: Type.Optional(Name),
      phone: PhoneText,
      relation: Type.Optional(Relation),
      type: Type.Optional(Type.Enum(['', 'teammate', 'contact'], { type: 'string' })),
      userId: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 40 })),
    }),
    reply: Type.Object({ supervisorId: Type.Integer() }),
  }),
  apiUpdateSupervisor: defineRoute({
    method: 'PUT',
    path: '/supervisors/:id',
    access: 'user',
    params: IdParams('id'),
    body: Type.Object({
      name: Type.Optional(Name),
      phone: Type.Optional(PhoneText),
      relation: Type.Optional(Relation),
    }),
    reply: SupervisorRecord,
  }),
  apiDeleteSupervisor: defineRoute({
    method: 'DELETE',
    path: '/supervisors/:id',
    access: 'user',
    params: IdParams('id'),
    reply: Type.Null(),
  }),
};
