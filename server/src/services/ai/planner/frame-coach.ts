// The common shape of the coaches that plan from a goal's frame: one action per day around the
// goal's own object, the items a coach would name taken in the seed's order, and a last step
// that reaches the goal's figure or says plainly that it is the next stage.
import type { Coach, Stage, StepContext, StepText } from './coach';
import { pick } from './coach';

export interface FrameCoachParts {
  ramp: Coach['ramp'];
  curve?: Coach['curve'];
  amount: Coach['amount'];
  session?: Coach['session'];
  /** The action of one day, or of one week or month for `daily`. */
  act: StepText;
  tips: string[];
  stages: Stage[];
  daily: StepText;
  /** The rhythm of the upkeep phase of plans over a year; the daily routine when left out. */
  upkeep?: StepText;
  target: StepText;
  finish: StepText;
  relapse: string;
  hints: string[];
  safetyHint?: Coach['safetyHint'];
  deload?: boolean;
}

/** A coach whose day actions come from one function; tips split over the first two weeks. */
export function frameCoach(parts: FrameCoachParts): Coach {
  const tips = parts.tips.length ? parts.tips : ['记下今天做到了多少'];
  const spread = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => pick(tips, from + i));
  return {
    ramp: parts.ramp,
    curve: parts.curve,
    amount: parts.amount,
    session: parts.session,
    core: [parts.act, parts.act, parts.act, parts.act],
    seededCore: true,
    deload: parts.deload,
    tips: [spread(0, 3), spread(3, 4), spread(7, 7)],
    stages: parts.stages,
    daily: parts.daily,
    target: parts.target,
    finish: parts.finish,
    upkeep: parts.upkeep ?? parts.daily,
    relapse: parts.relapse,
    safetyHint: parts.safetyHint,
    hints: parts.hints,
  };
}

/** The item of a plan day in the seed's order: a second plan takes the items another way round. */
export function itemOf(items: readonly string[], c: StepContext, offset = 0): string {
  const turn = c.slot.kind === 'day' ? c.slot.index - 1 : c.turn;
  return pick(items, turn + offset + (c.seed % items.length));
}

function gcd(a: number, b: number): number {
  return b ? gcd(b, a % b) : a;
}

/**
 * The item of a list for `turn` when it is crossed with another list of `others` items picked by
 * `turn` itself: every pair comes once before any comes round again. Lists of coprime lengths
 * both move on every turn; else this one moves once the other has come round.
 */
export function crossedPick<T>(items: readonly T[], turn: number, others: number): T {
  return pick(items, gcd(items.length, others) === 1 ? turn : Math.floor(turn / others));
}

/** Stages a week or month step brings in, from a kind's own names. */
export function stagesOf(names: ReadonlyArray<[string, string]>): Stage[] {
  return names.map(([focus, drill]) => ({ focus, drill }));
}
