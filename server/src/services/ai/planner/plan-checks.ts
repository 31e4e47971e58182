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
  /** A pattern the first step must match when the goal states where the user starts. */
  start?: string;
  /** The goal as typed: no step may paste a clause of it. */
  goal?: string;
  /** The goal's kind of plan, whose steps must not use the words of another kind. */
  frame?: string;
}

/** Words that belong to one kind of plan and read wrong in another. */
const FOREIGN_WORDS: Record<string, RegExp> = {
  practical: /错题本|正确率|章节|入门资料|真题/,
  interview: /错题本|入门资料/,
  stop: /入门资料|示范|独立完整|展示/,
  reduce: /入门资料|示范|独立完整|展示/,
  amount: /入门资料|示范|练[^，；]*\d+分钟/,
  care: /入门资料|独立完整|展示/,
  audience: /入门资料|独立完整/,
  social: /入门资料|独立完整做/,
  exam: /入门资料|能聊\d+分钟/,
};
/** A clause of the typed goal this long or longer, found in a step, was pasted there. */
const PASTED_CHARS = 6;

export interface PlanCheck {
  /** Keys of steps that do not name the subject. */
  unnamed: string[];
  /** The last step lacks the figure. */
  noFigure: boolean;
  /** Keys of steps that ask an action asked before. */
  repeated: string[];
  /** Keys of steps whose load rises past the safe rule. */
  jumps: string[];
  /** Keys of steps that paste a clause of the goal as typed. */
  pasted: string[];
  /** The first step ignores the start the goal states. */
  startIgnored: boolean;
  /** Keys of steps that use the words of another kind of plan. */
  foreign: string[];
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
  // Goals of the framed corpora are typed as people type them; echoing such a clause is pasting.
  const clauses = (expected.frame ? (expected.goal ?? '') : '')
    .split(/[，,。；;！!、~～\s]+/)
    .filter((clause) => [...clause].length >= PASTED_CHARS);
  const pasted = steps
    .filter(([, step]) => clauses.some((clause) => step.includes(clause)))
    .map(([key]) => key);
  const startIgnored = !!expected.start && !new RegExp(expected.start).test(steps[0]?.[1] ?? '');
  const foreignWords = expected.frame ? FOREIGN_WORDS[expected.frame] : undefined;
  const foreign = foreignWords ? steps.filter(([, step]) => foreignWords.test(step)).map(([key]) => key) : [];
  const score =
    Number(!unnamed.length && !pasted.length) +
    Number(!noFigure && !startIgnored) +
    Number(!repeated.length && !jumps.length && !foreign.length);
  return { unnamed, noFigure, repeated, jumps, pasted, startIgnored, foreign, score };
}

/** The check as one short column: "3/3" or "2/3 未点题:第3周 重复:第9天". */
export function checkColumn(check: PlanCheck): string {
  const flags = [
    check.unnamed.length ? `未点题:${check.unnamed.slice(0, 3).join(',')}` : '',
    check.noFigure ? '末步缺目标数' : '',
    check.repeated.length ? `重复:${check.repeated.slice(0, 3).join(',')}` : '',
    check.jumps.length ? `加量过快:${check.jumps.slice(0, 3).join(',')}` : '',
    check.pasted.length ? `照抄目标:${check.pasted.slice(0, 3).join(',')}` : '',
    check.startIgnored ? '首步未从起点出发' : '',
    check.foreign.length ? `串词:${check.foreign.slice(0, 3).join(',')}` : '',
  ].filter(Boolean);
  return [`${check.score}/3`, ...flags].join(' ');
}
