// Daily check-ins of a goal, a goal's whole record and the caller's check-ins of a year.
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
  /** A goal's whole check-in record in one compact reply. */
  apiGetCheckinHistory: defineRoute({
    method: 'GET',
    path: '/checkins/history',
    access: 'user',
    query: Type.Object({ goalId: Type.String({ minLength: 1, maxLength: 40 }) }),
    reply: Type.Object({
      goalId: Type.Integer(),
      /** The goal's first day, from which the check-ins' days count. */
      start: Type.String(),
      totalDays: Type.Integer(),
      /** [days after the start, the plan's day (0 for none)] of each check-in, by date. */
      checkins: Type.Array(Type.Tuple([Type.Integer(), Type.Integer()])),
      /** [first, last] paused day of each pause, oldest first. */
      pauses: Type.Array(Type.Tuple([Type.String(), Type.String()])),
    }),
  }),
  /** The caller's check-ins of one year across all goals. */
  apiGetCheckinYear: defineRoute({
    method: 'GET',
    path: '/checkins/year',
    access: 'user',
    query: Type.Object({ year: Type.Integer({ minimum: 2000, maximum: 2100 }) }),
    reply: Type.Object({
      year: Type.Integer(),
      /** Per goal with check-ins that year: its days of the year (0 = 1 January), oldest first. */
      goals: Type.Array(
        Type.Object({ id: Type.Integer(), name: Type.String(), days: Type.Array(Type.Integer()) }),
      ),
    }),
  }),
};
