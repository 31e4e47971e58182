// The one place where the backend's services are created and wired.
import type { AppConfig } from './config';
import type { Db, DbKind } from './db/connection';
import { createSessionService, type SessionService } from './services/accounts/sessions';
import { createSmsSender, type SmsSender } from './services/sms/sms';
import { createSmsOutbox, type SmsOutbox } from './services/sms/sms-outbox';
import { createWechatOAuth, type WechatOAuth } from './services/accounts/wechat';
import type { EventBus } from './services/events/events';
import { createStoredEventBus } from './services/events/live-event-store';
import { createBackground, type Background } from './background';
import { createPostgresEventBus } from './services/events/pg-events';
import {
  createUploadStorage,
  type LocalUploadStorage,
  type S3UploadStorage,
} from './services/uploads/upload-storage';

export interface AppContext {
  config: AppConfig;
  db: Db;
  dbKind: DbKind;
  sessions: SessionService;
  /** The provider that the outbox hands texts to. */
  sms: SmsSender;
  /** Sends the texts waiting in the outbox (sign-in codes, slacking texts), with retries. */
  outbox: SmsOutbox;
  wechat: WechatOAuth;
  /** Live events to the users' open streams. */
  events: EventBus;
  /** The uploaded files' bytes: the local folder or the object storage bucket. */
  uploads: LocalUploadStorage | S3UploadStorage;
  /** Work that runs beside the requests; it stops when the server closes, before the database. */
  background: Background;
}

/** Where the services' warnings go: the server's logger, or the console of a command. */
export interface WarningLog {
  warn(message: string): void;
}

const consoleWarnings: WarningLog = { warn: (message) => console.warn(message) };

export function createContext(
  config: AppConfig,
  db: Db,
  dbKind: DbKind,
  log: WarningLog = consoleWarnings,
): AppContext {
  const sms = createSmsSender(config);
  const warn = (message: string) => log.warn(message);
  return {
    config,
    db,
    dbKind,
    sessions: createSessionService(db),
    sms,
    outbox: createSmsOutbox({
      db,
      sender: sms,
      maxAttempts: config.sms.maxAttempts,
      log: config.logLevel === 'silent' ? () => {} : warn,
    }),
    wechat: createWechatOAuth(config.wechat),
    // With PostgreSQL several processes may serve the clients, so events travel between them.
    events:
      dbKind === 'postgres'
        ? createPostgresEventBus(config.databaseUrl, db, warn)
        : createStoredEventBus(db, warn),
    uploads: createUploadStorage(config),
    background: createBackground(warn),
  };
}
