import { Migrator, type Kysely } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './types';

/** Brings the schema up to the newest migration; a failed one stops the start. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed`, { cause: error });
  }
}
