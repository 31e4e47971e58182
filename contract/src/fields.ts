// Field schemas several routes share.
import Type from 'typebox';

/** A calendar date as the app sends it. */
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A goal named in a request: the backend's id as text or number, or a "local_" id of the phone. */
export const GoalId = Type.Unsafe<string | number>({
  type: ['string', 'integer'],
  minLength: 1,
  maxLength: 40,
});

/** A record's id given in a path. */
export const IdText = Type.String({ minLength: 1, maxLength: 40 });

/** The params of a path that names records by id, e.g. `IdParams('groupId', 'messageId')`. */
export function IdParams<const N extends string>(...names: N[]) {
  return Type.Object(Object.fromEntries(names.map((name) => [name, IdText])) as Record<N, typeof IdText>);
}

/** A user or a record named in a body: its id as text or number. */
export const IdValue = Type.Unsafe<string | number>({
  type: ['string', 'integer'],
  minLength: 1,
  maxLength: 40,
});

/** The page of a paged list. */
export const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
};

/** The query of a paged list. */
export const PagingQuery = Type.Object(Paging);

/** One plan step as the phone sends it (a goal's creation, its archive, a re-plan). */
export const PlanStepInput = Type.Object({
  day: Type.Integer({ minimum: 1, maximum: 100000 }),
  dayLabel: Type.Optional(Type.String({ maxLength: 32 })),
  task: Type.Optional(Type.String({ maxLength: 2000 })),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  time: Type.Optional(Type.Integer({ minimum: 0, maximum: 1440 })),
  isMilestone: Type.Optional(Type.Boolean()),
});

/** A stored plan step as the backend gives it back; the app owns its shape, so more fields pass. */
export const PlanStep = Type.Object(
  {
    day: Type.Integer(),
    dayLabel: Type.Optional(Type.String()),
    content: Type.Optional(Type.String()),
    task: Type.Optional(Type.String()),
    time: Type.Optional(Type.Number()),
    isMilestone: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: true },
);

/** A mainland China mobile number. */
export const PHONE_PATTERN = '^1[3-9]\\d{9}$';
export const PhoneNumber = Type.String({ pattern: PHONE_PATTERN });

/** A masked number as teammates are shown, "138****0000". */
export const MASKED_PHONE_PATTERN = '^1[3-9]\\d\\*{4}\\d{4}$';

/** The phone's own id of a message it sends, which makes a repeated send store nothing new. */
export const ClientId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
