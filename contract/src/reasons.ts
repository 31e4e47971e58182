// The machine reasons a refusal carries beside its Chinese message. The app branches on these,
// never on a message's wording, which may change.
export const REASONS = [
  // What kind of refusal it is, for any route; a refusal whose kind is all a caller needs
  // carries the one of its code.
  /** The request as sent is refused: a field's format, a missing field, or a rule of the route. */
  'INVALID_REQUEST',
  /** The route needs a credential (an operator's sign-in, a token) that is missing or wrong. */
  'UNAUTHORIZED',
  /** The session's token is missing, unknown or ended: the user signs in again. */
  'SESSION_EXPIRED',
  /** The account is held by an operator for a while. */
  'ACCOUNT_HELD',
  'FORBIDDEN',
  'NOT_FOUND',
  /** The record changed since the caller read it: it reads it again first. */
  'CONFLICT',
  'TOO_LARGE',
  'TIMED_OUT',
  'RATE_LIMITED',
  'SERVER_ERROR',
  /** A service the server relies on (WeChat, the SMS gateway) failed. */
  'UPSTREAM_FAILED',
  /** The server cannot do it now (busy, storage full, a service not set up). */
  'UNAVAILABLE',

  // Refusals a screen tells apart.
  /** The goal already has its check-in of that day. */
  'ALREADY_CHECKED_IN',
  'CODE_EXPIRED',
  'CODE_WRONG',
  /** Too many wrong tries: the code is spent and a new one is needed. */
  'CODE_USED_UP',
  /** A phone number's field has no valid number. */
  'PHONE_INVALID',
  /** The number belongs to another account that cannot be joined to this one. */
  'PHONE_TAKEN',
  /** The account has a number bound already. */
  'PHONE_ALREADY_BOUND',
  /** WeChat did not confirm the authorisation a WeChat sign-in brought. */
  'WECHAT_AUTH_FAILED',
  /** The number's owner asked to get no more slacking texts. */
  'NUMBER_STOPPED',
] as const;

export type Reason = (typeof REASONS)[number];

export function isReason(value: unknown): value is Reason {
  return typeof value === 'string' && (REASONS as readonly string[]).includes(value);
}
