// The shape of a plan by its length: which keys the model is asked to fill, and on which plan
// day each key's step starts. Short goals get a step per day; longer ones daily steps for two
// weeks, then weeks, then months, and the longest two closing phases.

export type PlanTier = 1 | 2 | 3 | 4;

export interface PlanSlot {
  /** The template key, e.g. "第3天", "第4周", "第2月", "往后长期". */
  key: string;
  /** The placeholder value of the key in the prompt's template. */
  placeholder: string;
  /** The first plan day of the step. */
  day: number;
  isMilestone: boolean;
}

export const HINT_KEY = '提示';
export const HINT_PLACEHOLDER = '一句暖心鼓励的话（15字以内）';
export const LONG_TERM_KEY = '往后长期';
export const RELAPSE_KEY = '复发预防';

const DAILY_STEPS_OF_LONG_PLANS = 14;
const LONG_PLAN_LAST_MONTH = 6;

export function planTier(days: number): PlanTier {
  if (days <= 30) return 1;
  if (days <= 90) return 2;
  if (days <= 365) return 3;
  return 4;
}

/** W of a 31-to-90-day plan. */
export function planWeeks(days: number): number {
  return Math.ceil(days / 7);
}

/** M of a 91-to-365-day plan. */
export function planMonths(days: number): number {
  return Math.ceil(days / 30);
}

const daySlot = (s: number, isMilestone = false): PlanSlot => ({
  key: `第${s}天`,
  placeholder: `第${s}天动作`,
  day: s,
  isMilestone,
});

const weekSlot = (w: number, day: number, isMilestone = false): PlanSlot => ({
  key: `第${w}周`,
  placeholder: `第${w}周动作`,
  day,
  isMilestone,
});

const monthSlot = (m: number, isMilestone = false): PlanSlot => ({
  key: `第${m}月`,
  placeholder: `第${m}月动作`,
  day: 30 * (m - 1) + 1,
  isMilestone,
});

function firstTwoWeeks(): PlanSlot[] {
  return Array.from({ length: DAILY_STEPS_OF_LONG_PLANS }, (_, i) => daySlot(i + 1));
}

/** The plan's steps in order (ascending by day), without the hint. */
export function planSlots(days: number): PlanSlot[] {
  const total = Math.max(1, Math.floor(days));
  switch (planTier(total)) {
    case 1:
      return Array.from({ length: total }, (_, i) => daySlot(i + 1, i + 1 === total));
    case 2: {
      const weeks = planWeeks(total);
      const slots = firstTwoWeeks();
      for (let w = 3; w <= weeks; w++) slots.push(weekSlot(w, 7 * (w - 1) + 1, w === weeks));
      return slots;
    }
    case 3: {
      const months = planMonths(total);
      const slots = [...firstTwoWeeks(), weekSlot(3, 15), weekSlot(4, 22)];
      for (let m = 2; m <= months; m++) slots.push(monthSlot(m, m === months));
      return slots;
    }
    case 4: {
      const slots = [...firstTwoWeeks(), weekSlot(3, 15), weekSlot(4, 22)];
      for (let m = 2; m <= LONG_PLAN_LAST_MONTH; m++) slots.push(monthSlot(m));
      slots.push(
        { key: LONG_TERM_KEY, placeholder: `${LONG_TERM_KEY}动作`, day: 181, isMilestone: false },
        { key: RELAPSE_KEY, placeholder: `${RELAPSE_KEY}动作`, day: 366, isMilestone: true },
      );
      return slots;
    }
  }
}

/** The JSON object template the model must fill: one key per line, the hint key last. */
export function planTemplate(days: number): string {
  const entries = [
    ...planSlots(days).map((slot) => [slot.key, slot.placeholder] as const),
    [HINT_KEY, HINT_PLACEHOLDER] as const,
  ];
  const lines = entries.map(([key, value]) => `  ${JSON.stringify(key)}: ${JSON.stringify(value)}`);
  return `{\n${lines.join(',\n')}\n}`;
}
