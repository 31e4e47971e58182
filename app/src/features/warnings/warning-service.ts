// The daily slacking check and the warning notices with their unread count. The check runs on
// the phone from the stored goals and supervisors; the texts to supervisors go out through the
// "sendWarningSMS" cloud function, one at a time.
import type { BodyOf, cloudFunctions } from '@lizhou/contract';
import { log, phone } from '../../platform';
import { isRecord, readList, readNumber, readRecord, readText, writeStore } from '../../core/store';
import { isFinishedGoal, isPausedOn, latestCheckDate, readGoals, type Goal } from '../goals';
import { formatLocalDate, getTodayString, getYesterdayString } from '../../core/dates';
import { getUserName } from '../../core/user-store';
import { maskPhone } from '../../core/phone-number';
import {
  DEFAULT_SUPERVISOR_NAME,
  SUPERVISOR_KEYS,
  readGoalSupervisors,
  supervisorNumber,
  type Supervisor,
} from './supervisors';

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
  /** Milliseconds for notices made on the phone; the backend's time text for taken-over ones. */
  createTime?: number | string;
  [field: string]: unknown;
}

export const WARNING_KEYS = {
  NOTICES: 'warning_notifications',
  UNREAD_COUNT: 'unread_warning_count',
  LAST_CHECK_DATE: 'last_warning_check_date',
} as const;

export const WARNING_CHECK_HOUR = 10;
export const MAX_STORED_WARNINGS = 50;
export const SLACKING_TITLE = '摆烂预警已触发';
export const WARNING_SMS_FUNCTION = 'sendWarningSMS';

/** The data fields of one slacking text, as the cloud function takes them. */
type WarningSmsData = BodyOf<typeof cloudFunctions.sendWarningSMS>;

export function slackingContent(goalName: string): string {
  return `检测到您昨天未完成目标"${goalName}"。系统已自动向您的监督人发送短信提醒。请尽快恢复打卡状态！`;
}

// ---- the stored notices ----

export function getWarnings(): WarningNotice[] {
  return readList<WarningNotice>(WARNING_KEYS.NOTICES).filter(isRecord) as WarningNotice[];
}

function saveWarnings(notices: WarningNotice[]): void {
  writeStore(WARNING_KEYS.NOTICES, notices);
}

function storedUnreadCount(): number {
  return Math.max(0, Math.floor(readNumber(WARNING_KEYS.UNREAD_COUNT)));
}

/** The larger of the stored notices not yet read and the count stored under "unread_warning_count". */
export function getUnreadWarningCount(): number {
  const unreadNotices = getWarnings().filter((notice) => notice.isRead === false).length;
  return Math.max(unreadNotices, storedUnreadCount());
}

export function setUnreadWarnings(count: number): void {
  writeStore(WARNING_KEYS.UNREAD_COUNT, count);
}

/** Stores the unread rule's value, so marking notices read never lowers the count by itself. */
function refreshUnreadCount(): void {
  setUnreadWarnings(getUnreadWarningCount());
}

export function markWarningAsRead(id: string | number): void {
  const notices = getWarnings();
  const notice = notices.find((candidate) => candidate.id === id);
  if (!notice) return;
  notice.isRead = true;
  saveWarnings(notices);
  refreshUnreadCount();
}

export function markAllWarningsAsRead(): void {
  saveWarnings(getWarnings().map((notice) => ({ ...notice, isRead: true })));
  refreshUnreadCount();
}

export function getTodayWarnings(): WarningNotice[] {
  const today = getTodayString();
  return getWarnings().filter((notice) => notice.triggerDate === today);
}

export function removeWarning(id: string | number): void {
  saveWarnings(getWarnings().filter((notice) => notice.id !== id));
  refreshUnreadCount();
}

export function clearAllWarnings(): void {
  saveWarnings([]);
  setUnreadWarnings(0);
}

// ---- the daily check ----

