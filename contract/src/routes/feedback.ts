// Feedback from the caller and its handling state.
import Type from 'typebox';
import { defineRoute } from '../route';
import { PagingQuery } from '../fields';

/**
 * Declares two signed-in routes: one stores a feedback entry and answers just its id, the other
 * pages through entries with their status and reply. The four kinds stand twice, in the TypeScript
 * union and in the runtime enum, and must change together. An empty `content` passes the schema,
 * and the list carries no total, only the page and its size.
 */
export const feedbackRoutes = {
  apiSubmitFeedback: defineRoute({
    method: 'POST',
    path: '/feedback/submit',
    access: 'user',
    body: Type.Object({
      type: Type.Unsafe<'suggestion' | 'bug' | 'experience' | 'other'>({
        type: 'string',
        enum: ['suggestion', 'bug', 'experience', 'other'],
      }),
      content: Type.String({ maxLength: 500 }),
      contact: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    reply: Type.Object({ id: Type.Integer() }),
  }),
  apiListFeedback: defineRoute({
    method: 'GET',
    path: '/feedback/list',
    access: 'user',
    query: PagingQuery,
    reply: Type.Object({
      list: Type.Array(
        Type.Object({
          id: Type.Integer(),
          type: Type.String(),
          status: Type.String(),
          content: Type.String(),
          contact: Type.String(),
          reply: Type.String(),
          /** The local time the feedback was sent. */
          createTime: Type.String(),
        }),
      ),
      page: Type.Integer(),
      pageSize: Type.Integer(),
    }),
  }),
};
