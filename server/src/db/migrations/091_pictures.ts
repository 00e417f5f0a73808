import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * Uploaded pictures, kept in the database so that every host serves them and a backup holds them. A picture is
 * named by its folder and the SHA-256 of its bytes (`products/<hash>.png`); one moved in from an older media folder
 * keeps the name it had there. `stored_by` names the last upload that stored it, so that an upload whose change
 * failed takes back only a picture nobody stored after it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
  await db.schema
    .createTable('pictures')
    .ifNotExists()
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('hash', 'text', (column) => column.notNull())
    .addColumn('bytes', bytes, (column) => column.notNull())
    .addColumn('stored_by', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
}
