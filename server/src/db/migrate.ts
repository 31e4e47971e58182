// Migrations are numbered modules listed here in order; a landed migration is never edited.
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './connection';
import * as m001 from './migrations/001-initial';

export const migrations: Record<string, Migration> = {
  '001-initial': m001,
  '002-warning-sms': await import('./migrations/002-warning-sms'),
  '003-goal-plans': await import('./migrations/003-goal-plans'),
};

export const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
