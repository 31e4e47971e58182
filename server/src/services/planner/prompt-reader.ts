// Reads what the built-in planner needs out of the app's prompt: the quoted goal, the number of
// days and the keys of the JSON template at its end.

export interface PlanRequest {
  goal: string;
  days: number;
  /** The template's keys in order, the hint key included. */
  keys: string[];
}

const GOAL_LINE = /^用户目标：(.*)$/m;
const DAYS_LINE = /计划总天数：(\d{1,7})天/;
const MAX_DAYS = 1_000_000;

function readGoal(prompt: string): string {
  const line = GOAL_LINE.exec(prompt)?.[1]?.trim();
  if (!line) return '';
  try {
    const goal: unknown = JSON.parse(line);
    return typeof goal === 'string' ? goal : line;
  } catch {
    return line;
  }
}

function readTemplateKeys(prompt: string): string[] {
  // The template is the last object of the prompt, opened by a line that holds only "{".
  const open = prompt.lastIndexOf('\n{\n');
  const start = open >= 0 ? open + 1 : prompt.startsWith('{\n') ? 0 : -1;
  if (start < 0) return [];
  const close = prompt.lastIndexOf('}');
  if (close < start) return [];
  const block = prompt.slice(start, close + 1);
  try {
    const template: unknown = JSON.parse(block);
    if (template && typeof template === 'object' && !Array.isArray(template)) return Object.keys(template);
  } catch {
    // a template with a stray comma or comment: read its keys line by line
  }
  return [...block.matchAll(/^\s*"((?:[^"\\]|\\.)+)"\s*:/gm)].map((match) => match[1]);
}

/** The request in a prompt, or null when the prompt carries no template to fill. */
export function readPlanRequest(prompt: string): PlanRequest | null {
  const keys = readTemplateKeys(prompt);
  if (!keys.length) return null;
  const stated = Number(DAYS_LINE.exec(prompt)?.[1] ?? 0);
  const dayKeys = keys.filter((key) => /^第\d+天$/.test(key)).length;
  const days = Math.min(MAX_DAYS, stated >= 1 ? stated : Math.max(1, dayKeys));
  return { goal: readGoal(prompt), days, keys };
}
