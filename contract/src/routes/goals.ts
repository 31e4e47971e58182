// Goals with their plans, their course (pauses, a shifted or re-planned plan) and the archive of
// completed goals.
import Type from 'typebox';
import { defineRoute } from '../route';
import { DateText, GoalId, IdText, PlanStep, PlanStepInput } from '../fields';

/** A goal as the list and the detail give it, without its plan. */
const GoalFields = {
  id: Type.String(),
  goalId: Type.String(),
  name: Type.String(),
  total_days: Type.Integer(),
  days: Type.Integer(),
  current_day: Type.Integer(),
  check_count: Type.Integer(),
  streakDays: Type.Integer(),
  streak_days: Type.Integer(),
  last_check_date: Type.String(),
  is_checked_today: Type.Boolean(),
  is_completed: Type.Integer(),
  status: Type.String(),
  hint_text: Type.String(),
  hintText: Type.String(),
  created_at: Type.String(),
  completed_at: Type.Union([Type.String(), Type.Null()]),
  plan_version: Type.String(),
  paused_from: Type.Union([Type.String(), Type.Null()]),
  paused_until: Type.Union([Type.String(), Type.Null()]),
  shifted_days: Type.Integer(),
  plan_adjusted_on: Type.String(),
};

/** One goal with its plan, as the detail and every change of its course answer. */
export const GoalRecord = Type.Object({ ...GoalFields, plans: Type.Array(PlanStep) });

/** A goal of the list: its plan only when the phone does not hold its version. */
const ListedGoal = Type.Object({
  ...GoalFields,
  plans: Type.Optional(Type.Array(PlanStep)),
  plans_unchanged: Type.Optional(Type.Boolean()),
});

/**
 * Several values go out under two names, such as `check_count` and `checkCount` or `plans` and
 * `planList`. Every field is required, so whoever builds this reply must fill both names, and from
 * the same value. Unlike `GoalFields`, the completion time cannot be null here, and the second id
 * is called `goal_id`, not `goalId`.
 */
const CompletedGoal = Type.Object({
  id: Type.String(),
  goal_id: Type.String(),
  name: Type.String(),
  total_days: Type.Integer(),
  days: Type.Integer(),
  check_count: Type.Integer(),
  checkCount: Type.Integer(),
  streakDays: Type.Integer(),
  created_at: Type.String(),
  createdAt: Type.String(),
  completed_at: Type.String(),
  completedAt: Type.String(),
  plans: Type.Array(PlanStep),
  planList: Type.Array(PlanStep),
});

/**
 * Shared by creating a goal and saving a completed one. It sets no minimum, so an empty list
 * passes: 0 to 1000 steps are valid and 1001 are refused. Replanning declares its own array
 * because it needs at least one step, and the plans route takes plain strings, so a new cap here
 * reaches neither of them.
 */
const PlanStepList = Type.Array(PlanStepInput, { maxItems: 1000 });
/**
 * The key must stay spelled like the `:goalId` placeholder in the paths that use it, since path
 * values are matched to the schema by name.
 */
const GoalParams = Type.Object({ goalId: IdText });
/**
 * Already optional, so routes place it in their objects without wrapping it again. A request
 * without a date is therefore valid, and a handler must cope with its absence. Deleting, sharing
 * and saving plans do not take one.
 */
const PhoneDate = Type.Optional(DateText);

/**
 * `/goals/list` and `/goals/completed` have the same shape as `GET /goals/:goalId`, so a router
 * that matches in plain order needs them registered first, as they stand here. Pausing, resuming,
 * shifting and replanning all answer the full `GoalRecord`, so the caller can replace its copy
 * without a second request; saving plans answers null. The ranges differ on purpose of each route:
 * a pause accepts -1000 to 1000, so 0 and negatives reach the handler, while a shift of 0 is
 * refused by the schema.
 */
