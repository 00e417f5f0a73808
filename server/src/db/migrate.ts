import { Migrator, type Kysely } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './types';

const migratorOf = (db: Kysely<Database>) => new Migrator({ db, provider: { getMigrations: async () => migrations } });

/** Brings the schema up to the newest migration; a failed one stops the start. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = migratorOf(db);
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `migration ${failed} failed: ${reason}` : `the database could not be migrated: ${reason}`, {
      cause: error,
    });
  }
}

/** The names of the migrations this database has not had yet (another process may run a newer build). */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const known = await migratorOf(db).getMigrations();
  return known.filter((migration) => !migration.executedAt).map((migration) => migration.name);
}
