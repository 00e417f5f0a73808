/*
 * Creates the platform's own accounts and the ledger that records movements on them and on user
 * accounts. Balances are stored beside the entries rather than computed from them, so code that
 * writes an entry has to change the matching balance in the same transaction.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

type LedgerDb = Kysely<{ platform_accounts: { code: string; name: string } }>;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('platform_accounts')
    .addColumn('code', 'text', (column) => column.primaryKey())
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('balance_fen', 'bigint', (column) => column.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
    .execute();
  // The accounts have to exist before an entry can name them, as platform_account is a foreign key
  // to code. Both start at the default balance of 0.
  await (db as LedgerDb)
    .insertInto('platform_accounts')
    .values([
      { code: 'sales', name: '平台货款' },
      { code: 'fees', name: '平台服务费' },
    ])
    .execute();

  // The account check compares two null tests: user 7 with no platform account gives false <> true
  // and passes; both set or both null gives equal sides and fails.
  await withId(db, db.schema.createTable('ledger_entries'))
    .addColumn('user_id', 'integer', (column) => column.references('users.id'))
    .addColumn('platform_account', 'text', (column) => column.references('platform_accounts.code'))
    .addColumn('amount_fen', 'bigint', (column) => column.notNull().check(sql`amount_fen <> 0`))
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('reference', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addCheckConstraint('ledger_entries_one_account', sql`(user_id is null) <> (platform_account is null)`)
    .execute();
  // Ids grow with insertion, so one user's history can be paged by id without ties in created_at.
  await db.schema.createIndex('ledger_entries_user').on('ledger_entries').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('ledger_entries_reference').on('ledger_entries').column('reference').execute();
}
