// The shape of one kind of coaching: how the main number grows, how a day, a week, a month and
// the two long phases read. Each kind fills it with its own words.
import type { GoalProfile } from './goal-profile';
import type { PlanSlot, Ramp } from './ramp';

export interface StepContext {
  profile: GoalProfile;
  days: number;
  slot: PlanSlot;
  /** The main number at this step, e.g. 2.4 (km) or 390 (minutes after midnight). */
  q: number;
  /** `q` as the text shows it, with its unit: "2.4公里", "15分钟", "6:30". */
  amount: string;
  /** The goal's full size as the text shows it. */
  fullAmount: string;
  /** A second number that always grows with the step: minutes of a supporting routine. */
  extraMinutes: number;
  /** Position of the step among the steps of its kind, from 0; used to rotate texts. */
  turn: number;
}

export type StepText = (c: StepContext) => string;

export interface Coach {
  ramp(profile: GoalProfile, days: number): Ramp;
  amount(q: number, profile: GoalProfile): string;
  /** The core action of a day on each layer of the ladder: days 1-3, 4-7, 8-14, 15 on. */
  dayCore: [StepText, StepText, StepText, StepText];
  /** Small additions of a day on each layer, taken in turn. */
  dayTips: [string[], string[], string[], string[]];
  weeks: Array<{ focus: string; action: StepText }>;
  weekTarget: StepText;
  months: Array<{ focus: string; rhythm: StepText }>;
  monthTarget: StepText;
  longTerm: (c: StepContext) => { rhythm: string; value: string };
  relapse: (c: StepContext) => { method: string; value: string; sprint?: string };
  /** Encouragements of at most 15 characters. */
  hints: string[];
}

/** `items[turn]`, going round when the list is shorter. */
export function pick<T>(items: readonly T[], turn: number): T {
  return items[((turn % items.length) + items.length) % items.length];
}
