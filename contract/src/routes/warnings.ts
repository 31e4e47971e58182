// The caller's notices: slacking warnings, the welcome notice, cheers and the like.
import Type from 'typebox';
import { defineRoute } from '../route';
import { IdParams, Paging } from '../fields';

/** A notice as the backend keeps it; the live stream sends the same record. */
const WarningRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** "" for a notice of no goal. */
  goal_id: Type.String(),
  goal_name: Type.String(),
  trigger_date: Type.String(),
  /** 1 once read, else 0. */
  is_read: Type.Integer(),
  create_time: Type.String(),
});

export const warningRoutes = {
  apiListWarnings: defineRoute({
    method: 'GET',
    path: '/warnings/list',
    access: 'user',
    query: Type.Object(Paging),
    reply: Type.Object({
      list: Type.Array(WarningRecord),
      total: Type.Integer(),
      unreadCount: Type.Integer(),
    }),
  }),
  apiGetWarningUnreadCount: defineRoute({
    method: 'GET',
    path: '/warnings/unread-count',
    access: 'user',
    reply: Type.Object({ count: Type.Integer() }),
  }),
  apiMarkAllWarningsRead: defineRoute({
    method: 'PUT',
    path: '/warnings/read-all',
    access: 'user',
    reply: Type.Null(),
  }),
  apiMarkWarningRead: defineRoute({
    method: 'PUT',
    path: '/warnings/:id/read',
    access: 'user',
    params: IdParams('id'),
    reply: Type.Null(),
  }),
};
