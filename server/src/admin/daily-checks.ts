// The console's record of the server's daily slacking checks, the latest days first.
import type { Db } from '../db/connection';

export function latestDailyChecks(db: Db, days = 60) {
  return db.selectFrom('daily_checks').selectAll().orderBy('day', 'desc').limit(days).execute();
}
