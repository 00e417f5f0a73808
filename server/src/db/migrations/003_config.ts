/*
 * Creates a key-value table and fills it with the starting rates. Values are text, so '0.08' has
 * to be parsed before any arithmetic.
 */
import type { Kysely } from 'kysely';

/** The rates the client asks for; operators change the values, the keys stay. */
const defaults = [
  ['HOSTING_SERVICE_FEE', '5'],
  ['HOSTING_APR', '0.08'],
  ['TRANSFER_SERVICE_FEE_SELL', '0.5'],
  ['TRANSFER_SERVICE_FEE_BUY', '0.5'],
];

/**
 * Describes just the table written here, so the insert is typed without the application's own
 * schema types.
 */
type ConfigDb = Kysely<{ configs: { config_key: string; config_value: string } }>;

export async function up(db: ConfigDb): Promise<void> {
  await db.schema
    .createTable('configs')
    .addColumn('config_key', 'text', (column) => column.primaryKey())
    .addColumn('config_value', 'text', (column) => column.notNull())
    .execute();
  await db
    .insertInto('configs')
    .values(defaults.map(([config_key, config_value]) => ({ config_key, config_value })))
    .execute();
}
