import type { Kysely } from 'kysely';

/**
 * What every server process of a fleet must count together: requests per client address and operation within a
 * window (one row a key, counted by one statement), and when each periodic job last ran, so that one process does
 * each round.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_counts')
    .ifNotExists()
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('requests', 'integer', (column) => column.notNull())
    .addColumn('window_start', 'bigint', (column) => column.notNull())
    .addColumn('window_end', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('request_counts_end').ifNotExists().on('request_counts').column('window_end').execute();

  await db.schema
    .createTable('job_runs')
    .ifNotExists()
    .addColumn('job', 'text', (column) => column.primaryKey())
    .addColumn('ran_at', 'bigint', (column) => column.notNull())
    .execute();
}
