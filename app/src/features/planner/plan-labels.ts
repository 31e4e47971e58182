// How a stored plan is shown: the explanation of its type, which days are milestones, and a
// label for a stored step that has none.
import { LONG_TERM_KEY, RELAPSE_KEY, planTier, type PlanTier } from './plan-slots';

const PLAN_TYPE_TEXTS: Record<PlanTier, string> = {
  1: '本计划为每日执行型，每天完成对应任务即可',
  2: '本计划为渐进式叠加型，前14天建立基础习惯，后续每周在保持前面习惯的基础上新增挑战',
  3: '本计划为渐进式叠加型，前14天建立基础习惯，第3-4周巩固提升，后续每月在保持前面习惯的基础上新增挑战',
  4: '本计划为渐进式叠加型，前14天建立基础习惯，第3-4周巩固提升，第2-6月逐步进阶，后续进入长期维持阶段',
};

/** The milestone days of the longer plans; a plan of up to 30 days has its last day. */
const MILESTONE_DAYS: Record<Exclude<PlanTier, 1>, readonly number[]> = {
  2: [14, 30, 60, 90],
  3: [14, 30, 90, 180, 365],
  4: [14, 30, 90, 180, 366],
};

export function getPlanTypeText(days: number): string {
  return PLAN_TYPE_TEXTS[planTier(days)];
}

/** Day `day` of a goal of `days` days is a milestone of the plan view. */
export function isMilestoneDay(day: number, days: number): boolean {
  const tier = planTier(days);
  return tier === 1 ? day === days : MILESTONE_DAYS[tier].includes(day);
}

const weekOf = (day: number) => Math.ceil((day - 14) / 7) + 2;
const monthOf = (day: number) => Math.ceil((day - 28) / 30) + 1;

/** The label of a stored step without `dayLabel`. */
export function getDayLabel(day: number, days: number): string {
  const plain = `第${day}天`;
  if (days <= 30 || day <= 14) return plain;
  if (days <= 90) {
    const week = weekOf(day);
    return week <= 4 ? `第${week}周` : plain;
  }
  if (day <= 28) return `第${weekOf(day)}周`;
  const month = monthOf(day);
  if (days <= 365) return month <= 12 ? `第${month}月` : plain;
  if (month <= 6) return `第${month}月`;
  if (day >= 181 && day <= 366) return LONG_TERM_KEY;
  if (day > 366) return RELAPSE_KEY;
  return plain;
}
