// Generations per user, counted in the database like the other rate limits, so every process
// behind a load balancer shares them. Every request the relay answers counts, the built-in
// planner's too; one that got no answer from the provider is given back.
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import { giveBack, rateBucket, take } from '../rate-limit';

/** The error code of the refusal, which the app recognises to show its message. */
export const GENERATION_LIMIT_CODE = 'generation_limit';

export function generationLimitMessage(ai: AppConfig['ai']): string {
  return `AI生成次数已达上限（每小时${ai.hourlyLimit}次，每天${ai.dailyLimit}次），请稍后再试`;
}

const generationBucket = (userId: number) => rateBucket('ai-generation', String(userId));

/** Counts one generation for the user, or answers false when a limit is reached. */
export async function takeGeneration(db: Db, ai: AppConfig['ai'], userId: number): Promise<boolean> {
  return take(db, [
    {
      bucket: generationBucket(userId),
      rules: [
        { windowMs: 3600 * 1000, max: ai.hourlyLimit },
        { windowMs: 24 * 3600 * 1000, max: ai.dailyLimit },
      ],
    },
  ]);
}

/** A generation that brought no answer (the provider timed out or could not be reached) does not count. */
export async function returnGeneration(db: Db, userId: number): Promise<void> {
  await giveBack(db, generationBucket(userId));
}
