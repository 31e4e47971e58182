import { createHash } from 'node:crypto';

/**
 * The version of a plan as stored: taken from its JSON text, so it changes whenever a step does
 * and two phones holding the same steps agree on it.
 */
export function planVersionOf(plansJson: string): string {
  return createHash('sha256').update(plansJson).digest('hex').slice(0, 8);
}
