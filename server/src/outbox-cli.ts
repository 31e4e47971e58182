// `npm run outbox [-- <phone>] [-- --limit N]`: the latest messages of the SMS outbox, newest first.
import { loadConfig, type AppConfig } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { maskPhone } from './services/redact';
import { latestOutbox } from './services/sms/sms';
import { PHONE_PATTERN } from './validation';

/** The database this command read, without a password. */
export function databaseSource(config: AppConfig): string {
  if (!config.databaseUrl) return `数据目录 ${config.dataDir}`;
  const url = new URL(config.databaseUrl);
  if (url.password) url.password = '***';
  return `数据库 ${url.toString()}`;
}

const args = process.argv.slice(2);
const limitAt = args.indexOf('--limit');
const limit = limitAt >= 0 ? Number.parseInt(args[limitAt + 1] ?? '', 10) || 20 : 20;
const phonePattern = new RegExp(PHONE_PATTERN);
const phone = args.find((arg) => phonePattern.test(arg));

const config = loadConfig();
const { db } = openDatabase(config);
try {
  await migrateToLatest(db);
  const rows = await latestOutbox(db, limit, phone);
  // Another DATA_DIR than the server's reads another, empty database: say which one was read.
  if (rows.length === 0) console.log(`短信 outbox 为空（读取的是${databaseSource(config)}）`);
  for (const row of rows) {
    console.log(`${row.created_at}  ${maskPhone(row.phone)}  (${row.purpose})  ${row.text}`);
  }
} finally {
  await db.destroy();
}
