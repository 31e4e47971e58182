// Complaints about a user or a group chat.
import Type from 'typebox';
import { defineRoute } from '../route';
import { IdValue } from '../fields';

export const reportRoutes = {
  /** A complaint about a user (`targetUserId`) or a group chat (`groupId`), with its `reason`. */
  apiSubmitReport: defineRoute({
    method: 'POST',
    path: '/reports',
    access: 'user',
    body: Type.Object({
      targetUserId: Type.Optional(IdValue),
      groupId: Type.Optional(IdValue),
      reason: Type.String({ maxLength: 500 }),
    }),
    reply: Type.Object({ id: Type.Integer() }),
  }),
};
