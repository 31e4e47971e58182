// The notices screen's rules: backend records as notices, their merge into the local list, the
// grouping by today, the last seven days and earlier, the card time and the icon of each type.
import { isRecord, textOf, writeStore } from '../../core/store';
import { formatLocalDate, pad } from '../../core/dates';
import { getWarnings, setUnreadWarnings, WARNING_KEYS, type WarningNotice } from './warning-service';

export const NOTICE_ICONS: Record<string, string> = {
  slacking: '⚠️',
  welcome: '🎉',
  reward: '🎁',
  team: '👥',
  cheer: '📣',
};

export function noticeIcon(type: string): string {
  return NOTICE_ICONS[type] ?? '🚀';
}

/** `trigger_date`, else the date part of `create_time` ("2024-05-01T08:00", "2024-05-01 08:00"). */
export function backendTriggerDate(record: Record<string, unknown>): string {
  const trigger = textOf(record.trigger_date);
  if (trigger) return trigger;
  const created = textOf(record.create_time);
  if (!created) return '';
  if (created.includes('T')) return created.slice(0, created.indexOf('T'));
  if (created.includes(' ')) return created.slice(0, created.indexOf(' '));
  return created.slice(0, 10);
}

export function noticeFromBackend(raw: unknown): WarningNotice {
  const record = isRecord(raw) ? raw : {};
  const id = typeof record.id === 'string' || typeof record.id === 'number' ? record.id : '';
  const notice: WarningNotice = {
    id: id as string,
    title: textOf(record.title) || '系统通知',
    content: textOf(record.content),
    goalId: textOf(record.goal_id),
    goalName: textOf(record.goal_name),
    triggerDate: backendTriggerDate(record),
    isRead: record.is_read === 1 || record.is_read === true,
    type: textOf(record.type) || 'slacking',
  };
  if (record.create_time !== undefined) notice.createTime = record.create_time as string | number;
  return notice;
}

export interface NoticeGroups {
  todayWarnings: WarningNotice[];
  weekWarnings: WarningNotice[];
  earlierWarnings: WarningNotice[];
}

/** Dates compare as text; the day seven days back still belongs to the week. */
export function groupWarnings(notices: WarningNotice[], now: Date = new Date()): NoticeGroups {
  const today = formatLocalDate(now);
  const weekLimit = formatLocalDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7));
  const groups: NoticeGroups = { todayWarnings: [], weekWarnings: [], earlierWarnings: [] };
  for (const notice of notices) {
    const date = typeof notice.triggerDate === 'string' ? notice.triggerDate : '';
    if (date === today) groups.todayWarnings.push(notice);
    else if (date >= weekLimit) groups.weekWarnings.push(notice);
    else groups.earlierWarnings.push(notice);
  }
  return groups;
}

/** MM-DD HH:mm in local time; a value that is no time is shown as it is. */
export function formatTime(createTime: unknown): string {
  if (createTime === undefined || createTime === null || createTime === '') return '';
  const raw = typeof createTime === 'string' && /^\d+$/.test(createTime) ? Number(createTime) : createTime;
  const date =
    typeof raw === 'number' ? new Date(raw) : typeof raw === 'string' ? new Date(raw) : new Date(Number.NaN);
  if (Number.isNaN(date.getTime())) return String(createTime);
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Made by the phone's own daily check, so unknown to the backend. */
export function isPhoneMade(notice: WarningNotice): boolean {
  return typeof notice.id === 'string' && notice.id.startsWith('warning_');
}

/**
 * Merges the backend's notices into the local list: a known id takes the backend's read mark,
 * an unknown one is appended. The backend's record of a slacking day that the phone noticed
 * itself replaces the phone's notice (same goal, same day) instead of standing beside it, so
 * the list shown without network does not hold the same warning twice.
 */
export function syncWarningsToLocal(backendNotices: WarningNotice[]): void {
  const local = getWarnings();
  for (const notice of backendNotices) {
    const known = local.find((candidate) => candidate.id === notice.id);
    if (known) {
      known.isRead = notice.isRead;
      continue;
    }
    const twin =
      notice.type === 'slacking'
        ? local.find(
            (candidate) =>
              isPhoneMade(candidate) &&
              candidate.type === 'slacking' &&
              String(candidate.goalId) === String(notice.goalId) &&
              candidate.triggerDate === notice.triggerDate,
          )
        : undefined;
    if (twin) {
      twin.id = notice.id;
      twin.isRead = notice.isRead;
      continue;
    }
    local.push({
      id: notice.id,
      type: notice.type,
      title: notice.title,
      content: notice.content,
      goalId: notice.goalId,
      goalName: notice.goalName,
      triggerDate: notice.triggerDate,
      isRead: notice.isRead,
      createTime: notice.createTime,
    });
  }
  writeStore(WARNING_KEYS.NOTICES, local);
  setUnreadWarnings(0);
}
