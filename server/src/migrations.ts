// Every module's migrations, run in name order at start. Names are prefixed so they sort:
// accounts 0001_…, usage records 0200_…, catalogue 0300_…, limit counters 0400_…, listening 0500_…,
// account change notices 0600_…, login failures per address 0700_…,
// avatars 0800_…. A new migration sorts after every one
// a database may have run already.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { accountsMigrations } from './accounts/migrations.js';
import { accountNoticeMigrations } from './db/accountNotices.js';
import { catalogueMigrations } from './catalogue/migrations.js';
import { httpMigrations } from './http/migrations.js';
import { statsMigrations } from './stats/migrations.js';
import { listeningMigrations } from './listening/migrations.js';

export const migrations: Record<string, Migration> = {
  ...accountsMigrations,
  ...catalogueMigrations,
  ...statsMigrations,
  ...httpMigrations,
  ...listeningMigrations,
  ...accountNoticeMigrations,
  // Add a module's migrations here: `...theirMigrations,`
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** `schema`: the PostgreSQL schema in use, so the bookkeeping tables of another schema are not mistaken for ours. */
export async function migrateToLatest<T>(db: Kysely<T>, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
