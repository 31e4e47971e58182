// The one place where the backend's services are created and wired.
import type { AppConfig } from './config';
import type { Db, DbKind } from './db/connection';

export interface SessionService {
  /** The user id of a valid, unexpired, unrevoked token, else null. */
  resolve(token: string): Promise<number | null>;
}

export interface AppContext {
  config: AppConfig;
  db: Db;
  dbKind: DbKind;
  sessions: SessionService;
}
