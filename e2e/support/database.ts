// Direct writes into a journey server's SQLite file, for states the API cannot make on the day
// a journey runs (a goal made days ago, a plan already under way).
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { RunningServer } from './server';

export function writeDatabase(server: RunningServer, work: (db: SQLite.Database) => void): void {
  const db = new SQLite(path.join(server.dataDir, 'app.db'));
  try {
    db.pragma('busy_timeout = 5000');
    work(db);
  } finally {
    db.close();
  }
}

/** The goal as if made `days` days ago, with its plan on `currentDay` and last checked in on `lastCheckDate`. */
export function ageGoal(
  server: RunningServer,
  goalId: string | number,
  state: { days: number; currentDay?: number; lastCheckDate?: string },
): void {
  writeDatabase(server, (db) => {
    db.prepare('update goals set created_at = ? where id = ?').run(
      new Date(Date.now() - state.days * 86400000).toISOString(),
      Number(goalId),
    );
    if (state.currentDay !== undefined)
      db.prepare('update goals set current_day = ?, last_check_date = ? where id = ?').run(
        state.currentDay,
        state.lastCheckDate ?? '',
        Number(goalId),
      );
  });
}
