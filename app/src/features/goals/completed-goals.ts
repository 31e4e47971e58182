// The archive of finished goals: the backend's list when it has one, kept on the phone under
// "completedGoals", with the phone's own entries the backend cannot list (goals made offline,
// and finished goals whose upload has not gone through) kept beside it.
import { apiListCompletedGoals, replyList } from '../../core/api-client';
import { isRecord } from '../../core/store';
import {
  isGoalFinishedOffline,
  isLocalGoalId,
  readCompletedGoals,
  readGoals,
  writeCompletedGoals,
  type CompletedGoal,
  type GoalId,
  type PlanItem,
} from './goals';
import type { StoredCompletedGoal } from './checkin';
import { formatDateTimeFromServer, formatStoredTime, serverTimeMillis } from '../../core/server-time';
import { log } from '../../platform';

type Raw = Record<string, unknown>;

/** A row of the completed-goals screen: an archive entry with its times in their shown form. */
export type CompletedRow = CompletedGoal;

const ENCOURAGEMENTS = [
  '太棒了！坚持就是胜利！',
  '你展现了惊人的毅力！',
  '自律让你更强大！',
  '继续保持这种优秀习惯！',
  '每一步都算数，为你骄傲！',
];

/** The encouragement of the row at `place` (counted from 0). */
export function getEncourageText(place: number): string {
  return ENCOURAGEMENTS[((place % 5) + 5) % 5];
}

function count(...values: unknown[]): number {
  for (const value of values) {
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.floor(value);
  }
  return 0;
}

function text(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value) return value;
  return '';
}

function planOf(entry: Raw): PlanItem[] {
  const plan = Array.isArray(entry.planList) ? entry.planList : Array.isArray(entry.plans) ? entry.plans : [];
  return plan.filter(isRecord) as unknown as PlanItem[];
}

/** One row from an entry of the backend's list, its times in their shown form. */
export function backendRow(entry: Raw): CompletedRow {
  const days = count(entry.days, entry.total_days, entry.goalDays);
  return {
    id: entry.id as GoalId,
    name: text(entry.name, entry.goalName),
    days,
    streakDays: count(entry.streakDays, entry.checkCount, entry.check_count, days),
    checkCount: count(entry.checkCount, entry.check_count),
    createdAt: formatDateTimeFromServer(entry.createdAt ?? entry.created_at ?? entry.create_time),
    completedAt: formatDateTimeFromServer(entry.completedAt ?? entry.completed_at),
    planList: planOf(entry),
  };
}

function byCompletionDesc<T>(items: Array<{ item: T; ms: number }>): T[] {
  return items
    .map((entry, order) => ({ ...entry, order, ms: Number.isFinite(entry.ms) ? entry.ms : -Infinity }))
    .sort((a, b) => b.ms - a.ms || a.order - b.order)
    .map((entry) => entry.item);
}

/** Kept on the phone although the backend does not list it. */
function isPhoneOnly(entry: StoredCompletedGoal): boolean {
  return isLocalGoalId(entry.id) || entry.pendingSync === true;
}

/**
 * Replaces "completedGoals" by the backend's rows (each keeping the plan of the stored entry of
 * the same id), with the phone-only entries put among them by completion time. Returns the new
 * archive in its order.
 */
export function syncLocalCache(
  rows: ReadonlyArray<{ row: CompletedRow; ms: number }>,
): Array<StoredCompletedGoal & { fromBackend: boolean }> {
  const stored = readCompletedGoals() as StoredCompletedGoal[];
  const storedById = new Map(stored.map((entry) => [String(entry.id), entry]));
  const listed = new Set(rows.map(({ row }) => String(row.id)));
  const fromBackend = rows.map(({ row, ms }) => {
    const local = storedById.get(String(row.id));
    const planList =
      local && Array.isArray(local.planList) && local.planList.length ? local.planList : row.planList;
    return { item: { ...row, planList, fromBackend: true }, ms };
  });
  const kept = stored
    .filter((entry) => isPhoneOnly(entry) && !listed.has(String(entry.id)))
    .map((entry) => ({ item: { ...entry, fromBackend: false }, ms: serverTimeMillis(entry.completedAt) }));
  const archive = byCompletionDesc([...fromBackend, ...kept]);
  try {
    writeCompletedGoals(archive.map(({ fromBackend: _fromBackend, ...entry }) => entry));
  } catch (error) {
    log('error', '保存已完成目标失败:', error);
  }
  return archive;
}

function shownRow(entry: Raw): CompletedRow {
  const days = count(entry.days, entry.goalDays);
  return {
    id: entry.id as GoalId,
    name: text(entry.name, entry.goalName),
    days,
    streakDays: count(entry.streakDays, entry.checkCount, days),
    checkCount: count(entry.checkCount, days),
    createdAt: formatStoredTime(entry.createdAt),
    completedAt: formatStoredTime(entry.completedAt),
    planList: planOf(entry),
  };
}

/** The phone's archive as stored; without one, the finished goals still in "goals". */
export function loadLocalCompletedGoals(now: Date = new Date()): CompletedRow[] {
  const archive = readCompletedGoals();
  if (archive.length) return archive.map((entry) => shownRow(entry as unknown as Raw));
  const nowIso = now.toISOString();
  return readGoals()
    .filter(isGoalFinishedOffline)
    .map((goal) =>
      shownRow({
        ...goal,
        completedAt: goal.completedAt || nowIso,
        createdAt: goal.createdAt || goal.create_time || nowIso,
        streakDays: goal.streakDays || goal.days,
      }),
    );
}

/** The rows of the completed-goals screen: the backend's list (with the phone-only entries), else the phone's. */
export async function loadCompletedGoals(): Promise<CompletedRow[]> {
  let list: Raw[] = [];
  try {
    const reply = await apiListCompletedGoals();
    list = replyList(reply).filter(isRecord);
  } catch (error) {
    log('warn', '获取已完成目标失败:', error);
  }
  if (!list.length) return loadLocalCompletedGoals();
  try {
    // syncLocalCache puts the rows in their order, with the phone-only entries among them.
    const rows = list.map((entry) => ({
      row: backendRow(entry),
      ms: serverTimeMillis(entry.completedAt ?? entry.completed_at),
    }));
    return syncLocalCache(rows).map((entry) =>
      entry.fromBackend ? toRow(entry) : shownRow(entry as unknown as Raw),
    );
  } catch (error) {
    log('error', '处理已完成目标失败:', error);
    return loadLocalCompletedGoals();
  }
}

function toRow(entry: StoredCompletedGoal): CompletedRow {
  const { id, name, days, streakDays, checkCount, createdAt, completedAt, planList } = entry;
  return { id, name, days, streakDays, checkCount, createdAt, completedAt, planList };
}
