// The record screen's and the year view's data on the phone: the backend's reply is kept under
// "checkinHistory_<goalId>" and "checkinYear_<year>", shown at once from there (also offline)
// and replaced by a fresher reply when the backend answers.
import { apiGetCheckinHistory, apiGetCheckinYear } from '../../core/api-client';
import { readStore, removeStore, writeStore } from '../../core/store';
import { isLocalGoalId, type GoalId } from './goals';
import { parseHistory, type GoalHistory } from './checkin-record';
import { parseYear, type YearHistory } from './checkin-year';
import { log, phone } from '../../platform';

export const historyKey = (goalId: GoalId) => `checkinHistory_${String(goalId)}`;
export const yearKey = (year: number) => `checkinYear_${year}`;

export function storedHistory(goalId: GoalId): GoalHistory | null {
  return parseHistory(readStore(historyKey(goalId)));
}

/** The backend's history of the goal, kept; null for a goal only on the phone or on failure. */
export async function fetchHistory(goalId: GoalId): Promise<GoalHistory | null> {
  if (isLocalGoalId(goalId)) return null;
  try {
    const history = parseHistory(await apiGetCheckinHistory(goalId));
    if (history) writeStore(historyKey(goalId), history);
    return history;
  } catch (error) {
    log('warn', '获取打卡记录失败:', error);
    return null;
  }
}

export function storedYear(year: number): YearHistory | null {
  return parseYear(readStore(yearKey(year)), year);
}

export async function fetchYear(year: number): Promise<YearHistory | null> {
  try {
    const history = parseYear(await apiGetCheckinYear(year), year);
    if (history) writeStore(yearKey(year), history);
    return history;
  } catch (error) {
    log('warn', '获取年度打卡记录失败:', error);
    return null;
  }
}

/** Every kept record, so another account on this phone never sees them (sign-out, deletion). */
export function removeCheckinRecords(): void {
  for (const key of phone().store.keys())
    if (key.startsWith('checkinHistory_') || key.startsWith('checkinYear_')) removeStore(key);
}
