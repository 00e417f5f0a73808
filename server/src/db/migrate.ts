import { Migrator, type Kysely } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './types';

/** Brings the schema up to the newest migration; a failed one stops the start. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `migration ${failed} failed: ${reason}` : `the database could not be migrated: ${reason}`, {
      cause: error,
    });
  }
}
