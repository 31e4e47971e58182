// Whether this process can serve: the database answers, the uploads' storage answers, and the
// SMS service has refused no text for a setting to fix. Liveness (/api/health) asks the database
// alone.
import fs from 'node:fs/promises';
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { SmsOutbox } from '../sms/sms-outbox';
import type { LocalUploadStorage, S3UploadStorage } from '../uploads/upload-storage';

export type CheckResult = 'ok' | string;

export interface Readiness {
  ready: boolean;
  checks: { database: CheckResult; storage: CheckResult; sms: CheckResult };
}

const CHECK_TIMEOUT_MS = 3000;

function withinTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function check(work: () => Promise<unknown>): Promise<CheckResult> {
  try {
    await withinTime(work());
    return 'ok';
  } catch (error) {
    return (error as Error).message || String(error);
  }
}

/** What readiness asks: the database, the uploads' storage and the outbox's refusals. */
export interface ReadinessContext {
  db: Db;
  uploads: LocalUploadStorage | S3UploadStorage;
  outbox: Pick<SmsOutbox, 'refusedSettings'>;
}

export async function checkReadiness(ctx: ReadinessContext): Promise<Readiness> {
  const { uploads } = ctx;
  const [database, storage] = await Promise.all([
    check(() => sql`select 1`.execute(ctx.db)),
    // A name that is never stored: asking for it reaches the bucket without touching a file.
    check(() =>
      uploads.kind === 's3' ? uploads.has('.ready-check') : fs.access(uploads.root, fs.constants.W_OK),
    ),
  ]);
  // The provider's settings were checked at start; what is left is a setting the service refused.
  const refused = ctx.outbox.refusedSettings();
  const sms = refused.length ? `the SMS service refused texts: check ${refused.join(', ')}` : 'ok';
  return {
    ready: [database, storage, sms].every((result) => result === 'ok'),
    checks: { database, storage, sms },
  };
}
