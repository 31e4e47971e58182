// The profile screen's rules: the streak and completed-goal figures, the name a profile reply
// leads to, which old picture may be deleted and under which stored path, and the keys that
// sign-out and account deletion remove.
import { MAX_NAME_CHARS } from '../../core/name-limit';
import { isRecord, readList, readStore, removeStore, wholeNumberOf } from '../../core/store';
import { removeCheckinRecords } from '../goals';
import { DEFAULT_AVATARS } from '../../core/user-store';

/** The days this phone knows a check-in of: the stored goals' dates and those waiting to be sent. */
export function phoneCheckinDates(goals: unknown[], pending: readonly { date: string }[]): Set<string> {
  const dates = new Set(pending.map((entry) => entry.date));
  for (const goal of goals) {
    if (!isRecord(goal) || !Array.isArray(goal.checkinDates)) continue;
    for (const date of goal.checkinDates) if (typeof date === 'string') dates.add(date);
  }
  return dates;
}

/**
 * "坚持天数": the days with a check-in, all goals together, as the year view counts them. The
 * backend's count where it answered, with the days after its latest that this phone holds still
 * unsent; the phone's own days without it.
 */
export function checkinDaysFigure(
  phoneDates: ReadonlySet<string>,
  backend?: { checkinDays: number; lastCheckinDate: string },
): number {
  if (!backend) return phoneDates.size;
  let later = 0;
  for (const date of phoneDates) if (date > backend.lastCheckinDate) later += 1;
  return backend.checkinDays + later;
}

/** The backend's check-in days of a profile reply, when it carries them. */
export function backendCheckinDays(reply: Record<string, unknown>) {
  const days = wholeNumberOf(reply.checkinDays, 0);
  if (days === null) return undefined;
  return {
    checkinDays: days,
    lastCheckinDate: typeof reply.lastCheckinDate === 'string' ? reply.lastCheckinDate : '',
  };
}

/** The archive's length when it holds anything, else the stored goals flagged finished. */
export function completedGoalsCount(): number {
  try {
    const archived = readStore('completedGoals');
    if (Array.isArray(archived) && archived.length > 0) return archived.length;
    return readList('goals').filter((goal) => isRecord(goal) && goal.isCompleted === true).length;
  } catch {
    return 0;
  }
}

const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

/**
 * The name to show after a profile reply: the reply's nickname unless it is only the default
 * name of the character, else the default name when none is stored; null keeps the stored one.
 */
export function nameFromProfile(nickname: unknown, storedName: string, defaultName: string): string | null {
  if (!blank(nickname) && nickname !== defaultName) return nickname as string;
  if (storedName.trim() === '') return defaultName;
  return null;
}

/** A picture the user uploaded, as opposed to one of the app's own. */
export function isUploadedPicture(url: string): boolean {
  if (!url || url === DEFAULT_AVATARS.MALE || url === DEFAULT_AVATARS.FEMALE) return false;
  return !url.startsWith('/static/');
}

export interface StorageHosts {
  /** The domain the object-storage service serves uploaded files under ("" when there is none). */
  ossDomain: string;
  /** The backend's own host, with its port when it has one. */
  backendHost: string;
}

const OSS_FILE = /\/([^/?#]+)\/([^/?#]+\.(?:jpe?g|png|gif|webp))(?=[?#]|$)/i;

/** The stored path of an uploaded picture, as the backend's delete takes it; null for none. */
export function extractOssPath(url: unknown, hosts: StorageHosts): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let path = url;
  if (hosts.ossDomain && url.includes(hosts.ossDomain)) {
    const match = OSS_FILE.exec(url);
    if (!match) return null;
    path = `${match[1]}/${match[2]}`;
  } else if (hosts.backendHost && url.includes(hosts.backendHost) && /https?:\/\//.test(url)) {
    path = url.slice(url.indexOf(hosts.backendHost) + hosts.backendHost.length);
  }
  return path.startsWith('/uploads/') ? path.slice(1) : path;
}

/** The session keys both sign-out and account deletion remove. */
export const SESSION_KEYS = [
  'token',
  'userId',
  'openid',
  'userInfo',
  'userName',
  'userAvatar',
  'userGender',
  'isLoggedIn',
] as const;

/** What account deletion removes besides the session. */
export const ACCOUNT_DATA_KEYS = [
  'goals',
  'homeGoalsSummary',
  'todayCheckins',
  'goalSupervisors',
  'myRoomIds',
  'pendingCheckins',
  'pendingChatMessages',
] as const;

/** Removes every private chat history the conversation rows name, then the rows themselves. */
export function removePrivateChats(): void {
  for (const row of readList('localMessages')) {
    if (!isRecord(row)) continue;
    const userId = row.userId;
    if ((typeof userId !== 'string' && typeof userId !== 'number') || userId === '') continue;
    if (userId === 'system' || userId === 'new_follower') continue;
    removeStore(`chat_${userId}`);
  }
  removeStore('localMessages');
}

export function signOutOnPhone(): void {
  for (const key of SESSION_KEYS) removeStore(key);
  removePrivateChats();
  removeCheckinRecords();
}

export function removeAccountFromPhone(): void {
  for (const key of [...SESSION_KEYS, ...ACCOUNT_DATA_KEYS]) removeStore(key);
  removePrivateChats();
  removeCheckinRecords();
}

/** The longest nickname the backend keeps. */
export const NICKNAME_MAX_LENGTH = MAX_NAME_CHARS;
