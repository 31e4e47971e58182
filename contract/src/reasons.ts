// The machine reasons a refusal carries beside its Chinese message. The app branches on these,
// never on a message's wording, which may change.
export const REASONS = ['ALREADY_CHECKED_IN', 'CODE_EXPIRED', 'CODE_WRONG', 'RATE_LIMITED'] as const;

export type Reason = (typeof REASONS)[number];

export function isReason(value: unknown): value is Reason {
  return typeof value === 'string' && (REASONS as readonly string[]).includes(value);
}
