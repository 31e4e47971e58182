// The one place where the backend's services are created and wired.
import type { AppConfig } from './config';
import type { Db, DbKind } from './db/connection';
import { createSessionService } from './services/sessions';
import { createSmsSender, type SmsSender } from './services/sms';
import { createWechatOAuth, type WechatOAuth } from './services/wechat';
import { createStoredEventBus, type EventBus } from './services/events';
import { createBackground, type Background } from './background';
import { createPostgresEventBus } from './services/pg-events';

export interface SessionService {
  /** The user id of a valid, unexpired, unrevoked token, else null. */
  resolve(token: string): Promise<number | null>;
}

export interface AppContext {
  config: AppConfig;
  db: Db;
  dbKind: DbKind;
  sessions: SessionService;
  /** Text messages: sign-in codes here, supervisors' warnings in the cloud function. */
  sms: SmsSender;
  wechat: WechatOAuth;
  /** Live events to the users' open streams. */
  events: EventBus;
  /** Work that runs beside the requests; it stops when the server closes, before the database. */
  background: Background;
}

export function createContext(config: AppConfig, db: Db, dbKind: DbKind): AppContext {
  return {
    config,
    db,
    dbKind,
    sessions: createSessionService(db),
    sms: createSmsSender(config, db),
    wechat: createWechatOAuth(config.wechat),
    // With PostgreSQL several processes may serve the clients, so events travel between them.
    events:
      dbKind === 'postgres'
        ? createPostgresEventBus(config.databaseUrl, db, (message) => console.warn(message))
        : createStoredEventBus(db, (message) => console.warn(message)),
    background: createBackground((message) => console.warn(message)),
  };
}
