// Feedback kinds and handling states with their labels and tag tints, and the rule for when a
// feedback may be sent.
export const FEEDBACK_MAX_LENGTH = 500;
export const FEEDBACK_MIN_LENGTH = 10;
/** The backend keeps at most this much of a contact. */
export const CONTACT_MAX_LENGTH = 100;

export type Tint = 'blue' | 'red' | 'violet' | 'grey' | 'yellow' | 'green';

export const FEEDBACK_TYPES = [
  { value: 'suggestion', label: '功能建议', icon: '💡', tint: 'blue' },
  { value: 'bug', label: 'Bug报告', icon: '🐛', tint: 'red' },
  { value: 'experience', label: '体验优化', icon: '✨', tint: 'violet' },
  { value: 'other', label: '其他', icon: '📝', tint: 'grey' },
] as const;

export const FEEDBACK_STATES = [
  { value: 'pending', label: '未处理', tint: 'yellow' },
  { value: 'processing', label: '处理中', tint: 'blue' },
  { value: 'resolved', label: '已解决', tint: 'green' },
] as const;

export type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value'];
export const DEFAULT_FEEDBACK_TYPE: FeedbackType = 'suggestion';

const kindOf = (value: unknown) => FEEDBACK_TYPES.find((kind) => kind.value === value) ?? FEEDBACK_TYPES[3];
const stateOf = (value: unknown) =>
  FEEDBACK_STATES.find((state) => state.value === value) ?? FEEDBACK_STATES[0];

export const getTypeLabel = (value: unknown): string => kindOf(value).label;
export const getTypeTint = (value: unknown): Tint => kindOf(value).tint;
export const getStatusLabel = (value: unknown): string => stateOf(value).label;
export const getStatusTint = (value: unknown): Tint => stateOf(value).tint;

/** Sendable: at least ten characters once trimmed, a kind chosen, nothing under way. */
export function canSubmitFeedback(content: string, type: string, isSubmitting: boolean): boolean {
  return content.trim().length >= FEEDBACK_MIN_LENGTH && type !== '' && !isSubmitting;
}

/** The warning under the field shows while one to nine characters are typed (untrimmed). */
export function showsTooShortWarning(content: string): boolean {
  return content.length > 0 && content.length < FEEDBACK_MIN_LENGTH;
}

/** One earlier feedback as the screen shows it. */
export interface FeedbackEntry {
  id: string;
  type: string;
  status: string;
  content: string;
  createTime: string;
  reply: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function feedbackEntryOf(raw: unknown, index: number): FeedbackEntry {
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  return {
    id: text(record.id) || `row-${index}`,
    type: text(record.type),
    status: text(record.status),
    content: text(record.content),
    createTime: text(record.createTime),
    reply: text(record.reply),
  };
}
