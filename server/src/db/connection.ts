// One Kysely instance over SQLite (a file in the data folder) or PostgreSQL (DATABASE_URL).
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type DbKind = 'sqlite' | 'postgres';

export interface OpenedDb {
  db: Db;
  kind: DbKind;
  /** PostgreSQL's connection pool, for its counts; none with SQLite. */
  pool?: pg.Pool;
}

export interface DatabaseSettings {
  databaseUrl: string;
  dataDir: string;
}

/** The SQLite file the settings name; null when they name PostgreSQL. */
export function sqliteFile(options: DatabaseSettings): string | null {
  if (options.databaseUrl.startsWith('postgres')) return null;
  return options.databaseUrl.startsWith('sqlite:')
    ? options.databaseUrl.slice('sqlite:'.length)
    : path.join(options.dataDir, 'app.db');
}

/** The database the settings name, as an operator may read it: never a password. */
export function describeDatabase(options: DatabaseSettings): string {
  const file = sqliteFile(options);
  if (file !== null) return `SQLite ${file === ':memory:' ? file : path.resolve(file)}`;
  try {
    const url = new URL(options.databaseUrl);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** Thrown when a database that must already be there is not. */
export class MissingDatabaseError extends Error {}

export function openDatabase(
  options: DatabaseSettings & {
    /** Told of a PostgreSQL connection that broke (a restarted server, a terminated session). */
    onConnectionError?: (error: Error) => void;
    /** Refuse to make a new SQLite file (the operator's commands read the server's). */
    mustExist?: boolean;
  },
): OpenedDb {
  if (options.databaseUrl.startsWith('postgres')) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // A connection that breaks emits 'error' on its client, and on the pool while it is idle;
    // unheard, either ends the process. The query it was running fails on its own, and the pool
    // drops the broken client and opens a new one for the next query.
    const onError =
      options.onConnectionError ??
      ((error: Error) => console.error(`database connection lost: ${error.message}`));
    pool.on('error', onError);
    pool.on('connect', (client) => client.on('error', onError));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    postgresPools.set(db, pool);
    return { db, kind: 'postgres', pool };
  }
  const file = sqliteFile(options)!;
  if (options.mustExist && (file === ':memory:' || !fs.existsSync(file)))
    throw new MissingDatabaseError(
      `没有找到数据库 ${describeDatabase(options)}：请设置与服务器相同的 DATA_DIR 或 DATABASE_URL`,
    );
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // A check-in the backend has confirmed must survive a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const cached = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  const inOneTransaction = sqlite.transaction((work: () => unknown) => work());
  synchronousHandles.set(db, {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text) => cached.prepare(text),
    transaction: <T>(work: () => T) => inOneTransaction(work) as T,
  });
  return { db, kind: 'sqlite' };
}

/**
 * SQLite's own handle under a Kysely instance, for a few statements that must run as one
 * synchronous transaction: nothing else runs on the thread between them, and there are no
 * turns of the event loop to wait for. Only while no Kysely transaction is open on it (its
 * statements would join that one).
 */
export interface SynchronousSqlite {
  /** A transaction of Kysely's (or another) is open on the connection. */
  readonly inTransaction: boolean;
  prepare(sql: string): SQLite.Statement;
  /** Runs `work` in a transaction of its own, rolled back when it throws. */
  transaction<T>(work: () => T): T;
}

const synchronousHandles = new WeakMap<Db, SynchronousSqlite>();

/** The synchronous handle of a SQLite database opened here; none for PostgreSQL or a transaction. */
export function synchronousSqlite(db: Db): SynchronousSqlite | undefined {
  return synchronousHandles.get(db);
}

const postgresPools = new WeakMap<Db, pg.Pool>();

/**
 * The pool under a PostgreSQL database opened here, for a query that needs no transaction; none
 * for SQLite or inside a transaction (a transaction is another instance, on one connection).
 */
export function postgresPool(db: Db): pg.Pool | undefined {
  return postgresPools.get(db);
}

/**
 * Kysely prepares every query afresh; preparing costs about as much as running a small query, so
 * prepared statements are kept per SQL text (the texts are the few the code builds, with values
 * bound as parameters).
 */
function withStatementCache(sqlite: SQLite.Database, limit = 500) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    // Kysely asks this to tell a transaction that SQLite aborted by itself (a full disk, a
    // RAISE(ROLLBACK)) from one it must roll back; without it the rollback fails and hides the
    // error that caused it.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
