// Copies of the SQLite database. A copy is taken through SQLite's online backup while the server
// keeps writing: the pages are read in one step from one snapshot, so the copy holds every write
// committed before it began and none half done. (A plain file copy of a running database misses
// what still sits in its WAL.) A copy goes back only while no server uses the database.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describeDatabase, sqliteFile, type DatabaseSettings } from '../../db/connection';
import { runningServer } from './server-marker';
import { OpsError } from './ops';

/** Thrown for a backup or restore that cannot be done; the message says why, for the operator. */
export class BackupError extends OpsError {}

/** The most pages a backup step may copy: all of them, so the copy comes from one snapshot. */
const ALL_PAGES = 0x7fffffff;

export interface BackupResult {
  source: string;
  file: string;
  bytes: number;
}

function databaseFile(settings: DatabaseSettings): string {
  const file = sqliteFile(settings);
  if (file === null)
    throw new BackupError(
      'DATABASE_URL 指向 PostgreSQL：请用 pg_dump 备份、pg_restore 恢复（见 README 的 In production）',
    );
  if (file === ':memory:' || !fs.existsSync(file))
    throw new BackupError(`没有找到数据库 ${describeDatabase(settings)}`);
  return path.resolve(file);
}

/**
 * The copy carries the database's WAL mode, so opening it would make -wal and -shm files beside
 * it; in rollback mode it is one file that can be moved and copied alone.
 */
function selfContained(file: string): void {
  const copy = new SQLite(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** Refuses a file that is not a whole SQLite database of this app. */
function checkCopy(file: string): void {
  let copy: SQLite.Database;
  try {
    copy = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`无法打开 ${file}：${(error as Error).message}`);
  }
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${file} 已损坏：${String(check)}`);
    const migrations = copy
      .prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get() as { n: number };
    if (migrations.n === 0) throw new BackupError(`${file} 不是砾舟的数据库`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} 不是可用的 SQLite 数据库：${(error as Error).message}`);
  } finally {
    copy.close();
  }
}

/** Writes a consistent copy of the database to `target`; an existing file there is replaced only once the copy is whole. */
export async function backupDatabase(settings: DatabaseSettings, target: string): Promise<BackupResult> {
  const source = databaseFile(settings);
  const file = path.resolve(target);
  if (file === source) throw new BackupError('备份文件不能是数据库本身');
  if (!fs.existsSync(path.dirname(file))) throw new BackupError(`目录不存在：${path.dirname(file)}`);
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const database = new SQLite(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    await database.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw new BackupError(`备份失败：${(error as Error).message}`);
  } finally {
    database.close();
  }
  selfContained(partial);
  checkCopy(partial);
  fs.renameSync(partial, file);
  return { source, file, bytes: fs.statSync(file).size };
}

export interface RestoreResult {
  file: string;
  /** Where the database that was replaced now lies. */
  previous: string | null;
}

/** Puts a copy back in place of the database; refused while a server runs on it. */
export async function restoreDatabase(
  settings: DatabaseSettings,
  backupFile: string,
  now = new Date(),
): Promise<RestoreResult> {
  const file = sqliteFile(settings);
  if (file === null) throw new BackupError('DATABASE_URL 指向 PostgreSQL：请用 pg_restore 或 psql 恢复');
  if (file === ':memory:') throw new BackupError('内存数据库无法恢复');
  const target = path.resolve(file);
  const source = path.resolve(backupFile);
  if (source === target) throw new BackupError('备份文件不能是数据库本身');
  if (!fs.existsSync(source)) throw new BackupError(`备份文件不存在：${source}`);
  const server = runningServer(target);
  if (server) throw new BackupError(`服务器正在使用这个数据库（进程 ${server.pid}）：请先停止服务器，再恢复`);
  checkCopy(source);
  let previous: string | null = null;
  if (fs.existsSync(target)) {
    // What a server that stopped uncleanly left in the WAL goes into the file first, so the
    // database set aside is whole.
    try {
      const current = new SQLite(target, { fileMustExist: true });
      current.pragma('wal_checkpoint(TRUNCATE)');
      current.close();
    } catch (error) {
      throw new BackupError(`现有数据库 ${target} 无法打开（${(error as Error).message}）：请先把它移走`);
    }
    previous = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    fs.renameSync(target, previous);
  }
  for (const leftover of [`${target}-wal`, `${target}-shm`]) fs.rmSync(leftover, { force: true });
  const incoming = `${target}.restoring`;
  fs.copyFileSync(source, incoming);
  fs.renameSync(incoming, target);
  return { file: target, previous };
}
