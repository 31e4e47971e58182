// Every text is written to the outbox first and handed to the provider by a worker, so a text
// survives a gateway failure, a time-out or the process being killed. A try holds the row for a
// while; a row whose holder died is tried again once the hold has run out. A failed try is
// retried later and later, and a text that failed its last try is marked failed for the operator.
// A text the provider refused for good fails at once. A sign-in code is retried within seconds,
// as long as it could still be used, and is marked expired instead of going out too late.
import { sql, type Selectable, type Updateable } from 'kysely';
import type { Db } from '../../db/connection';
import type { SmsOutboxTable } from '../../db/schema';
import { redactText } from '../redact';
import { SmsSendError, type SmsPurpose, type SmsSender } from './sms-provider';
import { isTemplateName, type SmsTemplateName } from './sms-templates';

export interface QueuedText {
  phone: string;
  /** The whole text, the template filled in (what the console and an HTTP gateway get). */
  text: string;
  purpose: SmsPurpose;
  /** The reviewed template the text fills and its values (what Aliyun and Tencent Cloud get). */
  template?: SmsTemplateName;
  params?: Record<string, string>;
  /** A sign-in code's end of validity: the text is worth sending only until shortly before. */
  expiresAt?: string;
}

/** Long enough for the gateway's own time-out, so a live try is never doubled. */
export const HOLD_MS = 60_000;
const BATCH = 50;
/** Due rows are looked for this often even when nothing woke the worker (a retry coming due). */
const POLL_MS = 15_000;
/**
 * Texts queued by another process (the ops command's check, a second server) are noticed this
 * soon, by the outbox's newest id: one read of the index's end.
 */
const WATCH_MS = 1000;

/** The wait before try `attempt + 1`: 15 s, 1 min, 4 min, … at most an hour. */
export function retryDelayMs(attempt: number): number {
  return Math.min(15_000 * 4 ** Math.max(0, attempt - 1), 3_600_000);
}

/** The wait before a sign-in code's try `attempt + 1`: 2 s, 4 s, 8 s, then every 15 s. */
export function codeRetryDelayMs(attempt: number): number {
  return Math.min(2_000 * 2 ** Math.max(0, attempt - 1), 15_000);
}

/** A code that would reach the phone with less validity than this left is not sent. */
export const CODE_SEND_MARGIN_MS = 30_000;

const codeUsableAt = (expiresAt: string, at: Date) =>
  at.getTime() < new Date(expiresAt).getTime() - CODE_SEND_MARGIN_MS;

function outboxRow(text: QueuedText, now: Date) {
  const at = now.toISOString();
  return {
    phone: text.phone,
    purpose: text.purpose,
    text: text.text,
    template: text.template ?? null,
    params: text.params ? JSON.stringify(text.params) : null,
    expires_at: text.expiresAt ?? null,
    created_at: at,
    status: 'pending',
    attempts: 0,
    next_attempt_at: at,
    held_until: null,
    sent_at: null,
    last_error: null,
  };
}

