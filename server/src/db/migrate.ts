import { Migrator, type Kysely } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './types';

const migratorOf = (db: Kysely<Database>) => new Migrator({ db, provider: { getMigrations: async () => migrations } });

/**
 * Brings the schema up to the newest migration and names the ones it ran; a failed one stops the start. A schema
 * that already has every migration of this build is left alone, also when a newer version has migrated it further:
 * an older process beside it starts again and serves (what the newer migrations added, it does not touch).
 */
export async function migrate(db: Kysely<Database>): Promise<string[]> {
  if ((await pendingMigrations(db)).length === 0) return [];
  const migrator = migratorOf(db);
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `migration ${failed} failed: ${reason}` : `the database could not be migrated: ${reason}`, {
      cause: error,
    });
  }
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}

/** The names of the migrations this database has not had yet (another process may run a newer build). */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const known = await migratorOf(db).getMigrations();
  return known.filter((migration) => !migration.executedAt).map((migration) => migration.name);
}

/**
 * Refuses a schema older than this build serves, changing nothing: a process that only checks (a worker, or any
 * process with MIGRATE off) leaves migrating to the one that readies the database or to `admin migrate`.
 */
export async function checkSchema(db: Kysely<Database>): Promise<void> {
  const pending = await pendingMigrations(db);
  if (pending.length === 0) return;
  throw new Error(
    `the database's schema is older than this version serves: ${pending.length} migration(s) not run, from ` +
      `${pending[0]}; run npm run admin -- migrate, or start one server with MIGRATE on`,
  );
}
