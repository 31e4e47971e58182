// The ledger of slacking texts sent, counted per day of sending for each number and each user,
// whichever sender (the phone's cloud function or the server's daily check) sends them: a text
// is admitted only while both its number and its user are within their daily caps.
//
// Counting locks the ledger's rows to the end of the caller's transaction, numbers before users
// and each kind in one order, so senders racing each other, in one process or several, wait for
// each other instead of both passing a cap or each holding a row the other needs.
import type { Db } from '../../db/connection';
import '../../db/sms-day-counts-table';
import { hashPhone } from './sms-stops';

export const SLACKING_TEXT_CAPS = {
  /** Texts one number gets in a day, about anyone. */
  perNumber: 5,
  /** Texts sent about one user's goals in a day, to anyone. */
  perUser: 20,
};

export interface LedgerText {
  phone: string;
  userId: number;
}

const ROWS_PER_STATEMENT = 500;

/** The counts of these buckets, their rows locked for the transaction when `lock` is set. */
async function countsOf(
  trx: Db,
  day: string,
  buckets: readonly string[],
  lock: boolean,
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const sorted = [...new Set(buckets)].sort();
  for (let start = 0; start < sorted.length; start += ROWS_PER_STATEMENT) {
    const slice = sorted.slice(start, start + ROWS_PER_STATEMENT);
    const rows = lock
      ? await trx
          .insertInto('sms_day_counts')
          .values(slice.map((bucket) => ({ day, bucket, sent: 0 })))
          // Writing the row back unchanged takes its lock, and a new row is made at 0.
          .onConflict((oc) =>
            oc.columns(['day', 'bucket']).doUpdateSet((eb) => ({ sent: eb.ref('sms_day_counts.sent') })),
          )
          .returning(['bucket', 'sent'])
          .execute()
      : await trx
          .selectFrom('sms_day_counts')
          .select(['bucket', 'sent'])
          .where('day', '=', day)
          .where('bucket', 'in', slice)
          .execute();
    for (const row of rows) counts.set(row.bucket, row.sent);
  }
  return counts;
}

async function writeCounts(trx: Db, day: string, counts: Map<string, number>): Promise<void> {
  const rows = [...counts].map(([bucket, sent]) => ({ day, bucket, sent }));
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    await trx
      .insertInto('sms_day_counts')
      .values(rows.slice(start, start + ROWS_PER_STATEMENT))
      .onConflict((oc) =>
        oc.columns(['day', 'bucket']).doUpdateSet((eb) => ({ sent: eb.ref('excluded.sent') })),
      )
      .execute();
  }
}

const numberBucket = (phone: string) => `number:${hashPhone(phone)}`;
const userBucket = (userId: number) => `user:${userId}`;

/**
 * The texts, in their order, that fit their number's and their user's caps of the day, counted
 * in the ledger. With `count: false` (a preview) nothing is locked or written.
 */
export async function admitTexts<T extends LedgerText>(
  trx: Db,
  day: string,
  texts: readonly T[],
  options: { count: boolean } = { count: true },
): Promise<T[]> {
  if (texts.length === 0) return [];
  const numbers = await countsOf(
    trx,
    day,
    texts.map((text) => numberBucket(text.phone)),
    options.count,
  );
  const changed = new Map<string, number>();
  const bump = (counts: Map<string, number>, bucket: string, by: number) => {
    const sent = (counts.get(bucket) ?? 0) + by;
    counts.set(bucket, sent);
    changed.set(bucket, sent);
  };
  const withinNumber = texts.filter((text) => {
    const bucket = numberBucket(text.phone);
    if ((numbers.get(bucket) ?? 0) >= SLACKING_TEXT_CAPS.perNumber) return false;
    bump(numbers, bucket, 1);
    return true;
  });
  const users = await countsOf(
    trx,
    day,
    withinNumber.map((text) => userBucket(text.userId)),
    options.count,
  );
  const admitted = withinNumber.filter((text) => {
    const bucket = userBucket(text.userId);
    if ((users.get(bucket) ?? 0) >= SLACKING_TEXT_CAPS.perUser) {
      // The number's count, taken above, is given back.
      bump(numbers, numberBucket(text.phone), -1);
      return false;
    }
    bump(users, bucket, 1);
    return true;
  });
  if (options.count) await writeCounts(trx, day, changed);
  return admitted;
}
