// The daily slacking check and the warning notices with their unread count.
import { readList, readNumber, writeStore } from '../../core/store';

export interface WarningNotice {
  id: string;
  type: string;
  title: string;
  content: string;
  goalId: string | number;
  goalName: string;
  triggerDate: string;
  missedDate?: string;
  isRead: boolean;
  createTime?: string;
  [field: string]: unknown;
}

export const WARNING_KEYS = {
  NOTICES: 'warning_notifications',
  UNREAD_COUNT: 'unread_warning_count',
  LAST_CHECK_DATE: 'last_warning_check_date',
} as const;

export function getWarningNotifications(): WarningNotice[] {
  return readList<WarningNotice>(WARNING_KEYS.NOTICES).filter(
    (notice) => typeof notice === 'object' && notice !== null,
  );
}

/** The larger of the stored notices not yet read and the stored count; the count is refreshed to it. */
export function getUnreadWarningCount(): number {
  const unreadNotices = getWarningNotifications().filter((notice) => notice.isRead === false).length;
  const stored = Math.max(0, Math.floor(readNumber(WARNING_KEYS.UNREAD_COUNT)));
  const count = Math.max(unreadNotices, stored);
  writeStore(WARNING_KEYS.UNREAD_COUNT, count);
  return count;
}

/** The check itself; it raises nothing until the supervisors' warnings are built. */
export async function checkAndTriggerWarning(): Promise<WarningNotice[]> {
  return [];
}
