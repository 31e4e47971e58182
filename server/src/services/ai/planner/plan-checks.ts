// What a demanding coach checks in a written plan: every step names the goal's subject, the
// last step names the goal's figure, no action is asked twice, and no step raises the load
// past a safe rule (running: a tenth a week, or half a kilometre from a small base; other
// loads: half again a week over the best step before, plus two). Used by the plan printout and the tests.
import { safeLoad } from './ramp';

export interface PlanExpectation {
  /** A pattern every step must match: the goal's subject, e.g. "俯卧撑" or "跑|慢跑". */
  subject?: string;
  /** Text the last step must hold: the goal's figure, or the safe figure planned instead. */
  figure?: string;
}

export interface PlanCheck {
  /** Keys of steps that do not name the subject. */
  unnamed: string[];
  /** The last step lacks the figure. */
  noFigure: boolean;
  /** Keys of steps that ask an action asked before. */
  repeated: string[];
  /** Keys of steps whose load rises past the safe rule. */
  jumps: string[];
  /** Of three: subject named, figure reached, no repeats nor jumps. */
  score: number;
}

const PROGRESS = /；累计进度.*$|（第\d+天\/共\d+天.*$/;

/** A step's action: a day's text before its tip, a week's or month's all but its progress. */
export function actionOf(step: string): string {
  return /^(本周|本月|阶段)/.test(step)
    ? step.replace(PROGRESS, '')
    : step.split('；')[0].replace(PROGRESS, '');
}

function dayOfKey(key: string, days: number): number {
  const match = /^第(\d+)(天|周|月)$/.exec(key);
  if (!match) return key === '往后长期' ? 181 : days;
  const n = Number(match[1]);
  return match[2] === '天' ? n : match[2] === '周' ? 7 * n : 30 * n;
}

/** The load an action opens with; an action that opens with minutes names no load. */
const LOAD = /^[^\d]*?(\d+(?:\.\d+)?)(公里|个|秒|米)(?!饭)/;

/** Loads rise from the best step before by the rule of their unit over the days between. */
function jumpsOf(steps: Array<[string, string]>, days: number): string[] {
  const best = new Map<string, { load: number; day: number }>();
  const jumps: string[] = [];
  for (const [key, step] of steps) {
    const match = LOAD.exec(actionOf(step));
    if (!match) continue;
    const load = Number(match[1]);
    const unit = match[2];
    const day = Math.min(days, dayOfKey(key, days));
    const before = best.get(unit);
    if (before) {
      const weeks = Math.max(1, day - before.day) / 7;
      const allowed =
        unit === '公里' && /跑/.test(step)
          ? safeLoad(before.load, Infinity, Math.max(1, weeks), 0.5) + 0.15
          : before.load * 1.5 ** Math.max(1, weeks) + 2;
      if (load > allowed) jumps.push(key);
    }
    if (!before || load > before.load) best.set(unit, { load, day });
  }
  return jumps;
}

export function checkPlan(plan: Record<string, string>, expected: PlanExpectation, days: number): PlanCheck {
  const steps = Object.entries(plan).filter(([key]) => key !== '提示' && key !== 'hint');
  const subject = expected.subject ? new RegExp(expected.subject) : null;
  const unnamed = subject ? steps.filter(([, step]) => !subject.test(step)).map(([key]) => key) : [];
  const last = steps.at(-1)?.[1] ?? '';
  const noFigure = !!expected.figure && !last.includes(expected.figure);
  const seen = new Set<string>();
  const repeated: string[] = [];
  for (const [key, step] of steps) {
    const action = actionOf(step);
    if (seen.has(action)) repeated.push(key);
    seen.add(action);
  }
  const jumps = jumpsOf(steps, days);
  const score = Number(!unnamed.length) + Number(!noFigure) + Number(!repeated.length && !jumps.length);
  return { unnamed, noFigure, repeated, jumps, score };
}

/** The check as one short column: "3/3" or "2/3 未点题:第3周 重复:第9天". */
export function checkColumn(check: PlanCheck): string {
  const flags = [
    check.unnamed.length ? `未点题:${check.unnamed.slice(0, 3).join(',')}` : '',
    check.noFigure ? '末步缺目标数' : '',
    check.repeated.length ? `重复:${check.repeated.slice(0, 3).join(',')}` : '',
    check.jumps.length ? `加量过快:${check.jumps.slice(0, 3).join(',')}` : '',
  ].filter(Boolean);
  return [`${check.score}/3`, ...flags].join(' ');
}
