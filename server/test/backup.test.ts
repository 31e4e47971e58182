import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { createUser } from './factories';
import { backupDatabase, restoreDatabase } from '../src/services/ops/backup';
import { runDailyBackup } from '../src/services/ops/daily-backup';
import { sqliteFile } from '../src/db/connection';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
let server: TestServer;
let scratch: string;
let userId: number;
beforeAll(async () => {
  server = await startTestServer();
  userId = (await createUser(server)).id;
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-backup-'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Rows written one after another through the server's own connection until `stop` is set. */
function keepWriting(prefix: string) {
  const acknowledged: number[] = [];
  let stop = false;
  const done = (async () => {
    while (!stop) {
      const row = await server.app.ctx.db
        .insertInto('feedback')
        .values({ user_id: userId, type: 'bug', content: prefix, create_time: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      acknowledged.push(row.id);
      // Lets the backup's steps and other work in between.
      if (acknowledged.length % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  return {
    acknowledged,
    stop: async () => {
      stop = true;
      await done;
    },
  };
}

function idsIn(file: string, content: string): Set<number> {
  const copy = new SQLite(file, { readonly: true });
  try {
    const rows = copy.prepare('select id from feedback where content = ?').all(content) as { id: number }[];
    return new Set(rows.map((row) => row.id));
  } finally {
    copy.close();
  }
}

describe.skipIf(onPostgres)('a copy of the SQLite database', () => {
  it('taken while rows are written, holds every row acknowledged before it began, and restores', async () => {
    const writer = keepWriting('under-writes');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = [...writer.acknowledged];
    const copy = path.join(scratch, 'copy.db');
    await backupDatabase(server.config, copy);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await writer.stop();
    expect(before.length).toBeGreaterThan(20);
    expect(writer.acknowledged.length).toBeGreaterThan(before.length);

    const copied = idsIn(copy, 'under-writes');
    expect(before.filter((id) => !copied.has(id))).toEqual([]);
    // No row past the copy's snapshot and no hole before it: the copy is one moment of the database.
    const top = Math.max(...copied);
    expect(writer.acknowledged.filter((id) => id <= top && !copied.has(id))).toEqual([]);

    const restoredDir = path.join(scratch, 'restored');
    fs.mkdirSync(restoredDir);
    fs.writeFileSync(path.join(restoredDir, 'app.db'), 'an older database');
    const result = await restoreDatabase({ databaseUrl: '', dataDir: restoredDir }, copy).catch(
      (error: Error) => error,
    );
    // What stood there is not a database: it is refused rather than set aside half read.
    expect(result).toBeInstanceOf(Error);
    fs.rmSync(path.join(restoredDir, 'app.db'));

    const restored = await restoreDatabase({ databaseUrl: '', dataDir: restoredDir }, copy);
    expect(restored.previous).toBeNull();
    const again = await startTestServer({ DATA_DIR: restoredDir });
    try {
      const rows = await again.app.ctx.db
        .selectFrom('feedback')
        .select('id')
        .where('content', '=', 'under-writes')
        .execute();
      expect(new Set(rows.map((row) => row.id))).toEqual(copied);
    } finally {
      await again.close();
    }
  });

  it('is not put back while a server uses the database, and an existing database is set aside', async () => {
    const copy = path.join(scratch, 'marked.db');
    await backupDatabase(server.config, copy);
    const dataDir = path.join(scratch, 'in-use');
    fs.mkdirSync(dataDir);
    const settings = { databaseUrl: '', dataDir };
    fs.copyFileSync(copy, path.join(dataDir, 'app.db'));
    const mark = `${sqliteFile(settings)!}.server`;
    // A live process other than this one holds the database.
    fs.writeFileSync(mark, JSON.stringify({ pid: process.ppid, host: os.hostname(), startedAt: '' }));
    await expect(restoreDatabase(settings, copy)).rejects.toThrow('请先停止服务器');
    // A server that died leaves a mark that no longer counts.
    fs.writeFileSync(mark, JSON.stringify({ pid: 2 ** 22 + 1, host: os.hostname(), startedAt: '' }));
    const result = await restoreDatabase(settings, copy, new Date('2027-03-01T08:00:00Z'));
    expect(result.previous).toMatch(/app\.db\.before-restore-2027-03-01T08-00-00-000Z$/);
    expect(fs.existsSync(result.previous!)).toBe(true);
  });

  it.each([
    ['a file that is no database', 'junk.db', 'not a database'],
    ['a missing file', 'missing.db', null],
  ])('refuses to restore %s', async (_case, name, content) => {
    const file = path.join(scratch, name);
    if (content) fs.writeFileSync(file, content);
    await expect(
      restoreDatabase({ databaseUrl: '', dataDir: path.join(scratch, 'x') }, file),
    ).rejects.toThrow(/不存在|不是|无法打开|损坏/);
  });

  it('made daily by the server keeps the days asked for', async () => {
    const backupDir = path.join(scratch, 'daily');
    fs.mkdirSync(backupDir);
    for (const day of ['2027-02-20', '2027-02-24', '2027-02-25'])
      fs.writeFileSync(path.join(backupDir, `app-${day}.db`), '');
    fs.writeFileSync(path.join(backupDir, 'notes.txt'), 'kept');
    const settings = { ...server.config, backupDir, backupKeepDays: 7, timeZone: 'Asia/Shanghai' };
    // 1 March 01:00 in Shanghai is still 28 February in UTC.
    const now = new Date('2027-02-28T17:00:00Z');
    const first = await runDailyBackup(settings, now);
    expect(first.made).toBe(path.join(backupDir, 'app-2027-03-01.db'));
    expect(first.removed).toEqual(['app-2027-02-20.db']);
    expect((await runDailyBackup(settings, now)).made).toBeNull();
    expect(fs.readdirSync(backupDir).sort()).toEqual([
      'app-2027-02-24.db',
      'app-2027-02-25.db',
      'app-2027-03-01.db',
      'notes.txt',
    ]);
  });
});

it('points PostgreSQL to its own tools', async () => {
  const settings = { databaseUrl: 'postgres://u:secret@db.internal:5432/lizhou', dataDir: scratch };
  await expect(backupDatabase(settings, path.join(scratch, 'pg.db'))).rejects.toThrow('pg_dump');
  await expect(restoreDatabase(settings, path.join(scratch, 'pg.db'))).rejects.toThrow('pg_restore');
});

describe('npm run ops', () => {
  const ops = (dataDir: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/ops-cli.ts', ...args], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });

  it('names the database it reads and makes none where there is none', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-none-'));
    const run = ops(empty, 'reports', 'list');
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`数据库：SQLite ${path.join(empty, 'app.db')}`);
    expect(run.stderr).toContain('没有找到数据库');
    expect(fs.readdirSync(empty)).toEqual([]);
    fs.rmSync(empty, { recursive: true });
  });

  it.skipIf(onPostgres)('backs up the database of a server by its settings', () => {
    const target = path.join(scratch, 'by-cli.db');
    const run = ops(server.config.dataDir, 'backup', target);
    expect(run.stderr).toContain(`数据库：SQLite ${path.join(server.config.dataDir, 'app.db')}`);
    expect(run.stdout).toContain(`已备份到 ${target}`);
    expect(run.status).toBe(0);
  });
});
