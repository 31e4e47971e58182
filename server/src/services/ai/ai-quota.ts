// Generations per user, counted in the database like the other rate limits, so every process
// behind a load balancer shares them. Every request the relay answers counts, the built-in
// planner's too; one that got no answer from the provider is given back.
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import { localDateTime, shiftDate, todayIn } from '../clock';
import { freedAt, giveBack, rateBucket, take, type RateRule } from '../rate-limit';

/** The error code of the refusal, which the app recognises to show its message. */
export const GENERATION_LIMIT_CODE = 'generation_limit';

const HOUR_MS = 3600 * 1000;

function generationRules(ai: AppConfig['ai']): RateRule[] {
  return [
    { windowMs: HOUR_MS, max: ai.hourlyLimit },
    { windowMs: 24 * HOUR_MS, max: ai.dailyLimit },
  ];
}

function generationBucket(userId: number): string {
  return rateBucket('ai-generation', String(userId));
}

/** "今天14:05" or "明天08:30": when a refused user may generate again, in the app's time zone. */
export function liftTimeText(liftsAt: Date, timeZone: string, now: Date = new Date()): string {
  const [date, time] = localDateTime(liftsAt.toISOString(), timeZone).split(' ');
  const today = todayIn(timeZone, now);
  if (date === today) return `今天${time}`;
  if (date === shiftDate(today, 1)) return `明天${time}`;
  return `${date} ${time}`;
}

export function generationLimitMessage(ai: AppConfig['ai'], liftsAt?: string): string {
  const limits = `AI生成次数已达上限（每小时${ai.hourlyLimit}次，每天${ai.dailyLimit}次）`;
  return liftsAt ? `${limits}，${liftsAt}后可再次生成` : `${limits}，请稍后再试`;
}

/** Counts one generation for the user, or answers false when a limit is reached. */
export async function takeGeneration(db: Db, ai: AppConfig['ai'], userId: number): Promise<boolean> {
  return take(db, [{ bucket: generationBucket(userId), rules: generationRules(ai) }]);
}

/** When a user that `takeGeneration` refused may generate again (null: not limited any more). */
export async function generationLiftsAt(
  db: Db,
  ai: AppConfig['ai'],
  userId: number,
  now: Date = new Date(),
): Promise<Date | null> {
  return freedAt(db, generationBucket(userId), generationRules(ai), now);
}

/** The refusal of a user past a limit: the message naming when it lifts, and Retry-After. */
export async function generationRefusal(
  db: Db,
  ai: AppConfig['ai'],
  timeZone: string,
  userId: number,
  now: Date = new Date(),
): Promise<{ message: string; retryAfterSeconds: number | null }> {
  const liftsAt = await generationLiftsAt(db, ai, userId, now);
  if (!liftsAt) return { message: generationLimitMessage(ai), retryAfterSeconds: null };
  return {
    message: generationLimitMessage(ai, liftTimeText(liftsAt, timeZone, now)),
    retryAfterSeconds: Math.max(1, Math.ceil((liftsAt.getTime() - now.getTime()) / 1000)),
  };
}

/** A generation that brought no plan from any model (the built-in planner stood in) does not count. */
export async function returnGeneration(db: Db, userId: number): Promise<void> {
  await giveBack(db, generationBucket(userId));
}
