// `npm run outbox [-- <phone>] [-- --limit N]`: the latest messages of the SMS outbox, newest first.
import { loadConfig } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { maskPhone } from './services/redact';
import { latestOutbox } from './services/sms';
import { PHONE_PATTERN } from './validation';

const args = process.argv.slice(2);
const limitAt = args.indexOf('--limit');
const limit = limitAt >= 0 ? Number.parseInt(args[limitAt + 1] ?? '', 10) || 20 : 20;
const phonePattern = new RegExp(PHONE_PATTERN);
const phone = args.find((arg) => phonePattern.test(arg));

const { db } = openDatabase(loadConfig());
try {
  await migrateToLatest(db);
  const rows = await latestOutbox(db, limit, phone);
  if (rows.length === 0) console.log('短信 outbox 为空');
  for (const row of rows) {
    console.log(`${row.created_at}  ${maskPhone(row.phone)}  (${row.purpose})  ${row.text}`);
  }
} finally {
  await db.destroy();
}
