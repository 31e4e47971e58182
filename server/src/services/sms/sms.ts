// The sms folder: sending texts (providers, outbox, codes, daily ledger, templates, stops, receipts).
// The providers that texts are handed to (every text waits in the outbox table first, see
// sms-outbox.ts). The outbox provider (default) prints each text on the server console, which is
// how a developer reads a sign-in code locally; the HTTP gateway posts the whole text to the
// gateway named in the settings; Aliyun and Tencent Cloud get the template and its values. None
// but the outbox provider logs anything of a text.
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import { outboxPrinter, type OutboxMessage } from '../../logging';
import { createAliyunSender } from './aliyun-sms';
import { SmsSendError, type SmsSender } from './sms-provider';
import { createTencentSender } from './tencent-sms';

export { SmsSendError, type SmsSender } from './sms-provider';

/** The text is already in the outbox table; "sending" it is printing it. */
export function createOutboxSender(print: (message: OutboxMessage) => void): SmsSender {
  return {
    provider: 'outbox',
    async send(phone, text, purpose) {
      print({ phone, purpose, text });
    },
  };
}

export function createHttpGatewaySender(options: {
  url: string;
  key: string;
  timeoutMs?: number;
}): SmsSender {
  return {
    provider: 'http',
    async send(phone, text, purpose, extra) {
      if (!options.url) throw new SmsSendError('SMS gateway address is not set');
      let response: Response;
      try {
        response = await fetch(options.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${options.key}` },
          body: JSON.stringify({
            phone,
            text,
            purpose,
            ...(extra?.messageId ? { id: extra.messageId } : {}),
          }),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10000),
        });
      } catch (error) {
        throw new SmsSendError(`SMS gateway unreachable: ${(error as Error).name}`);
      }
      if (!response.ok) throw new SmsSendError(`SMS gateway answered ${response.status}`);
      // A gateway may answer 200 with its own failure flag.
      const body = (await response.json().catch(() => null)) as { ok?: unknown; code?: unknown } | null;
      if (body && (body.ok === false || (typeof body.code === 'number' && body.code !== 0))) {
        throw new SmsSendError('SMS gateway refused the message');
      }
    },
  };
}

export function createSmsSender(config: AppConfig): SmsSender {
  const { sms } = config;
  switch (sms.provider) {
    case 'http':
      return createHttpGatewaySender({ url: sms.gatewayUrl, key: sms.gatewayKey });
    case 'aliyun':
      return createAliyunSender(sms.aliyun!);
    case 'tencent':
      return createTencentSender(sms.tencent!);
    default:
      return createOutboxSender(outboxPrinter(config));
  }
}

/** The latest outbox messages, newest first (for `npm run outbox` and tests). */
export async function latestOutbox(db: Db, limit = 20, phone?: string) {
  let query = db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit);
  if (phone) query = query.where('phone', '=', phone);
  return query.execute();
}
