// The operator console's API, mounted at /admin/api: sign-in, and the operators' work on feedback,
// reports, texts, users and daily checks. Every route but the sign-in takes the console's session.
import Type, { type TSchema } from 'typebox';
import { defineRoute } from '../route';

/** Where the console's API is mounted; a route's path is below it. */
export const ADMIN_PREFIX = '/admin/api';

/**
 * `as const` keeps the three literals, which Type.Enum turns into a union instead of plain string.
 * The schema sets no order between states: adminSetFeedbackState accepts any of them.
 */
export const FEEDBACK_STATES = ['pending', 'processing', 'resolved'] as const;
/**
 * The list filter takes all three, but adminCloseReport spells out its own two closing states, so
 * a new closing state has to be added in both places.
 */
export const REPORT_STATES = ['pending', 'handled', 'dismissed'] as const;

/**
 * Unlike the function of the same name in fields.ts, this is a ready schema for one numeric id.
 * The upper bound is 2^53 - 1: past it neighbouring integers round to the same number, and an id
 * could name another record.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
/**
 * For text an operator must fill in: "" is refused, but blanks count as characters, so "  "
 * passes.
 */
const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });
/**
 * The key must be present and may hold null, while Type.Optional lets the key be missing.
 * adminFindUser's `hold` uses both, so it can be absent, null or a hold.
 */
const Nullable = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()]);

/**
 * Sign-in and adminGetSession reply alike, so a reloaded console can get its CSRF token again
 * without a new sign-in.
 */
const Session = Type.Object({ name: Type.String(), csrfToken: Type.String() });

/** An account hold in force: until when, and why. */
const AccountHold = Type.Object({ held_until: Type.String(), reason: Type.String() });

/**
 * No field is nullable, so feedback without a contact or a reply needs a string there, such as "".
 */
const Feedback = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  type: Type.String(),
  content: Type.String(),
  contact: Type.String(),
  status: Type.String(),
  reply: Type.String(),
  create_time: Type.String(),
});

/**
 * The list row in snake_case; ReportDetail repeats the same ten fields in camelCase, so a change
 * to one usually needs the other. Either target may be null, and the schema does not demand that
 * one is set.
 */
const Report = Type.Object({
  id: Type.Integer(),
  reporter_id: Type.Integer(),
  target_user_id: Nullable(Type.Integer()),
  group_id: Nullable(Type.Integer()),
  reason: Type.String(),
  status: Type.String(),
  create_time: Type.String(),
  handled_by: Nullable(Type.String()),
  handled_at: Nullable(Type.String()),
  handled_note: Nullable(Type.String()),
});

/**
 * `kind` and `id` together name a message, and adminHideMessage takes the same pair.
 */
const ReportedMessage = Type.Object({
  kind: Type.Enum(['direct', 'group']),
  id: Type.Integer(),
  senderId: Type.Integer(),
  type: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  hidden: Type.Boolean(),
});

/**
 * `messages` may be empty, so code that takes the last one as the reported message has to allow
 * for none. `reportedUser` and `hold` are always present, null when there is nothing to show.
 */
const ReportDetail = Type.Object({
  report: Type.Object({
    id: Type.Integer(),
    reporterId: Type.Integer(),
    targetUserId: Nullable(Type.Integer()),
    groupId: Nullable(Type.Integer()),
    reason: Type.String(),
    status: Type.String(),
    createTime: Type.String(),
    handledBy: Nullable(Type.String()),
    handledAt: Nullable(Type.String()),
    handledNote: Nullable(Type.String()),
  }),
  /** The reported user, the phone number masked. */
  reportedUser: Nullable(
    Type.Object({
      id: Type.Integer(),
      nickname: Type.String(),
      phone: Type.String(),
      createdAt: Type.String(),
    }),
  ),
  /** Oldest first; the last is the reported one. */
  messages: Type.Array(ReportedMessage),
  hold: Nullable(AccountHold),
});

/**
 * `status` and `receipt` are separate values, and a null receipt says nothing about the status.
 * The row carries the purpose but not the wording of the text; its `id` is what adminResendText
 * takes.
 */
const OutboxText = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  /** Masked. */
  phone: Type.String(),
  purpose: Type.String(),
  status: Type.String(),
  attempts: Type.Integer(),
  last_error: Nullable(Type.String()),
  receipt: Nullable(Type.String()),
  receipt_reason: Nullable(Type.String()),
});

/**
 * The hold comes beside this object in adminFindUser's reply, not inside it. `id` is the one to
 * pass to adminHoldUser and adminLiftHold.
 */
const FoundUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** Masked; "" for an account without a number. */
  phone: Type.String(),
  created_at: Type.String(),
  /** How many goals the account has. */
  goals: Type.Integer(),
});

/**
 * Only `finished_at` may be null, so a run without a finish still carries both counts as numbers.
 */
const DailyCheck = Type.Object({
  day: Type.String(),
  claimed_by: Type.String(),
  held_until: Type.String(),
  started_at: Type.String(),
  finished_at: Nullable(Type.String()),
  goals: Type.Integer(),
  texts: Type.Integer(),
});

/**
 * `target_id` is text, unlike the integer ids elsewhere here, and has to be read with
 * `target_type`: "7" alone could be a user or a report.
 */