/** Whether the check warns about a goal: under way, not finished, not paused, and checked in neither yesterday nor today. */
export function isGoalSlacking(goal: Partial<Goal>, today: string, yesterday: string): boolean {
  const last = typeof goal.lastCheckDate === 'string' ? goal.lastCheckDate : '';
  if (last === yesterday || last === today) return false;
  // Finished by a check-in on the phone (flagged) or by the backend's word, or deleted.
  if (isFinishedGoal(goal) || goal.status === 'deleted') return false;
  // A pause that covers yesterday or today: nothing was missed.
  if (isPausedOn(goal, yesterday) || isPausedOn(goal, today)) return false;
  const currentDay = typeof goal.currentDay === 'number' ? goal.currentDay : 1;
  return currentDay > 1;
}

export function createSlackingNotice(
  goal: Goal,
  today: string,
  yesterday: string,
  now: number,
): WarningNotice {
  return {
    id: `warning_${now}_${goal.id}`,
    type: 'slacking',
    title: SLACKING_TITLE,
    content: slackingContent(goal.name),
    goalId: goal.id,
    goalName: goal.name,
    triggerDate: today,
    missedDate: yesterday,
    isRead: false,
    createTime: now,
  };
}

/** The goal's own supervisors, else the stored fallback supervisor when it has a number. */
function supervisorsFor(goal: Goal): Array<Partial<Supervisor>> {
  const own = readGoalSupervisors(goal.id);
  if (own.length > 0) return own;
  const fallback = readRecord<Supervisor>(SUPERVISOR_KEYS.FALLBACK);
  if (typeof fallback.phone === 'string' && fallback.phone.trim() !== '') return [fallback];
  return [];
}

async function sendWarningTexts(goal: Goal, missedDate: string): Promise<void> {
  const supervisors = supervisorsFor(goal);
  if (supervisors.length === 0) {
    log('log', '未设置监督人，跳过短信发送');
    return;
  }
  const userName = getUserName() || '用户';
  for (const supervisor of supervisors) {
    const number = supervisorNumber(supervisor);
    const name = typeof supervisor.name === 'string' ? supervisor.name : '';
    // The log never holds a full number.
    const who = name || maskPhone(number);
    try {
      const data: WarningSmsData = {
        supervisorPhone: number,
        supervisorName: name || DEFAULT_SUPERVISOR_NAME,
        userName,
        goalName: goal.name,
        missedDate,
      };
      await phone().cloud.call(WARNING_SMS_FUNCTION, data);
      log('log', '预警短信发送成功 -> ', who);
    } catch (error) {
      log('error', `发送预警短信失败 (${who}):`, error);
    }
  }
}

async function runCheck(): Promise<WarningNotice[]> {
  const now = new Date();
  if (now.getHours() < WARNING_CHECK_HOUR) {
    log('log', '未到上午10点，暂不触发预警');
    return [];
  }
  const today = formatLocalDate(now);
  if (readText(WARNING_KEYS.LAST_CHECK_DATE) === today) {
    log('log', '今天已检查过预警');
    return [];
  }
  const yesterday = getYesterdayString(now);

  const made: WarningNotice[] = [];
  for (const goal of readGoals()) {
    // A check-in still waiting on the phone for the network is a check-in all the same.
    if (!isGoalSlacking({ ...goal, lastCheckDate: latestCheckDate(goal) }, today, yesterday)) continue;
    made.push(createSlackingNotice(goal, today, yesterday, Date.now()));
    await sendWarningTexts(goal, yesterday);
  }

  if (made.length > 0) {
    // Read again: the notices screen may have changed the list while the texts went out.
    saveWarnings([...made, ...getWarnings()].slice(0, MAX_STORED_WARNINGS));
    refreshUnreadCount();
  }
  writeStore(WARNING_KEYS.LAST_CHECK_DATE, today);
  return made;
}

let running: Promise<WarningNotice[]> | null = null;

/** True while a run waits for the cloud function, before its guard date is written. */
export function isWarningCheckRunning(): boolean {
  return running !== null;
}

/**
 * The daily check: from 10:00, once a day, a notice for every goal under way that was checked in
 * neither yesterday nor today, and a text to each of its supervisors. A trigger that arrives
 * while a run is still waiting for the cloud function gets an empty list and does nothing.
 */
export async function checkAndTriggerWarning(): Promise<WarningNotice[]> {
  if (running) {
    log('log', '预警检查进行中，跳过本次触发');
    return [];
  }
  running = runCheck();
  try {
    return await running;
  } finally {
    running = null;
  }
}
