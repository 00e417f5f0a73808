import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

type TopupDb = Kysely<{ platform_accounts: { code: string; name: string } }>;

/**
 * Top-ups paid through the payment provider, each under our own number, and the account that holds a refunded
 * top-up's amount until the provider confirms paying it back.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await (db as TopupDb)
    .insertInto('platform_accounts')
    .values({ code: 'provider', name: '支付宝退款在途' })
    .onConflict((conflict) => conflict.column('code').doNothing())
    .execute();
  await withId(db, db.schema.createTable('topups').ifNotExists())
    .addColumn('topup_no', 'text', (column) => column.notNull())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (column) => column.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('trade_no', 'text')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .execute();
  // Named as PostgreSQL names a column's own UNIQUE, which is how a clash of drawn numbers is told apart.
  await db.schema.createIndex('topups_topup_no_key').ifNotExists().unique().on('topups').column('topup_no').execute();
  await db.schema.createIndex('topups_trade_no').ifNotExists().unique().on('topups').column('trade_no').execute();
  await db.schema.createIndex('topups_user').ifNotExists().on('topups').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('topups_created_at').ifNotExists().on('topups').column('created_at').execute();
  await db.schema.createIndex('topups_paid_at').ifNotExists().on('topups').column('paid_at').execute();
  await db.schema.createIndex('topups_refunded_at').ifNotExists().on('topups').column('refunded_at').execute();
}
