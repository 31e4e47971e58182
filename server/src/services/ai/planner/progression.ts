// The shared core of plans that climb through phases: which phase a step stands in, and which
// of the phase's actions it takes. A seed moves each phase's actions on, so a second plan for
// the same goal does other things in each phase, while the phases keep their order.
import type { StepContext } from './coach';

/** Phases from the first day to the last step: basics, guided practice, a first whole piece,
 * harder conditions, and the showing of the goal itself. */
export type Phases = [string[], string[], string[], string[], string[]];

const PHASE_ENDS = [0.2, 0.45, 0.65, 1];

export function phaseOf(c: Pick<StepContext, 'slot' | 'isLast'>): number {
  if (c.isLast) return 4;
  const at = c.slot.kind === 'day' ? c.slot.intensity : c.slot.progress / 100;
  const phase = PHASE_ENDS.findIndex((end) => at < end);
  return phase < 0 ? 3 : phase;
}

/** Fills "{s}" and other named blanks of an action. */
export function fill(template: string, blanks: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => blanks[name] ?? whole);
}

/** The action of a step: the phase's next action in the seed's order. */
export function phaseAction(phases: Phases, c: StepContext, blanks: Record<string, string>): string {
  const phase = phaseOf(c);
  const actions = phases[phase];
  const position = c.slot.kind === 'day' ? c.slot.index - 1 : c.turn;
  // The first day opens with the first of the basics: where a beginner starts. After it the
  // actions move on by one per seed, so the next seed does something else every day.
  if (phase === 0) {
    if (position === 0 || actions.length === 1) return fill(actions[0], blanks);
    return fill(actions[1 + ((position - 1 + c.seed) % (actions.length - 1))], blanks);
  }
  return fill(actions[(position + c.seed) % actions.length], blanks);
}
