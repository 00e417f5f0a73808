import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

type WalletDb = Kysely<{
  platform_accounts: { code: string; name: string };
  configs: { config_key: string; config_value: string };
}>;

/** The payee shown for transfers in, and the withdrawal cap: operators change them with `config set`. */
const defaults = [
  ['WITHDRAW_DAILY_LIMIT', '50000'],
  ['PAYEE_NAME', 'Quorvane陈皮托管服务有限公司'],
  ['PAYEE_BANK', '样例银行新会支行'],
  ['PAYEE_ACCOUNT', '6222 0200 0012 3456 789'],
];

/**
 * Money in by bank transfer and out to a bound card. A withdrawal moves the amount from the balance to the hold
 * account at once, so held money can neither be spent nor asked for twice while an operator decides.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const wallet = db as WalletDb;
  // Safe to run again, as the migrations after the instance marks are when an old demo database is marked.
  await wallet
    .insertInto('platform_accounts')
    .values({ code: 'withdrawal_hold', name: '提现冻结' })
    .onConflict((conflict) => conflict.column('code').doNothing())
    .execute();
  await wallet
    .insertInto('configs')
    .values(defaults.map(([config_key, config_value]) => ({ config_key, config_value })))
    .onConflict((conflict) => conflict.column('config_key').doNothing())
    .execute();

  await db.schema
    .createTable('transfer_references')
    .ifNotExists()
    .addColumn('user_id', 'integer', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('reference', 'text', (column) => column.notNull().unique())
    .execute();

  await withId(db, db.schema.createTable('deposits').ifNotExists())
    .addColumn('deposit_no', 'text', (column) => column.notNull().unique())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (column) => column.notNull().check(sql`amount_fen > 0`))
    // One bank line credits once, however often the statement is imported.
    .addColumn('bank_ref', 'text', (column) => column.notNull().unique())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  await withId(db, db.schema.createTable('deposit_notices').ifNotExists())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (column) => column.notNull().check(sql`amount_fen > 0`))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('deposit_id', 'integer', (column) => column.references('deposits.id').unique())
    .execute();
  await db.schema.createIndex('deposit_notices_user').ifNotExists().on('deposit_notices').columns(['user_id', 'id']).execute();

  await withId(db, db.schema.createTable('withdrawals').ifNotExists())
    .addColumn('withdrawal_no', 'text', (column) => column.notNull().unique())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('bank_name', 'text', (column) => column.notNull())
    .addColumn('holder_name', 'text', (column) => column.notNull())
    .addColumn('last_four', 'text', (column) => column.notNull())
    .addColumn('amount_fen', 'bigint', (column) => column.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('bank_ref', 'text')
    .addColumn('reason', 'text')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('withdrawals_user').ifNotExists().on('withdrawals').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('withdrawals_status').ifNotExists().on('withdrawals').columns(['status', 'id']).execute();
}
