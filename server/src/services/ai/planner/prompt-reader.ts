// Reads what the built-in planner needs out of the app's prompt: the quoted goal, the number of
// days and the keys of the JSON template at its end. Every pattern here works within one line,
// so reading takes time in proportion to the prompt, and a prompt far longer than the app ever
// writes is refused before it is read.

export interface PlanRequest {
  goal: string;
  days: number;
  /** The template's keys in order, the hint key included. */
  keys: string[];
}

/** The app's longest prompt is about 2.3 KB plus the goal text; this leaves room for a long goal. */
export const MAX_PROMPT_CHARS = 12_000;
const GOAL_PREFIX = '用户目标：';
const DAYS_LINE = /计划总天数：(\d{1,7})天/;
const KEY_LINE = /^[ \t]*"((?:[^"\\]|\\.)+)"[ \t]*:/;
const MAX_DAYS = 1_000_000;

function readGoal(lines: string[]): string {
  const line = lines
    .find((text) => text.startsWith(GOAL_PREFIX))
    ?.slice(GOAL_PREFIX.length)
    .trim();
  if (!line) return '';
  try {
    const goal: unknown = JSON.parse(line);
    return typeof goal === 'string' ? goal : line;
  } catch {
    return line;
  }
}

function readTemplateKeys(lines: string[]): string[] {
  // The template is the last object of the prompt, opened by a line that holds only "{".
  const start = lines.lastIndexOf('{');
  if (start < 0) return [];
  const block = lines.slice(start);
  let close = block.length - 1;
  while (close >= 0 && !block[close].includes('}')) close--;
  if (close < 0) return [];
  const text = block.slice(0, close + 1).join('\n');
  try {
    const template: unknown = JSON.parse(text.slice(0, text.lastIndexOf('}') + 1));
    if (template && typeof template === 'object' && !Array.isArray(template)) return Object.keys(template);
  } catch {
    // a template with a stray comma or comment: read its keys line by line
  }
  return block.flatMap((line) => {
    const match = KEY_LINE.exec(line);
    return match ? [match[1]] : [];
  });
}

/** The request in a prompt, or null when the prompt carries no template to fill or is too long. */
export function readPlanRequest(prompt: string): PlanRequest | null {
  if (prompt.length > MAX_PROMPT_CHARS) return null;
  const lines = prompt.split('\n');
  const keys = readTemplateKeys(lines);
  if (!keys.length) return null;
  const stated = Number(DAYS_LINE.exec(prompt)?.[1] ?? 0);
  const dayKeys = keys.filter((key) => /^第\d+天$/.test(key)).length;
  const days = Math.min(MAX_DAYS, stated >= 1 ? stated : Math.max(1, dayKeys));
  return { goal: readGoal(lines), days, keys };
}
