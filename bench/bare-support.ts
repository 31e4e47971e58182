// What the benchmarks' bare node:http servers share: the database the backend under test uses
// (PostgreSQL when DATABASE_URL names one, else the data folder's SQLite file opened as the
// backend opens it), the backend's own token lookup, and a JSON reply with its length.
import crypto from 'node:crypto';
import type http from 'node:http';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';

export const port = Number(process.env.PORT ?? 8999);

/** Statements written with `?` for their values, sent as they stand (SQLite) or numbered (PostgreSQL). */
export interface BareDb {
  rows<T>(sql: string, values: unknown[]): Promise<T[]>;
}

function sqliteDb(file: string): BareDb {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, SQLite.Statement>();
  return {
    async rows<T>(sql: string, values: unknown[]) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      if (statement.reader) return statement.all(...values) as T[];
      statement.run(...values);
      return [];
    },
  };
}

function postgresDb(url: string): BareDb {
  // The backend's pool size.
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const texts = new Map<string, string>();
  return {
    async rows<T>(sql: string, values: unknown[]) {
      let text = texts.get(sql);
      if (text === undefined) {
        let n = 0;
        text = sql.replace(/\?/g, () => `$${(n += 1)}`);
        texts.set(sql, text);
      }
      return (await pool.query(text, values)).rows as T[];
    },
  };
}

const databaseUrl = process.env.DATABASE_URL ?? '';
export const db: BareDb = databaseUrl.startsWith('postgres')
  ? postgresDb(databaseUrl)
  : sqliteDb(path.join(process.env.DATA_DIR ?? './data', 'app.db'));

// The backend's session lookup, with the account's hold in force beside it.
const SESSION_SQL =
  'select "s"."user_id", "h"."held_until", "h"."reason" as "hold_reason" from "sessions" as "s" left join "account_holds" as "h" on "h"."user_id" = "s"."user_id" and "h"."lifted_at" is null and "h"."held_until" > ? where "s"."token_hash" = ? and "s"."revoked_at" is null and "s"."expires_at" > ?';

/** The signed-in user of a request's bearer token, or null. */
export async function userOf(request: http.IncomingMessage): Promise<number | null> {
  const header = request.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  if (token.length !== 43) return null;
  const hash = crypto.createHash('sha256').update(token).digest('hex');
  const now = new Date().toISOString();
  const [row] = await db.rows<{ user_id: number }>(SESSION_SQL, [now, hash, now]);
  return row ? row.user_id : null;
}

export function send(response: http.ServerResponse, body: unknown, status = 200): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}
