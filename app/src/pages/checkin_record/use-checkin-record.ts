// The record screen's data: the goal from the store, its history as kept on the phone at once,
// then the backend's fresher one; the marks, figures and weeks derived from both.
import { computed, ref, shallowRef } from 'vue';
import { findGoal, planItemText, type Goal } from '../../features/goals/goals';
import { getTodayString } from '../../core/dates';
import {
  dateOfDay,
  goalRecordOf,
  monthsOf,
  recordStats,
  weeklyCounts,
  type GoalHistory,
} from '../../features/goals/checkin-record';
import { fetchHistory, storedHistory } from '../../features/goals/checkin-record-store';
import { monthDayLabel } from '../../features/goals/goal-pause';

export function useCheckinRecord() {
  const goal = shallowRef<Goal | null>(null);
  const history = shallowRef<GoalHistory | null>(null);
  const today = ref(getTodayString());
  const isLoading = ref(false);

  const record = computed(() => (goal.value ? goalRecordOf(goal.value, history.value, today.value) : null));
  const stats = computed(() => (record.value ? recordStats(record.value) : null));
  const weeks = computed(() => (record.value ? weeklyCounts(record.value) : []));
  const months = computed(() => (record.value ? monthsOf(record.value) : []));

  /** The line shown for a tapped checked day: its date, plan day and step. */
  function stepLine(day: number): string {
    const planDay = record.value?.checked.get(day) ?? 0;
    const date = monthDayLabel(dateOfDay(day));
    const step = planDay ? goal.value?.planList.find((entry) => entry.day === planDay) : undefined;
    const text = step ? planItemText(step) : '';
    if (!planDay) return `${date} 已打卡`;
    const label = step?.dayLabel || `第${planDay}天`;
    return text ? `${date} 已打卡 · ${label}：${text}` : `${date} 已打卡 · ${label}`;
  }

  async function load(goalId: string): Promise<void> {
    today.value = getTodayString();
    goal.value = findGoal(goalId) ?? null;
    if (!goal.value) return;
    history.value = storedHistory(goal.value.id);
    isLoading.value = !history.value;
    try {
      const fresh = await fetchHistory(goal.value.id);
      if (fresh) history.value = fresh;
    } finally {
      isLoading.value = false;
    }
  }

  return { goal, record, stats, weeks, months, today, isLoading, stepLine, load };
}
