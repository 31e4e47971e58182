// Migrations are numbered modules listed here in order; a landed migration is never edited.
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './connection';
import * as m001 from './migrations/001-initial';
import * as m002 from './migrations/002-warning-sms';
import * as m003 from './migrations/003-goal-plans';
import * as m004 from './migrations/004-sms-stops';
import * as m005 from './migrations/005-social';
import * as m006 from './migrations/006-teams';
import * as m007 from './migrations/007-share-keys';
import * as m008 from './migrations/008-plan-versions';
import * as m009 from './migrations/009-pauses-cheers';
import * as m010 from './migrations/010-sms-queue';
import * as m011 from './migrations/011-daily-checks';
import * as m012 from './migrations/012-message-client-ids';
import * as m013 from './migrations/013-rate-events-age';
import * as m014 from './migrations/014-upload-paths';
import * as m022 from './migrations/022-calendar-feeds';
import * as m016 from './migrations/016-live-event-recipients';
import * as m018 from './migrations/018-user-blocks';
import * as m024 from './migrations/024-live-presence';
import * as m025 from './migrations/025-server-facts';
import * as m055 from './migrations/055-sms-templates';
import * as m030 from './migrations/030-sms-day-counts';
import * as m045 from './migrations/045-room-invite-keys';
import * as m046 from './migrations/046-message-recalls';
import * as m050 from './migrations/050-moderation';
import * as m051 from './migrations/051-operators';
import * as m052 from './migrations/052-outbox-states';

export const migrations: Record<string, Migration> = {
  '001-initial': m001,
  '002-warning-sms': m002,
  '003-goal-plans': m003,
  '004-sms-stops': m004,
  '005-social': m005,
  '006-teams': m006,
  '007-share-keys': m007,
  '008-plan-versions': m008,
  '009-pauses-cheers': m009,
  '010-sms-queue': m010,
  '011-daily-checks': m011,
  '012-message-client-ids': m012,
  '013-rate-events-age': m013,
  '014-upload-paths': m014,
  '022-calendar-feeds': m022,
  '016-live-event-recipients': m016,
  '018-user-blocks': m018,
  '024-live-presence': m024,
  '025-server-facts': m025,
  '055-sms-templates': m055,
  '030-sms-day-counts': m030,
  '045-room-invite-keys': m045,
  '046-message-recalls': m046,
  '050-moderation': m050,
  '051-operators': m051,
  '052-outbox-states': m052,
};

export const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  // Numbers were handed out ahead of the work, so a database may have run a later one before an
  // earlier one landed; each migration stands on its own, so any order is sound.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // Without a failed migration the error is the database's own (unreachable, refused a login).
  if (error && !failed) throw error;
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
