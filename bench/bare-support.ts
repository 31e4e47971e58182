// What the benchmarks' bare node:http servers share: the data folder's SQLite file opened as the
// backend opens it, the same token lookup, and a JSON reply with its length.
import crypto from 'node:crypto';
import type http from 'node:http';
import path from 'node:path';
import SQLite from 'better-sqlite3';

export const port = Number(process.env.PORT ?? 8999);

export const db = new SQLite(path.join(process.env.DATA_DIR ?? './data', 'app.db'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');

const sessionQuery = db.prepare(
  'select "user_id" from "sessions" where "token_hash" = ? and "revoked_at" is null and "expires_at" > ?',
);

/** The signed-in user of a request's bearer token, or null. */
export function userOf(request: http.IncomingMessage): number | null {
  const header = request.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  if (token.length !== 43) return null;
  const hash = crypto.createHash('sha256').update(token).digest('hex');
  const row = sessionQuery.get(hash, new Date().toISOString()) as { user_id: number } | undefined;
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
