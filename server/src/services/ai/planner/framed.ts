// Which goals the frame's own coaches plan, and the frame's figures handed to the coaches by
// subject for the rest (a run, a strength move, a bedtime, a habit given up).
import type { Coach } from './coach';
import { amountCoach, audienceCoach, careCoach, habitCoach, skillCoach, socialCoach } from './frame-coaches';
import { reduceCoach } from './frame-coaches-cutting';
import { examCoach, interviewCoach, practicalCoach } from './frame-coaches-tests';
import { inUnitOf, type GoalFrame } from './goal-frame';
import type { CoachKind, GoalProfile } from './goal-profile';

/** A goal to pass a named exam ("通过N3", "考过六级"), with or without a score. */
const PASS = /通过|考过/;
/** Units of a whole counted off day by day; books and money have coaches of their own. */
const COUNTED_UNITS = /^(回|首|章|页|题|道题|道|课|篇)$/;
/**
 * The subject coaches a frame's kind may take a goal from: those that plan it by a template of
 * their own. A run, a weight, a bedtime keep their subject's coach, which knows its safe rule.
 */
const TAKES_FROM: Partial<Record<GoalFrame['kind'], ReadonlySet<CoachKind>>> = {
  amount: new Set(['reading', 'general']),
  reduce: new Set(['quit', 'general', 'diet']),
  exam: new Set(['study', 'general']),
  practical: new Set(['study', 'general']),
  interview: new Set(['study', 'language', 'general']),
  care: new Set(['general']),
  audience: new Set(['general']),
  social: new Set(['general']),
  skill: new Set(['general', 'music', 'art']),
  habit: new Set(['general']),
};

export function frameCoachFor(frame: GoalFrame, profile: GoalProfile, seed = 0): Coach | undefined {
  const days = profile.days;
  if (!TAKES_FROM[frame.kind]?.has(profile.kind)) return undefined;
  switch (frame.kind) {
    case 'amount':
      return frame.subject || /《/.test(frame.object) || COUNTED_UNITS.test(frame.target?.unit ?? '')
        ? amountCoach(frame, days, seed)
        : undefined;
    case 'reduce':
      // Cutting down by a number the user keeps today; a plain "少喝奶茶" is the quit coach's.
      return frame.start || /只(在)?周末/.test(frame.text) ? reduceCoach(frame, days) : undefined;
    case 'exam':
      // An exam with a score to reach or one to pass; plain study keeps the study coach.
      return frame.subject && (frame.target?.unit === '分' || PASS.test(frame.text))
        ? examCoach(frame, days)
        : undefined;
    case 'practical':
      return practicalCoach(frame, days);
    case 'interview':
      return interviewCoach(frame, days);
    case 'care':
      return careCoach(frame, days);
    case 'audience':
      return audienceCoach(frame, days);
    case 'social':
      return socialCoach(frame, days);
    case 'skill':
      // A piece of work named ("《晴天》", "围巾"), not a bare craft ("学画画").
      return frame.work && [...frame.work].length >= 2 ? skillCoach(frame, days) : undefined;
    case 'habit':
      return frame.action ? habitCoach(frame, days) : undefined;
    default:
      return undefined;
  }
}

const MINUTES_PER_DAY = 24 * 60;

/** A clock figure as minutes after midnight; "两三点" at night is past midnight, 2:00 the next day. */
function clockOf(hour: number): number {
  return hour * 60;
}

export function withFrameFigures(profile: GoalProfile, frame: GoalFrame): void {
  const { start, target } = frame;
  if (frame.kind === 'stop' && profile.kind === 'quit' && frame.subject) {
    const verb = frame.subject?.verb ?? /(喝|吃|抽|刷|玩|嚼)/.exec(frame.text)?.[1] ?? '碰';
    profile.quitThing = frame.object.startsWith(verb) ? frame.object : `${verb}${frame.object}`;
  }
  // A bedtime kept today and the one wished for: "刷到两三点，想12点前睡着".
  if (target?.unit === '点' && start?.unit === '点') {
    profile.clock = clockOf(target.value);
    profile.startClock = clockOf(start.value) % MINUTES_PER_DAY;
  }
  if (frame.kind !== 'performance' || !target) return;
  if (target.unit === '公里') profile.distanceKm = target.value;
  else if (target.unit === '米') profile.meters = target.value;
  else if (target.unit === '分钟' && !/平板|支撑|秒/.test(frame.text)) profile.minutes = target.value;
  else {
    const unit = target.unit === '分钟' || target.unit === '小时' ? '秒' : target.unit;
    const value = inUnitOf(target, unit);
    profile.templateAmount = { value, unit };
    profile.count = { value, unit };
  }
  if (start) profile.startAt = inUnitOf(start, profile.templateAmount?.unit ?? target.unit);
}
