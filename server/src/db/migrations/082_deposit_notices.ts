import { sql, type Kysely } from 'kysely';

type DepositNoticeDb = Kysely<{ configs: { config_key: string; config_value: string } }>;

/**
 * Each deposit names the notice it answered, and no notice is named twice: a notice is credited once, however many
 * operators confirm it at the same moment, and the ledger check can tell a deposit that answered a notice from one
 * that arrived without. Beside it, the largest transfer a user may declare, which operators may change.
 */
export async function up(db: DepositNoticeDb): Promise<void> {
  await db
    .insertInto('configs')
    .values({ config_key: 'DEPOSIT_NOTICE_LIMIT', config_value: '1000000' })
    .onConflict((conflict) => conflict.column('config_key').doNothing())
    .execute();
  // Safe to run again on a database that has it, as the migrations after a lost mark are.
  const deposits = (await db.introspection.getTables()).find((table) => table.name === 'deposits');
  if (deposits?.columns.some((column) => column.name === 'notice_id')) return;
  await db.schema.alterTable('deposits').addColumn('notice_id', 'integer', (column) => column.references('deposit_notices.id')).execute();
  await sql`UPDATE deposits SET notice_id = (SELECT id FROM deposit_notices WHERE deposit_notices.deposit_id = deposits.id)`.execute(db);
  await db.schema.createIndex('deposits_notice').ifNotExists().unique().on('deposits').column('notice_id').execute();
}
