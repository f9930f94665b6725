// Every module's migrations, run in name order at start. Names are prefixed so they sort:
// accounts 0001_…, usage records 0200_…, catalogue 0300_….
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { accountsMigrations } from '../accounts/migrations.js';

export const migrations: Record<string, Migration> = {
  ...accountsMigrations,
  // Add a module's migrations here: `...theirMigrations,`
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
