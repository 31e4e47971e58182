// The day's one-line status under the user's name on home. A goal paused today is resting, not
// waiting for a check-in, so it never makes the day "今日待完成".
export interface GoalDayState {
  checked: boolean;
  paused: boolean;
}

export const DAY_STATUS = {
  NOT_STARTED: '今日还未开始坚持',
  DONE: '今日已完成',
  PENDING: '今日待完成',
  RESTING: '今日暂停中',
} as const;

export function dayStatusText(goals: readonly GoalDayState[]): string {
  if (!goals.length) return DAY_STATUS.NOT_STARTED;
  const due = goals.filter((goal) => !goal.paused);
  if (!due.length) return DAY_STATUS.RESTING;
  return due.every((goal) => goal.checked) ? DAY_STATUS.DONE : DAY_STATUS.PENDING;
}
