// Pulls the JSON object text out of a model's free-text answer: from a fenced block marked json,
// else from the first fenced block, else the span from the first "{" to the last "}".
const FENCE = '```';

function fencedBlock(text: string, start: number): string {
  const end = text.indexOf(FENCE, start);
  return end < 0 ? '' : text.slice(start, end).trim();
}

/** The JSON text of an answer, or null when there is none. */
export function extractJsonText(text: string): string | null {
  let found = '';
  const marked = text.search(/```json/i);
  if (marked >= 0) {
    found = fencedBlock(text, marked + FENCE.length + 'json'.length);
  } else {
    const first = text.indexOf(FENCE);
    if (first >= 0) found = fencedBlock(text, first + FENCE.length);
  }
  if (found) return found;
  const open = text.indexOf('{');
  const close = text.lastIndexOf('}');
  return open >= 0 && close > open ? text.slice(open, close + 1) : null;
}
