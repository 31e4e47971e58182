// Delivery receipts: the provider is asked how the texts it took in the last day went, and each
// text records "delivered" or "failed" with the provider's reason. Providers without receipts
// (the console, a generic gateway) are never asked.
import type { Db } from '../../db/connection';
import type { SmsSender } from './sms-provider';

/** Texts sent longer ago than this are not asked about again: the services keep a few days. */
export const RECEIPT_WINDOW_MS = 24 * 3600_000;
/** How often a serving process collects receipts. */
export const RECEIPT_POLL_MS = 10 * 60_000;
const BATCH = 500;

export interface ReceiptCollection {
  /** Texts whose state was asked for. */
  asked: number;
  /** Receipts recorded. */
  recorded: number;
}

export async function collectReceipts(
  db: Db,
  sender: SmsSender,
  now = new Date(),
): Promise<ReceiptCollection> {
  if (!sender.receipts) return { asked: 0, recorded: 0 };
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['id', 'phone', 'vendor_id', 'sent_at'])
    .where('status', '=', 'sent')
    .where('provider', '=', sender.provider)
    .where('vendor_id', 'is not', null)
    .where('receipt', 'is', null)
    .where('sent_at', '>=', new Date(now.getTime() - RECEIPT_WINDOW_MS).toISOString())
    .orderBy('id')
    .limit(BATCH)
    .execute();
  if (rows.length === 0) return { asked: 0, recorded: 0 };
  const receipts = await sender.receipts(
    rows.map((row) => ({ id: row.id, phone: row.phone, vendorId: row.vendor_id!, sentAt: row.sent_at! })),
  );
  let recorded = 0;
  for (const receipt of receipts) {
    const done = await db
      .updateTable('sms_outbox')
      .set({
        receipt: receipt.delivered ? 'delivered' : 'failed',
        receipt_reason: receipt.reason?.slice(0, 200) ?? null,
        receipt_at: receipt.at,
      })
      .where('provider', '=', sender.provider)
      .where('vendor_id', '=', receipt.vendorId)
      .where('receipt', 'is', null)
      .executeTakeFirst();
    recorded += Number(done.numUpdatedRows);
  }
  return { asked: rows.length, recorded };
}
