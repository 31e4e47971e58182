// Which coach plans a goal of each kind.
import type { Coach } from './coach';
import { isNonSwimmer, splitsCoach, swimStartCoach, trainsSplits } from './coaches-first-steps';
import { behaviourCoach, behaviourOf, breaksBehaviour } from './coaches-behaviour';
import { dietCoach, gainCoach, waterCoach, weightCoach } from './coaches-body';
import { generalCoach, makesBook } from './coaches-general';
import { habitCoach, savingCoach, tidyCoach } from './coaches-habit';
import { cutsScreenTime, quitCoach, screenCoach } from './coaches-quit';
import { sleepCoach, wakeCoach } from './coaches-rest';
import { meditationCoach, readingCoach, studyCoach, writingCoach } from './coaches-mind';
import {
  artCoach,
  calligraphyCoach,
  instrumentCoach,
  languageCoach,
  programmingCoach,
  singingCoach,
} from './coaches-skill';
import {
  cyclingCoach,
  ropeCoach,
  runningCoach,
  swimmingCoach,
  workoutCoach,
  yogaCoach,
} from './coaches-sport';
import { strengthCoach } from './coaches-strength';
import type { CoachKind, GoalProfile } from './goal-profile';

/**
 * Typing this as a Record over CoachKind makes the type checker demand an entry for every kind, so
 * a kind added to the union needs a coach here too. An entry is a function where one kind covers
 * goals that need different coaches.
 */
const COACHES: Record<CoachKind, Coach | ((profile: GoalProfile) => Coach)> = {
  weight: weightCoach,
  gain: gainCoach,
  diet: (profile) => (/水/.test(profile.text) ? waterCoach : dietCoach),
  running: runningCoach,
  swimming: (profile) => (isNonSwimmer(profile) ? swimStartCoach : swimmingCoach),
  cycling: cyclingCoach,
  rope: ropeCoach,
  // Goals such as 一字马 or 劈叉 also arrive as yoga, because KIND_RULES lists those words under that
  // kind.
  yoga: (profile) => (trainsSplits(profile) ? splitsCoach : yogaCoach),
  strength: strengthCoach,
  workout: workoutCoach,
  // An empty instrument means no instrument was named: "学吉他" yields "吉他" and gets instrumentCoach,
  // while "学唱歌" yields "" and falls to singingCoach.
  music: (profile) => (profile.instrument ? instrumentCoach : singingCoach),
  // Any mention of an AI tool outweighs the drawing words: "用AI画插画" is read as art, yet goes to
  // generalCoach.
  art: (profile) =>
    makesBook(profile) || /AI|Midjourney|提示词/i.test(profile.text) ? generalCoach : artCoach,
  calligraphy: calligraphyCoach,
  language: languageCoach,
  programming: programmingCoach,
  study: studyCoach,
  reading: readingCoach,
  writing: writingCoach,
  meditation: meditationCoach,
  wake: wakeCoach,
  sleep: sleepCoach,
  // Staying up late is given up by moving bedtime earlier, not by counting it.
  quit: (profile) =>
    /^(熬夜|晚睡)$/.test(behaviourOf(profile))
      ? sleepCoach
      : cutsScreenTime(profile)
        ? screenCoach
        : breaksBehaviour(profile)
          ? behaviourCoach
          : quitCoach,
  saving: savingCoach,
  tidy: tidyCoach,
  habit: habitCoach,
  general: generalCoach,
};

export function coachFor(profile: GoalProfile): Coach {
  const coach = COACHES[profile.kind];
  // The typeof test tells choosers from coaches, so a Coach must stay a non-callable object; a
  // callable one would be run with the profile instead of returned.
  return typeof coach === 'function' ? coach(profile) : coach;
}