const OperatorAction = Type.Object({
  id: Type.Integer(),
  operator: Type.String(),
  action: Type.String(),
  target_type: Type.String(),
  target_id: Type.String(),
  reason: Type.String(),
  detail: Type.String(),
  created_at: Type.String(),
});

/**
 * Wraps the rows in an object, so no rows come as `{ list: [] }`. There is no total and no paging
 * field.
 */
const listOf = <S extends TSchema>(row: S) => Type.Object({ list: Type.Array(row) });

/**
 * Paths are relative to ADMIN_PREFIX: closing report 42 goes to /admin/api/reports/42/close, with
 * `state` and `note` left for the body. Every body here sets `additionalProperties: false`, so its
 * schema does not allow a misspelt or extra field; the queries do not set it. adminHoldUser takes
 * a number of days, 1 to 3650, and replies with the resulting hold, so the console can show its
 * end without working it out.
 */
export const adminRoutes = {
  adminLogin: defineRoute({
    method: 'POST',
    path: '/login',
    access: 'open',
    body: Type.Object({ name: Text(64), password: Text(200) }, { additionalProperties: false }),
    reply: Session,
  }),
  adminGetSession: defineRoute({
    method: 'GET',
    path: '/session',
    access: 'operator',
    reply: Session,
  }),
  adminLogout: defineRoute({ method: 'POST', path: '/logout', access: 'operator', reply: Type.Null() }),
  adminGetOverview: defineRoute({
    method: 'GET',
    path: '/overview',
    access: 'operator',
    reply: Type.Object({
      day: Type.String(),
      checkins: Type.Integer(),
      textsSent: Type.Integer(),
      textsFailed: Type.Integer(),
      openStreams: Type.Integer(),
      pendingFeedback: Type.Integer(),
      pendingReports: Type.Integer(),
    }),
  }),
  adminListFeedback: defineRoute({
    method: 'GET',
    path: '/feedback',
    access: 'operator',
    query: Type.Object({ state: Type.Optional(Type.Enum(FEEDBACK_STATES)) }),
    reply: listOf(Feedback),
  }),
  adminReplyFeedback: defineRoute({
    method: 'POST',
    path: '/feedback/:id/reply',
    access: 'operator',
    params: IdParams,
    body: Type.Object({ reply: Text(2000) }, { additionalProperties: false }),
    reply: Type.Null(),
  }),
  adminSetFeedbackState: defineRoute({
    method: 'POST',
    path: '/feedback/:id/state',
    access: 'operator',
    params: IdParams,
    body: Type.Object({ state: Type.Enum(FEEDBACK_STATES) }, { additionalProperties: false }),
    reply: Type.Null(),
  }),
  adminListReports: defineRoute({
    method: 'GET',
    path: '/reports',
    access: 'operator',
    query: Type.Object({ state: Type.Optional(Type.Enum(REPORT_STATES)) }),
    reply: listOf(Report),
  }),
  adminGetReport: defineRoute({
    method: 'GET',
    path: '/reports/:id',
    access: 'operator',
    params: IdParams,
    reply: ReportDetail,
  }),
  adminCloseReport: defineRoute({
    method: 'POST',
    path: '/reports/:id/close',
    access: 'operator',
    params: IdParams,
    body: Type.Object(
      { state: Type.Enum(['handled', 'dismissed']), note: Text(500) },
      { additionalProperties: false },
    ),
    reply: Type.Null(),
  }),
  adminHideMessage: defineRoute({
    method: 'POST',
    path: '/messages/hide',
    access: 'operator',
    body: Type.Object(
      { kind: Type.Enum(['direct', 'group']), id: Type.Integer({ minimum: 1 }), reason: Text(200) },
      { additionalProperties: false },
    ),
    reply: Type.Null(),
  }),
  adminListTexts: defineRoute({
    method: 'GET',
    path: '/texts',
    access: 'operator',
    query: Type.Object({ failed: Type.Optional(Type.Boolean()) }),
    reply: listOf(OutboxText),
  }),
  adminResendText: defineRoute({
    method: 'POST',
    path: '/texts/:id/resend',
    access: 'operator',
    params: IdParams,
    reply: Type.Null(),
  }),
  /** An account by its phone number or id; `user` is null when none matches. */
  adminFindUser: defineRoute({
    method: 'GET',
    path: '/users',
    access: 'operator',
    query: Type.Object({ q: Text(20) }),
    reply: Type.Object({ user: Nullable(FoundUser), hold: Type.Optional(Nullable(AccountHold)) }),
  }),
  adminHoldUser: defineRoute({
    method: 'POST',
    path: '/users/:id/hold',
    access: 'operator',
    params: IdParams,
    body: Type.Object(
      { days: Type.Integer({ minimum: 1, maximum: 3650 }), reason: Text(200) },
      { additionalProperties: false },
    ),
    reply: Type.Object({ hold: AccountHold }),
  }),
  adminLiftHold: defineRoute({
    method: 'POST',
    path: '/users/:id/lift',
    access: 'operator',
    params: IdParams,
    body: Type.Object({ reason: Text(200) }, { additionalProperties: false }),
    reply: Type.Null(),
  }),
  adminListDailyChecks: defineRoute({
    method: 'GET',
    path: '/daily-checks',
    access: 'operator',
    reply: listOf(DailyCheck),
  }),
  adminListActions: defineRoute({
    method: 'GET',
    path: '/audit',
    access: 'operator',
    reply: listOf(OperatorAction),
  }),
};
