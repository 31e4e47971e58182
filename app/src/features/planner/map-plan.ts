// Turns the model's JSON object into plan steps, by the keys the prompt asked for.
import type { PlanItem } from '../goals';
import { isRecord } from '../../core/store';
import { HINT_KEY, planSlots } from './plan-slots';

/** A generated step; it carries no `time` until the plan is confirmed. */
export type GeneratedPlanItem = Omit<PlanItem, 'time' | 'content'>;

export interface PlanResult {
  plans: GeneratedPlanItem[];
  hint: string;
}

function stepText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The steps present in the answer, ascending by day. A missing or empty key leaves a gap; no
 * step is invented. The last step is always a milestone.
 */
export function mapPlanObject(parsed: unknown, days: number): PlanResult {
  if (!isRecord(parsed)) return { plans: [], hint: '' };
  const plans: GeneratedPlanItem[] = [];
  for (const slot of planSlots(days)) {
    const task = stepText(parsed[slot.key]);
    if (!task) continue;
    plans.push({ day: slot.day, dayLabel: slot.key, task, isMilestone: slot.isMilestone });
  }
  if (plans.length) plans[plans.length - 1].isMilestone = true;
  const hint = stepText(parsed[HINT_KEY]) || stepText(parsed.hint);
  return { plans, hint };
}
