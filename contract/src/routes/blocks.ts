// The caller's blocks, kept on the backend as a copy of the phone's block list.
import Type from 'typebox';
import { defineRoute } from '../route';
import { IdParams } from '../fields';

const BlockChange = Type.Object({ userId: Type.Integer(), blocked: Type.Boolean() });

/** The caller's block list as the backend keeps it; the phone keeps its own and never reads it. */
export const blockListRoutes = {
  blockList: defineRoute({
    method: 'GET',
    path: '/blocks',
    access: 'user',
    reply: Type.Object({
      list: Type.Array(Type.Object({ userId: Type.Integer() })),
      total: Type.Integer(),
    }),
  }),
};

export const blockRoutes = {
  apiBlockUser: defineRoute({
    method: 'POST',
    path: '/blocks/:userId',
    access: 'user',
    params: IdParams('userId'),
    reply: BlockChange,
  }),
  apiUnblockUser: defineRoute({
    method: 'DELETE',
    path: '/blocks/:userId',
    access: 'user',
    params: IdParams('userId'),
    reply: BlockChange,
  }),
};
