// Daily check-ins of a goal.
import Type from 'typebox';
import { defineRoute } from '../route';
import { DateText, GoalId } from '../fields';

export const checkinRoutes = {
  apiGetTodayCheckin: defineRoute({
    method: 'GET',
    path: '/checkins/today',
    access: 'user',
    query: Type.Object({
      goalId: Type.String({ minLength: 1, maxLength: 40 }),
      date: Type.Optional(DateText),
    }),
    reply: Type.Union([
      Type.Null(),
      Type.Object({
        checked: Type.Boolean(),
        id: Type.Integer(),
        content: Type.String(),
        date: Type.String(),
        day: Type.Union([Type.Integer(), Type.Null()]),
        mood: Type.String(),
        images: Type.Array(Type.String()),
        streakDays: Type.Integer(),
        check_count: Type.Integer(),
      }),
    ]),
  }),
  apiCreateCheckin: defineRoute({
    method: 'POST',
    path: '/checkins/create',
    access: 'user',
    body: Type.Object({
      goalId: GoalId,
      date: Type.Optional(DateText),
      content: Type.Optional(Type.String({ maxLength: 2000 })),
      images: Type.Optional(Type.Array(Type.String({ maxLength: 512 }), { maxItems: 9 })),
      mood: Type.Optional(Type.String({ maxLength: 32 })),
      day: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
    }),
    reply: Type.Object({
      checkCount: Type.Integer(),
      streakDays: Type.Integer(),
      currentDay: Type.Integer(),
      id: Type.Integer(),
    }),
  }),
};
