// The shared core of plans that climb through phases: which phase a step stands in, and which
// of the phase's actions it takes. A seed orders each phase's actions, so a second plan for the
// same goal does other things in each phase, while the phases keep their order.
import type { StepContext } from './coach';
import { seededRandom, shuffled } from './variation';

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

const orders = new Map<string, string[]>();

/** The phase's actions in the seed's order (cached: plans of a thousand days ask often). */
function ordered(actions: string[], phase: number, seed: number): string[] {
  const key = `${seed}\u0000${phase}\u0000${actions.join('\u0001')}`;
  let order = orders.get(key);
  if (!order) {
    // The first action of the basics opens every plan: it is where a beginner starts.
    const [first, ...rest] = actions;
    const mixed = shuffled(rest, seededRandom(seed * 7 + phase));
    order = phase === 0 ? [first, ...mixed] : shuffled(actions, seededRandom(seed * 7 + phase));
    if (orders.size > 5000) orders.clear();
    orders.set(key, order);
  }
  return order;
}

/** The action of a step: the phase's next action in the seed's order. */
export function phaseAction(phases: Phases, c: StepContext, blanks: Record<string, string>): string {
  const phase = phaseOf(c);
  const actions = ordered(phases[phase], phase, c.seed);
  const position = c.slot.kind === 'day' ? c.slot.index : c.turn;
  return fill(actions[position % actions.length], blanks);
}
