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

export function createContext(config: AppConfig, db: Db, dbKind: DbKind): AppContext {
  const sms = createSmsSender(config);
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
      log: config.logLevel === 'silent' ? () => {} : (message) => console.warn(message),
    }),
    wechat: createWechatOAuth(config.wechat),
    // With PostgreSQL several processes may serve the clients, so events travel between them.
    events:
      dbKind === 'postgres'
        ? createPostgresEventBus(config.databaseUrl, db, (message) => console.warn(message))
        : createStoredEventBus(db, (message) => console.warn(message)),
    uploads: createUploadStorage(config),
    background: createBackground((message) => console.warn(message)),
  };
}
