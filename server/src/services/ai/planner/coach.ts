// The shape of one kind of coaching: how the main number grows, what a day adds, which new
// element each later period brings, and how the goal's own figure reads once it is reached.
// Each kind fills it with its own words.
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
  /** Minutes one session takes at this step, for kinds whose number is not a time already. */
  minutes: number;
  /** Position of the step among the week and month steps, from 0. */
  turn: number;
  /** The plan's last step, which names the goal's figure as reached. */
  isLast: boolean;
  /** A lighter week of a long plan. */
  deload: boolean;
  /** The plan's seed: a second request for the same goal takes other actions. */
  seed: number;
}

export type StepText = (c: StepContext) => string;

/** One new element of the plan: a short name and what doing it looks like. */
export interface Stage {
  focus: string;
  drill: string;
}

export interface Coach {
  ramp(profile: GoalProfile, days: number): Ramp;
  /**
   * The main number on a plan day, for kinds that grow by a safe weekly rule, not a straight
   * line; undefined leaves the number to the ramp.
   */
  curve?(profile: GoalProfile, days: number, day: number): number | undefined;
  amount(q: number, profile: GoalProfile): string;
  /** Minutes one session takes at the step's number; kinds measured in minutes leave it out. */
  session?(q: number, profile: GoalProfile): number;
  /** The core action of a day on each layer of the ladder: days 1-3, 4-7, 8-14, 15 on. */
  core: [StepText, StepText, StepText, StepText];
  /** The core actions follow the seed already, so a day takes no added practice form. */
  seededCore?: boolean;
  /** Every fourth week of a long plan is lighter, so the body recovers. */
  deload?: boolean;
  /** What each of the first fourteen days adds: 3 tips for days 1-3, 4 for 4-7, 7 for 8-14. */
  tips: [string[], string[], string[]];
  /** New elements in the order they come in: days 15 on of a short plan, else weeks and months. */
  stages: Stage[];
  /** The routine of a week or month at its number: "每天练琴30分钟". */
  daily: StepText;
  /** What a week or month step aims at, measurably. */
  target: StepText;
  /** The goal's own figure as reached at the last step. */
  finish: StepText;
  /** The rhythm of the long upkeep phase of plans over a year. */
  upkeep: StepText;
  /** How to start again after a break. */
  relapse: string;
  /** A hint that says the plan keeps a safe pace slower than the goal asked for, when it does. */
  safetyHint?(profile: GoalProfile, days: number): string | undefined;
  /** Encouragements of at most 15 characters. */
  hints: string[];
}

/** `items[turn]`, going round when the list is shorter. */
export function pick<T>(items: readonly T[], turn: number): T {
  return items[((turn % items.length) + items.length) % items.length];
}