export const goalRoutes = {
  apiListGoals: defineRoute({
    method: 'GET',
    path: '/goals/list',
    access: 'user',
    query: Type.Object({
      date: PhoneDate,
      // The plans the phone holds, as `goalId-version` pairs joined by dots.
      planVersions: Type.Optional(Type.String({ maxLength: 32000 })),
    }),
    reply: Type.Object({ list: Type.Array(ListedGoal), total: Type.Integer() }),
  }),
  apiListCompletedGoals: defineRoute({
    method: 'GET',
    path: '/goals/completed',
    access: 'user',
    reply: Type.Object({ list: Type.Array(CompletedGoal), total: Type.Integer() }),
  }),
  apiCreateGoal: defineRoute({
    method: 'POST',
    path: '/goals/create',
    access: 'user',
    body: Type.Object({
      name: Type.String({ maxLength: 100 }),
      totalDays: Type.Integer({ minimum: 1, maximum: 10000 }),
      hintText: Type.Optional(Type.String({ maxLength: 500 })),
      plans: Type.Optional(PlanStepList),
    }),
    reply: Type.Object({ goalId: Type.String(), id: Type.String() }),
  }),
  apiSaveCompletedGoal: defineRoute({
    method: 'POST',
    path: '/goals/save-completed',
    access: 'user',
    body: Type.Object({
      id: GoalId,
      name: Type.Optional(Type.String({ maxLength: 200 })),
      days: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
      streakDays: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
      checkCount: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
      completedAt: Type.Optional(Type.String({ maxLength: 40 })),
      planList: Type.Optional(PlanStepList),
    }),
    reply: Type.Null(),
  }),
  apiGetGoal: defineRoute({
    method: 'GET',
    path: '/goals/:goalId',
    access: 'user',
    params: GoalParams,
    query: Type.Object({ date: PhoneDate }),
    reply: GoalRecord,
  }),
  apiDeleteGoal: defineRoute({
    method: 'DELETE',
    path: '/goals/:goalId',
    access: 'user',
    params: GoalParams,
    reply: Type.Object({ deleted: Type.Boolean() }),
  }),
  apiSaveGoalPlans: defineRoute({
    method: 'POST',
    path: '/goals/:goalId/plans',
    access: 'user',
    params: GoalParams,
    body: Type.Object({
      plans: Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 1000 }),
    }),
    reply: Type.Null(),
  }),
  apiCreateShareKey: defineRoute({
    method: 'POST',
    path: '/goals/:goalId/share',
    access: 'user',
    params: GoalParams,
    reply: Type.Object({ goalId: Type.String(), shareKey: Type.String() }),
  }),
  apiPauseGoal: defineRoute({
    method: 'POST',
    path: '/goals/:goalId/pause',
    access: 'user',
    params: GoalParams,
    body: Type.Object({ days: Type.Integer({ minimum: -1000, maximum: 1000 }), date: PhoneDate }),
    reply: GoalRecord,
  }),
  apiResumeGoal: defineRoute({
    method: 'POST',
    path: '/goals/:goalId/resume',
    access: 'user',
    params: GoalParams,
    body: Type.Object({ date: PhoneDate }),
    reply: GoalRecord,
  }),
  apiShiftGoalPlan: defineRoute({
    method: 'POST',
    path: '/goals/:goalId/shift',
    access: 'user',
    params: GoalParams,
    body: Type.Object({ days: Type.Integer({ minimum: 1, maximum: 10000 }), date: PhoneDate }),
    reply: GoalRecord,
  }),
  /** "重新规划": the new steps after the checked ones (the goal's own days). */
  apiReplanGoal: defineRoute({
    method: 'POST',
    path: '/goals/:goalId/replan',
    access: 'user',
    params: GoalParams,
    body: Type.Object({
      steps: Type.Array(PlanStepInput, { minItems: 1, maxItems: 1000 }),
      date: PhoneDate,
    }),
    reply: GoalRecord,
  }),
};
