// The phone's outbox of check-ins: a check-in is kept under "pendingCheckins" from the moment it
// is made until the backend holds it, so a cut network or a reload loses nothing. Each one names
// its own day, and the backend keeps one check-in per goal and day: a repeat that finds the day
// already checked in ("今日已打卡") is a delivery, never a second count.
import { apiCreateCheckin, failureReason } from '../../core/api-client';
import { isRecord } from '../../core/store';
import { log, phone } from '../../platform';
import type { TimerHandle } from '../../platform/types';
import { findGoal, updateGoal, type GoalId } from './goals';
import { singleRun } from '../../core/single-run';
import { backendRefusal, keptList, type KeptWrite } from '../../core/kept-writes';

export const PENDING_CHECKINS_KEY = 'pendingCheckins';
export const RETRY_INTERVAL_MS = 60_000;

/** Why a check-in is still on the phone, as the card and the check-in screen say it. */
export const UNSYNCED_REASONS = {
  offline: '网络不可用',
  server: '服务器暂时无法处理',
  session: '登录已过期',
} as const;

export interface PendingCheckin extends KeptWrite {
  goalId: string;
  /** The check-in's own day (YYYY-MM-DD), sent as made, however late. */
  date: string;
  /** The plan day checked in; left out when past the goal's length. */
  day?: number;
  content: string;
  /** Why the last try failed; "" before the first try. */
  reason: string;
  /** The backend refused it for good (its own message is the reason): it is not sent again. */
  refused?: boolean;
}

export type DeliveryOutcome = 'delivered' | 'pending' | 'refused';

function isPendingCheckin(value: unknown): value is PendingCheckin {
  return isRecord(value) && typeof value.goalId === 'string' && typeof value.date === 'string';
}

const kept = keptList(PENDING_CHECKINS_KEY, isPendingCheckin);

/** The signed-in user's kept check-ins; another account's wait on this phone for its own return. */
export function readPendingCheckins(): PendingCheckin[] {
  return kept.read();
}

const sameCheckin = (
  a: Pick<PendingCheckin, 'goalId' | 'date'>,
  b: Pick<PendingCheckin, 'goalId' | 'date'>,
) => a.goalId === b.goalId && a.date === b.date;

/** The goal's check-ins not yet held by the backend (refused ones included). */
export function pendingCheckinsOf(goalId: GoalId): PendingCheckin[] {
  const id = String(goalId);
  return readPendingCheckins().filter((entry) => entry.goalId === id);
}

/** "未同步 · {reason}" while one of the goal's check-ins waits for the backend, else "". */
export function unsyncedLine(goalId: GoalId): string {
  const waiting = pendingCheckinsOf(goalId);
  if (!waiting.length) return '';
  const reason = waiting[waiting.length - 1].reason || UNSYNCED_REASONS.offline;
  return `未同步 · ${reason}`;
}

/** The goal's last day checked in, counting check-ins the backend does not hold yet. */
export function latestCheckDate(goal: { id: GoalId; lastCheckDate?: string }): string {
  let latest = typeof goal.lastCheckDate === 'string' ? goal.lastCheckDate : '';
  for (const entry of pendingCheckinsOf(goal.id)) if (entry.date > latest) latest = entry.date;
  return latest;
}

/** The backend's message for the goal's refused check-in, "" when none was refused. */
export function refusalOf(goalId: GoalId): string {
  return pendingCheckinsOf(goalId).find((entry) => entry.refused)?.reason ?? '';
}

/** Keeps the check-in (replacing an earlier one of the same goal and day). */
export function queueCheckin(entry: PendingCheckin): void {
  kept.keep(entry, (stored) => sameCheckin(stored, entry));
  ensureRetryTimer();
}

function settle(entry: PendingCheckin, change: Partial<PendingCheckin> | null): void {
  kept.change((stored) => sameCheckin(stored, entry), change);
}

function reasonOf(failure: unknown): string {
  if (isRecord(failure) && 'errMsg' in failure) return UNSYNCED_REASONS.offline;
  if (failureReason(failure) === 'SESSION_EXPIRED') return UNSYNCED_REASONS.session;
  return UNSYNCED_REASONS.server;
}

/**
 * One try of one kept check-in, without a toast (the screens say "未同步" themselves). A
 * delivered check-in leaves the outbox and brings the backend's count to the goal.
 */
export async function deliverCheckin(entry: PendingCheckin): Promise<DeliveryOutcome> {
  const body = {
    goalId: entry.goalId,
    date: entry.date,
    content: entry.content,
    images: [],
    mood: '',
    ...(entry.day !== undefined && { day: entry.day }),
  };
  try {
    const { checkCount } = await apiCreateCheckin(body, { quiet: true });
    settle(entry, null);
    if (typeof checkCount === 'number')
      updateGoal(entry.goalId, (goal) => {
        goal.checkCount = checkCount;
      });
    return 'delivered';
  } catch (failure) {
    if (failureReason(failure) === 'ALREADY_CHECKED_IN') {
      log('log', '今日已打卡（后端已有记录）:', entry.goalId, entry.date);
      settle(entry, null);
      return 'delivered';
    }
    const refusal = backendRefusal(failure);
    if (refusal) {
      log('warn', '打卡被服务器拒绝:', entry.goalId, entry.date, refusal);
      settle(entry, { reason: refusal, refused: true });
      return 'refused';
    }
    log('warn', '打卡同步到服务器失败，稍后重试:', failure);
    settle(entry, { reason: reasonOf(failure) });
    return 'pending';
  }
}

/** Called with each goal whose check-in reached the backend by a later try. */
type DeliveredListener = (goalId: string) => void;
const deliveredListeners = new Set<DeliveredListener>();

export function onCheckinDelivered(listener: DeliveredListener): () => void {
  deliveredListeners.add(listener);
  return () => deliveredListeners.delete(listener);
}

async function sendEachWaiting(): Promise<void> {
  for (const entry of readPendingCheckins()) {
    if (entry.refused) {
      // Kept to explain the card's "未同步" while the goal is there; gone with the goal.
      if (!findGoal(entry.goalId)) settle(entry, null);
      continue;
    }
    const outcome = await deliverCheckin(entry);
    if (outcome === 'delivered') for (const listener of deliveredListeners) listener(entry.goalId);
    // Still unreachable: the next ones would fail the same way.
    if (outcome === 'pending') break;
  }
}

/** Sends every kept check-in that may still go, oldest first; one run at a time. */
export const flushPendingCheckins = singleRun(sendEachWaiting, () => ensureRetryTimer());

/** The minute's retry, with the phone it runs on (tests install a new phone each time). */
let retry: { services: ReturnType<typeof phone>; handle: TimerHandle } | null = null;

/** Retries every minute while anything may still go, and stops once nothing waits. */
export function ensureRetryTimer(): void {
  const services = phone();
  if (retry && retry.services !== services) retry = null;
  const waiting = readPendingCheckins().some((entry) => !entry.refused);
  if (waiting && !retry) {
    retry = {
      services,
      handle: services.timers.setInterval(() => void flushPendingCheckins(), RETRY_INTERVAL_MS),
    };
  } else if (!waiting && retry) {
    services.timers.clearInterval(retry.handle);
    retry = null;
  }
}
