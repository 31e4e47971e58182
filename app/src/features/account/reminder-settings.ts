// Check-in reminders as the phone keeps them: each goal's reminder time as the backend last
// said ("calendarReminders"), and the private calendar address this phone was given
// ("calendarFeed"), which the backend keeps only as a digest and so cannot hand out again.
import { isRecord, readList, readRecord, textOf, writeStore } from '../../core/store';

export const REMINDERS_KEY = 'calendarReminders';
export const FEED_KEY = 'calendarFeed';
export const DEFAULT_REMINDER_TIME = '20:00';
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface GoalReminder {
  goalId: string;
  name: string;
  /** HH:MM, or "" when the reminder is off. */
  reminderTime: string;
}

export interface FeedAddress {
  feedUrl: string;
  webcalUrl: string;
}

export function isReminderTime(value: string): boolean {
  return TIME.test(value);
}

export function reminderOf(raw: unknown): GoalReminder | null {
  if (!isRecord(raw)) return null;
  const goalId = textOf(raw.goalId) || (typeof raw.goalId === 'number' ? String(raw.goalId) : '');
  if (!goalId) return null;
  const time = textOf(raw.reminderTime);
  return { goalId, name: textOf(raw.name) || '我的目标', reminderTime: isReminderTime(time) ? time : '' };
}

export function remindersOf(list: unknown): GoalReminder[] {
  return Array.isArray(list) ? list.map(reminderOf).filter((entry) => entry !== null) : [];
}

export function readReminders(): GoalReminder[] {
  return remindersOf(readList(REMINDERS_KEY));
}

export function writeReminders(reminders: readonly GoalReminder[]): void {
  writeStore(REMINDERS_KEY, reminders);
}

/** The list with one goal's time changed. */
export function withReminderTime(
  reminders: readonly GoalReminder[],
  goalId: string,
  reminderTime: string,
): GoalReminder[] {
  return reminders.map((entry) => (entry.goalId === goalId ? { ...entry, reminderTime } : entry));
}

export function feedAddressOf(raw: unknown): FeedAddress | null {
  if (!isRecord(raw)) return null;
  const feedUrl = textOf(raw.feedUrl);
  const webcalUrl = textOf(raw.webcalUrl);
  return /^https?:\/\//.test(feedUrl) && webcalUrl.startsWith('webcal://') ? { feedUrl, webcalUrl } : null;
}

export function readFeedAddress(): FeedAddress | null {
  return feedAddressOf(readRecord(FEED_KEY));
}

export function writeFeedAddress(address: FeedAddress): void {
  writeStore(FEED_KEY, address);
}

export function reminderFileName(today: string): string {
  return `lizhou-reminders-${today}.ics`;
}
