// The one place where the backend's services are created and wired.
import type { AppConfig } from './config';
import type { Db, DbKind } from './db/connection';

export interface AppContext {
  config: AppConfig;
  db: Db;
  dbKind: DbKind;
}
