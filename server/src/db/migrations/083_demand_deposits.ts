import { sql, type Kysely } from 'kysely';

type DepositDb = Kysely<{
  platform_accounts: { code: string; name: string };
  configs: { config_key: string; config_value: string };
}>;

/** The most a demand may ask for, in jin and in yuan per jin: operators change them with `config set`. */
const defaults = [
  ['DEMAND_MAX_QUANTITY', '1000'],
  ['DEMAND_MAX_PRICE', '10000'],
];

/**
 * A purchase demand holds a deposit from its buyer's balance on the deposit account until it closes, and carries a
 * business number that its ledger entries name. It may run again over its own work, so it adds only what is missing.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const deposits = db as DepositDb;
  await deposits
    .insertInto('platform_accounts')
    .values({ code: 'demand_deposit', name: '求购保证金' })
    .onConflict((conflict) => conflict.column('code').doNothing())
    .execute();
  await deposits
    .insertInto('configs')
    .values(defaults.map(([config_key, config_value]) => ({ config_key, config_value })))
    .onConflict((conflict) => conflict.column('config_key').doNothing())
    .execute();

  const demands = (await db.introspection.getTables()).find((table) => table.name === 'purchase_demands');
  if (demands?.columns.some((column) => column.name === 'demand_no')) return;
  // Demands posted before have neither: no number, and no deposit to give back.
  await db.schema.alterTable('purchase_demands').addColumn('demand_no', 'text').execute();
  await db.schema
    .alterTable('purchase_demands')
    .addColumn('deposit_fen', 'bigint', (column) => column.notNull().defaultTo(0).check(sql`deposit_fen >= 0`))
    .execute();
  await db.schema.alterTable('purchase_demands').addColumn('deposit_returned_at', 'bigint').execute();
  // Named as PostgreSQL names a column's own UNIQUE, which is how a clash of drawn numbers is told apart.
  await db.schema.createIndex('purchase_demands_demand_no_key').unique().on('purchase_demands').column('demand_no').execute();
  // The deposits still held, by when their demands end: what the expiry round reads.
  await db.schema
    .createIndex('purchase_demands_deposit_held')
    .on('purchase_demands')
    .column('expires_at')
    .where(sql.ref('deposit_returned_at'), 'is', null)
    .where(sql.ref('deposit_fen'), '>', 0)
    .execute();
}
