// Share keys of goals: issued to the goal's owner, read by the public share page. A key is 128
// random bits; the page shows a goal only when the link's goal id and key belong together.
import crypto from 'node:crypto';
import type { Db } from '../../db/connection';
import type { Goal } from '../../db/schema';
import '../../db/share-keys-table';
import { nowIso } from '../clock';
import { parseId } from '../ids';
import { parsePlans } from './goals';

/** The form of a key the backend hands out: 22 characters of base64url. */
export const SHARE_KEY_PATTERN = /^[A-Za-z0-9_-]{22}$/;

function newShareKey(): string {
  return crypto.randomBytes(16).toString('base64url');
}

/** The goal's share key, made on its first share and the same on every later one. */
export async function shareKeyFor(db: Db, goal: Goal): Promise<string> {
  const existing = await db
    .selectFrom('share_keys')
    .select('share_key')
    .where('goal_id', '=', goal.id)
    .executeTakeFirst();
  if (existing) return existing.share_key;
  await db
    .insertInto('share_keys')
    .values({ goal_id: goal.id, user_id: goal.user_id, share_key: newShareKey(), created_at: nowIso() })
    .onConflict((oc) => oc.column('goal_id').doNothing())
    .execute();
  // Two shares at once: the one that landed first holds the key.
  const stored = await db
    .selectFrom('share_keys')
    .select('share_key')
    .where('goal_id', '=', goal.id)
    .executeTakeFirstOrThrow();
  return stored.share_key;
}

/** What the public page may show of a shared goal: no phone numbers, supervisors or check-ins. */
export interface SharedGoal {
  name: string;
  streakDays: number;
  todayPlan: string;
  sharerName: string;
}

/** The goal a share link names, when its key is the one issued for it; else undefined. */
export async function findSharedGoal(db: Db, goalId: unknown, key: unknown): Promise<SharedGoal | undefined> {
  const id = parseId(goalId);
  if (id === null || typeof key !== 'string' || !SHARE_KEY_PATTERN.test(key)) return undefined;
  const row = await db
    .selectFrom('share_keys')
    .innerJoin('goals', 'goals.id', 'share_keys.goal_id')
    .innerJoin('users', 'users.id', 'goals.user_id')
    .select(['goals.name', 'goals.check_count', 'goals.current_day', 'goals.plans', 'users.nickname'])
    .where('share_keys.share_key', '=', key)
    .where('share_keys.goal_id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const step = parsePlans(row.plans).find((entry) => entry.day === row.current_day);
  return {
    name: row.name,
    streakDays: row.check_count,
    todayPlan: step?.content ?? '',
    sharerName: row.nickname,
  };
}
