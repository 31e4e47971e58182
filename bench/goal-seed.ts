// A data folder for the real backend with one signed-in user and many long goals, each checked in
// yesterday, so its next show moves every goal on a day; and the session keys a phone holds.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/connection';
import { migrateToLatest } from '../server/src/db/migrate';
import { signInByPhone } from '../server/src/services/accounts/accounts';
import { createGoal } from '../server/src/services/goals/goals';
import { issueSession } from '../server/src/services/accounts/sessions';
import { freePort } from '../e2e/support/server';

const ROOT = path.resolve(import.meta.dirname, '..');

/** The benchmarks' phones keep China's time, as the app's users do. */
export const PHONE_ZONE = 'Asia/Shanghai';

/** The phone's date `offset` days from now, as the app writes dates. */
export function localDay(offset = 0, from = Date.now()): string {
  return new Date(from + offset * 86400000).toLocaleDateString('sv-SE', { timeZone: PHONE_ZONE });
}

function steps(goalIndex: number, count: number) {
  return Array.from({ length: count }, (_, index) => ({
    day: index + 1,
    dayLabel: `第${index + 1}天`,
    content: `第${index + 1}天：慢跑${10 + ((index + goalIndex) % 30)}分钟，拉伸5分钟`,
    time: 10 + (index % 20),
    isMilestone: index === count - 1,
  }));
}

export interface SeededBackend {
  url: string;
  /** The session keys of the signed-in user, as sign-in writes them. */
  session: Record<string, unknown>;
  stop(): Promise<void>;
}

async function seed(dataDir: string, goals: number, stepsPerGoal: number): Promise<Record<string, unknown>> {
  const config = loadConfig({ DATA_DIR: dataDir });
  const { db } = openDatabase(config);
  await migrateToLatest(db);
  const { user } = await signInByPhone(db, '13800138000', config.timeZone);
  const token = await issueSession(db, user.id, 30);
  for (let index = 0; index < goals; index += 1) {
    const id = await createGoal(db, user.id, {
      name: `目标${index + 1}：每天慢跑`,
      totalDays: stepsPerGoal,
      hintText: '坚持就是胜利',
      plans: steps(index, stepsPerGoal),
    });
    const day = 10 + (index % 100);
    await db
      .updateTable('goals')
      .set({ current_day: day, check_count: day, last_check_date: localDay(-1) })
      .where('id', '=', id)
      .execute();
  }
  await db.destroy();
  return {
    token,
    isLoggedIn: true,
    userId: user.id,
    openid: user.id,
    userGender: 'male',
    userName: '坚持打卡哥',
    userInfo: { id: user.id, userId: user.id, nickname: '坚持打卡哥', avatar: '', gender: 'male' },
  };
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error('the backend exited early');
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * The real backend (SQLite, serving the built app, or the one in `appDir`) on a free port over a
 * seeded data folder.
 */
export async function startSeededBackend(
  goals: number,
  stepsPerGoal = 365,
  appDir?: string,
): Promise<SeededBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-bench-goals-'));
  const session = await seed(dataDir, goals, stepsPerGoal);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...(appDir ? { APP_DIR: appDir } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHealth(url, child);
  return {
    url,
    session,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Spread of a set of figures: its lowest and highest. */
export function spread(values: number[], digits = 1): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}
