// What the relay forwards of a chat-completion request: the fields a plan needs, each bounded,
// so that a caller cannot spend our provider key on many answers, huge answers or a stream.
// The app's own request (model, messages, temperature, max_tokens 32000, stream false) passes
// as it was sent.
import { AI_MAX_TOKENS } from './ai-models';

const ROLES = new Set(['system', 'user', 'assistant']);

export interface ChatMessage {
  role: string;
  content: string;
}

export interface BoundedChatRequest {
  model: string;
  messages: ChatMessage[];
  temperature?: number;
  top_p?: number;
  max_tokens: number;
  stream: false;
  n?: 1;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The request as it may be forwarded, or null when its messages are not plain chat messages. */
export function boundChatRequest(body: Record<string, unknown>, model: string): BoundedChatRequest | null {
  if (!Array.isArray(body.messages) || body.messages.length === 0) return null;
  const messages: ChatMessage[] = [];
  for (const message of body.messages as unknown[]) {
    const { role, content } = (message ?? {}) as Record<string, unknown>;
    if (typeof role !== 'string' || !ROLES.has(role) || typeof content !== 'string') return null;
    messages.push({ role, content });
  }
  const { temperature, top_p: topP, max_tokens: maxTokens } = body;
  // Built in the order the app writes its fields, so its request goes on unchanged.
  return {
    model,
    messages,
    ...(isNumber(temperature) ? { temperature: clamp(temperature, 0, 2) } : {}),
    ...(isNumber(topP) ? { top_p: clamp(topP, 0, 1) } : {}),
    max_tokens:
      isNumber(maxTokens) && maxTokens >= 1 ? Math.min(Math.floor(maxTokens), AI_MAX_TOKENS) : AI_MAX_TOKENS,
    stream: false,
    ...(body.n !== undefined ? { n: 1 as const } : {}),
  };
}
