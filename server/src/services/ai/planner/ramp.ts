// How hard each step is and how far along the plan it stands. Intensity rises from an easy
// first day to the goal's full size at the end; progress is the share of the plan done when the
// step's stretch of days is over.

export interface Ramp {
  start: number;
  target: number;
  /** Values are rounded to multiples of this. */
  step: number;
  /** A finer rounding for day steps, so the number can move from one day to the next. */
  dayStep?: number;
}

/** The rounded value of a ramp at intensity `f` (0 at the start, 1 at the target). */
export function rampValue(ramp: Ramp, f: number, daily = false): number {
  if (f >= 1) return ramp.target;
  const step = daily && ramp.dayStep ? ramp.dayStep : ramp.step;
  const raw = ramp.start + (ramp.target - ramp.start) * Math.min(1, Math.max(0, f));
  const rounded = Math.round(raw / step) * step;
  const low = Math.min(ramp.start, ramp.target);
  const high = Math.max(ramp.start, ramp.target);
  return Number(Math.min(high, Math.max(low, rounded)).toFixed(2));
}

/** 2 → "2", 2.5 → "2.5", 2.50001 → "2.5". */
export function formatNumber(value: number): string {
  return String(Number(value.toFixed(1)));
}

/** 28 → "28元", 12000 → "1.2万元". */
export function formatMoney(amount: number): string {
  return amount >= 10000 ? `${formatNumber(amount / 10000)}万元` : `${Math.round(amount)}元`;
}

export function formatPercent(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return `${Number.isInteger(rounded) ? rounded.toFixed(0) : rounded.toFixed(1)}%`;
}

/** "6:05" from minutes after midnight. */
export function formatClock(minutes: number): string {
  const day = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${Math.floor(day / 60)}:${String(day % 60).padStart(2, '0')}`;
}

export type SlotKind = 'day' | 'week' | 'month' | 'longTerm' | 'relapse';

export interface PlanSlot {
  key: string;
  kind: SlotKind;
  /** s, w or m of the key; 0 for the two phases. */
  index: number;
  /** First and last plan day of the step's stretch. */
  startDay: number;
  endDay: number;
  /** Share of the plan done at the end of the stretch, 0 to 100. */
  progress: number;
  /** How hard the step is, 0 (first day) to 1 (the goal's full size). */
  intensity: number;
}

const LONG_PLAN = 365;
const DAILY_STEPS = 14;

function slotOfKey(key: string): Pick<PlanSlot, 'kind' | 'index' | 'startDay'> | null {
  const match = /^第(\d+)(天|周|月)$/.exec(key);
  if (match) {
    const index = Number(match[1]);
    if (match[2] === '天') return { kind: 'day', index, startDay: index };
    if (match[2] === '周') return { kind: 'week', index, startDay: 7 * (index - 1) + 1 };
    return { kind: 'month', index, startDay: 30 * (index - 1) + 1 };
  }
  if (key === '往后长期') return { kind: 'longTerm', index: 0, startDay: 181 };
  if (key === '复发预防') return { kind: 'relapse', index: 0, startDay: 366 };
  return null;
}

/** The phase shares of plans longer than a year: start, consolidation, improvement, upkeep. */
function longPlanProgress(slot: Pick<PlanSlot, 'kind' | 'index'>): number {
  switch (slot.kind) {
    case 'day':
      return (5 * slot.index) / DAILY_STEPS;
    case 'week':
      return slot.index <= 3 ? 10 : 15;
    case 'month':
      return 15 + (65 * (slot.index - 1)) / 5;
    case 'longTerm':
      return 95;
    case 'relapse':
      return 100;
  }
}

function longPlanIntensity(slot: Pick<PlanSlot, 'kind' | 'index'>): number {
  switch (slot.kind) {
    case 'day':
      return (0.2 * (slot.index - 1)) / (DAILY_STEPS - 1);
    case 'week':
      return slot.index <= 3 ? 0.28 : 0.35;
    case 'month':
      return Math.min(1, 0.4 + (0.6 * (slot.index - 1)) / 5);
    default:
      return 1;
  }
}

/**
 * The plan steps of a template's keys, in plan order, with their stretch of days, progress and
 * intensity. Keys that name no plan step (the hint, anything unknown) are left out.
 */
export function planSlotsOfKeys(keys: string[], days: number): PlanSlot[] {
  const found = keys
    .map((key) => ({ key, slot: slotOfKey(key) }))
    .filter(
      (entry): entry is { key: string; slot: NonNullable<ReturnType<typeof slotOfKey>> } => !!entry.slot,
    )
    .sort((a, b) => a.slot.startDay - b.slot.startDay);
  const total = Math.max(days, found.at(-1)?.slot.startDay ?? 1);
  const longPlan = days > LONG_PLAN || found.some((entry) => entry.slot.kind === 'relapse');
  const dailyCount = found.filter((entry) => entry.slot.kind === 'day').length;
  // The first two weeks climb a share of the way that shrinks as the plan grows longer, so a
  // half-year plan does not ask for half the goal by day 14.
  const dailyShare = 0.45 * Math.min(1, 90 / total);

  return found.map(({ key, slot }, position) => {
    const next = found[position + 1];
    const endDay = next ? Math.max(slot.startDay, next.slot.startDay - 1) : total;
    if (longPlan) {
      const isLast = position === found.length - 1;
      return {
        key,
        ...slot,
        endDay,
        progress: isLast ? 100 : longPlanProgress(slot),
        intensity: longPlanIntensity(slot),
      };
    }
    let intensity: number;
    if (total <= 1) intensity = 1;
    else if (dailyCount >= total) intensity = (slot.startDay - 1) / (total - 1);
    else if (slot.kind === 'day') intensity = (dailyShare * (slot.index - 1)) / Math.max(1, dailyCount - 1);
    else
      intensity = dailyShare + ((1 - dailyShare) * (endDay - dailyCount)) / Math.max(1, total - dailyCount);
    return { key, ...slot, endDay, progress: (100 * endDay) / total, intensity: Math.min(1, intensity) };
  });
}

/** Which layer of the easy-to-hard ladder a day stands on: 0 for days 1-3, then 4-7, 8-14, 15+. */
export function dayLayer(day: number): 0 | 1 | 2 | 3 {
  if (day <= 3) return 0;
  if (day <= 7) return 1;
  if (day <= 14) return 2;
  return 3;
}

/**
 * The load after `weeks` weeks from `start` when each week adds at most a tenth, or `minimum`
 * while a tenth is less (a beginner's first kilometres), never beyond `target`.
 */
export function safeLoad(start: number, target: number, weeks: number, minimum: number): number {
  let load = start;
  let left = Math.max(0, weeks);
  while (left > 0 && load < target) {
    const share = Math.min(1, left);
    load += share * Math.max(load * 0.1, minimum);
    left -= share;
  }
  return Math.min(target, load);
}