/** Writes one text for the worker; inside the caller's transaction when given one. */
export async function queueText(db: Db, text: QueuedText, now = new Date()): Promise<number> {
  const row = await db
    .insertInto('sms_outbox')
    .values(outboxRow(text, now))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Writes many texts in a few statements. */
export async function queueTexts(db: Db, texts: readonly QueuedText[], now = new Date()): Promise<void> {
  for (let start = 0; start < texts.length; start += 500) {
    await db
      .insertInto('sms_outbox')
      .values(texts.slice(start, start + 500).map((text) => outboxRow(text, now)))
      .execute();
  }
}

export interface SmsOutbox {
  /** Tries the due texts now; resolves when this pass is done (at once when not started). */
  wake(): Promise<void>;
  /** One pass over the due texts at `now`; the number handed to the provider. */
  sendDue(now?: Date): Promise<number>;
  /** Starts sending in the background: at once, on every wake and every poll. */
  start(): void;
  /** Stops the background sending and waits for the try under way. */
  stop(): Promise<void>;
  /** The settings the SMS service refused texts for since this process started (keys, templates…). */
  refusedSettings(): string[];
}

export function createSmsOutbox(options: {
  db: Db;
  sender: SmsSender;
  maxAttempts: number;
  log: (message: string) => void;
  pollMs?: number;
  watchMs?: number;
}): SmsOutbox {
  const { db, sender, maxAttempts, log } = options;
  let running = false;
  let timer: NodeJS.Timeout | null = null;
  let watcher: NodeJS.Timeout | null = null;
  let pass: Promise<void> | null = null;
  let again = false;
  /** The newest text this worker knows of: a newer one wakes it. */
  let newestSeen = 0;

  async function newestId(): Promise<number> {
    const row = await db
      .selectFrom('sms_outbox')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  async function lookForNewTexts(): Promise<void> {
    try {
      if ((await newestId()) > newestSeen) void wake();
    } catch {
      // looked for again in a moment; a lasting fault shows in the passes' own log
    }
  }

  /** Takes the row for one try; false when another worker took it first. */
  async function hold(id: number, now: Date): Promise<boolean> {
    const at = now.toISOString();
    const taken = await db
      .updateTable('sms_outbox')
      .set((eb) => ({
        held_until: new Date(now.getTime() + HOLD_MS).toISOString(),
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('held_until', 'is', null), eb('held_until', '<=', at)]))
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }

  /** Fixes the operator was told of, so each is said once per process. */
  const warned = new Set<string>();
  /** The earliest retry a pass set, so the worker wakes for it before the next poll. */
  let soonestRetry = Infinity;

  async function settle(id: number, values: Updateable<SmsOutboxTable>) {
    await db
      .updateTable('sms_outbox')
      .set({ ...values, held_until: null })
      .where('id', '=', id)
      .execute();
  }

  async function tryOne(id: number, now: Date): Promise<boolean> {
    if (!(await hold(id, now))) return false;
    const row = await db.selectFrom('sms_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // A pass may have run long (slow providers): a code's worth is judged at the moment it goes.
    if (row.expires_at && !codeUsableAt(row.expires_at, new Date(Math.max(now.getTime(), Date.now())))) {
      await settle(id, { status: 'expired' });
      log(`短信 ${row.id} (${row.purpose}) 验证码已过有效期，不再发送`);
      return false;
    }
    let accepted;
    try {
      accepted = await sender.send(row.phone, row.text, row.purpose, {
        messageId: String(row.id),
        template: isTemplateName(row.template) ? row.template : null,
        params: row.params ? (JSON.parse(row.params) as Record<string, string>) : null,
      });
    } catch (error) {
      await failedTry(row, now, error);
      return false;
    }
    await settle(id, {
      status: 'sent',
      sent_at: new Date().toISOString(),
      last_error: null,
      provider: sender.provider,
      vendor_id: accepted?.vendorId ?? null,
    });
    return true;
  }

  /** A code is tried again only while it would still arrive in time; other texts up to the last try. */
  function afterFailure(row: Selectable<SmsOutboxTable>, next: Date, refused: boolean) {
    if (refused) return 'failed';
    if (row.expires_at) return codeUsableAt(row.expires_at, next) ? 'pending' : 'expired';
    return row.attempts >= maxAttempts ? 'failed' : 'pending';
  }

  async function failedTry(row: Selectable<SmsOutboxTable>, now: Date, error: unknown) {
    const reason = redactText(error instanceof Error ? error.message : String(error)).slice(0, 200);
    const refused = error instanceof SmsSendError && !error.retry;
    const fix = error instanceof SmsSendError ? error.fix : undefined;
    if (fix && !warned.has(fix)) {
      warned.add(fix);
      log(`短信服务拒绝发送（${reason}），请检查 ${fix}`);
    }
    const next = new Date(
      now.getTime() + (row.expires_at ? codeRetryDelayMs(row.attempts) : retryDelayMs(row.attempts)),
    );
    const status = afterFailure(row, next, refused);
    await settle(row.id, { status, last_error: reason, next_attempt_at: next.toISOString() });
    if (status === 'pending') soonestRetry = Math.min(soonestRetry, next.getTime());
    const outcome = { failed: '，不再重试', expired: '，验证码将过期，不再重试', pending: '' }[status];
    log(`短信 ${row.id} (${row.purpose}) 第${row.attempts}次发送失败${outcome}: ${reason}`);
  }

  async function sendDue(now = new Date()): Promise<number> {
    let sent = 0;
    for (;;) {
      const at = now.toISOString();
      const due = await db
        .selectFrom('sms_outbox')
        .select('id')
        .where('status', '=', 'pending')
        .where('next_attempt_at', '<=', at)
        .where((eb) => eb.or([eb('held_until', 'is', null), eb('held_until', '<=', at)]))
        // A sign-in code is wanted within minutes: it goes before the day's slacking texts.
        .orderBy(sql`case when purpose = 'warning' then 1 else 0 end`)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      let tried = 0;
      for (const { id } of due) {
        if (await tryOne(id, now)) sent += 1;
        tried += 1;
      }
      // A full batch may have more behind it; texts that failed now wait for their next time.
      if (due.length < BATCH || tried === 0) return sent;
      now = new Date(Math.max(now.getTime(), Date.now()));
    }
  }

  function schedule(delay: number) {
    if (!running) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void wake(), delay);
    timer.unref();
  }

  function wake(): Promise<void> {
    if (!running) return Promise.resolve();
    if (pass) {
      again = true;
      return pass;
    }
    // A retry due by now is this pass's to make; later ones keep the worker's next wake-up.
    if (soonestRetry <= Date.now()) soonestRetry = Infinity;
    pass = (async () => {
      do {
        again = false;
        try {
          newestSeen = Math.max(newestSeen, await newestId());
          await sendDue();
        } catch (error) {
          log(`短信发送出错: ${redactText(String(error))}`);
        }
      } while (again && running);
    })().finally(() => {
      pass = null;
      const poll = options.pollMs ?? POLL_MS;
      schedule(Math.max(0, Math.min(poll, soonestRetry - Date.now())));
    });
    return pass;
  }

  return {
    wake,
    sendDue,
    refusedSettings: () => [...warned],
    start() {
      if (running) return;
      running = true;
      void wake();
      watcher = setInterval(() => void lookForNewTexts(), options.watchMs ?? WATCH_MS);
      watcher.unref();
    },
    async stop() {
      running = false;
      if (timer) clearTimeout(timer);
      if (watcher) clearInterval(watcher);
      timer = watcher = null;
      await pass;
    },
  };
}

/** Waits for the outbox's pass up to `ms`, so a quick provider has the text before the reply. */
export async function briefly(work: Promise<void>, ms = 1500): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/** The latest texts for the operator, newest first; only the failed ones with `failed`. */
export async function listOutbox(db: Db, options: { failed?: boolean; limit?: number } = {}) {
  let query = db
    .selectFrom('sms_outbox')
    .select([
      'id',
      'created_at',
      'phone',
      'purpose',
      'status',
      'attempts',
      'last_error',
      'receipt',
      'receipt_reason',
    ])
    .orderBy('id', 'desc')
    .limit(options.limit ?? 100);
  if (options.failed) query = query.where('status', '=', 'failed');
  return query.execute();
}
