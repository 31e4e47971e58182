// Whether a provider's chat-completion answer holds a plan the app can read: a first choice
// whose text carries a JSON object (fenced or bare) with at least one step. The relay moves on
// to the next model when it does not, rather than hand the app an answer it must discard.
const FENCE = '```';
const HINT_KEYS = new Set(['提示', 'hint']);

function jsonTextOf(content: string): string | null {
  const marked = content.search(/```json/i);
  const fenceStart = marked >= 0 ? marked + FENCE.length + 4 : content.indexOf(FENCE);
  if (fenceStart >= 0) {
    const start = marked >= 0 ? fenceStart : fenceStart + FENCE.length;
    const end = content.indexOf(FENCE, start);
    const block = end < 0 ? '' : content.slice(start, end).trim();
    if (block) return block;
  }
  const open = content.indexOf('{');
  const close = content.lastIndexOf('}');
  return open >= 0 && close > open ? content.slice(open, close + 1) : null;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the answer body, as the provider sent it, carries at least one plan step. */
export function isReadablePlanAnswer(body: string): boolean {
  const answer = parsed(body);
  if (!isRecord(answer) || (answer.error !== undefined && answer.error !== null)) return false;
  const first: unknown = Array.isArray(answer.choices) ? answer.choices[0] : undefined;
  const message = isRecord(first) && isRecord(first.message) ? first.message : undefined;
  const content = typeof message?.content === 'string' ? message.content : '';
  const json = content ? jsonTextOf(content) : null;
  const plan = json === null ? undefined : parsed(json);
  return isRecord(plan) && Object.keys(plan).some((key) => !HINT_KEYS.has(key));
}
