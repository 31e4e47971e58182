// Cloud functions the app calls by name (mounted at /functions, not under /api). A refusal
// answers with a real error status, as the app's cloud call counts any 200 as done.
import Type from 'typebox';
import { defineRoute } from '../route';
import { DateText, MASKED_PHONE_PATTERN, PHONE_PATTERN } from '../fields';

/** Where the cloud functions are mounted; a function's path is below it. */
export const FUNCTIONS_PREFIX = '/functions';

export const cloudFunctions = {
  /** The slacking text to one supervisor of a goal the phone's daily check found missed. */
  sendWarningSMS: defineRoute({
    method: 'POST',
    path: '/sendWarningSMS',
    access: 'user',
    body: Type.Object({
      // A teammate's number reaches the phone masked; the server texts the number behind it.
      supervisorPhone: Type.String({ pattern: `${PHONE_PATTERN}|${MASKED_PHONE_PATTERN}` }),
      supervisorName: Type.Optional(Type.String({ maxLength: 40 })),
      userName: Type.Optional(Type.String({ maxLength: 40 })),
      goalName: Type.String({ minLength: 1, maxLength: 200 }),
      missedDate: DateText,
    }),
    reply: Type.Union([
      Type.Object({ sent: Type.Literal(true), warningId: Type.Union([Type.Integer(), Type.Null()]) }),
      Type.Object({ sent: Type.Literal(false), duplicate: Type.Literal(true) }),
    ]),
  }),
};
