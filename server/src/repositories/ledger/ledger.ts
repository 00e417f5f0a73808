import { sql, type Insertable, type Selectable } from 'kysely';

import { EXTERNAL_KINDS, type LedgerEntryTable, type PlatformAccountCode } from '../../db/marketTypes';
import type { Executor } from '../../db/types';
import { onPostgres } from '../../db/dialect';

export type Account = { userId: number } | { platform: PlatformAccountCode };

/** An account and the balance it holds, as stored or as its entries add up. */
export type AccountSum = Pick<Selectable<LedgerEntryTable>, 'user_id' | 'platform_account'> & { balance_fen: number };

export function ledgerRepository(db: Executor) {
  return {
    /**
     * Adds a signed amount to an account. Money is taken only while the account holds at least that much,
     * in the same statement, so concurrent payments can never overdraw it; false when nothing was taken.
     */
    async change(account: Account, amountFen: number): Promise<boolean> {
      const result =
        'userId' in account
          ? await db
              .updateTable('users')
              .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
              .where('id', '=', account.userId)
              .where('balance_fen', '>=', Math.max(-amountFen, 0))
              .executeTakeFirst()
          : await db
              .updateTable('platform_accounts')
              .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
              .where('code', '=', account.platform)
              .where('balance_fen', '>=', Math.max(-amountFen, 0))
              .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /**
     * Adds signed amounts to platform accounts in one statement, each account at most once, with the same guard
     * as `change`; false, with nothing changed, when any of them holds less than is taken. Every payment credits
     * these rows, and each one held until the commit is a statement fewer while the others wait for it.
     */
    async changePlatform(changes: { platform: PlatformAccountCode; amountFen: number }[]): Promise<boolean> {
      if (changes.length === 0) return true;
      const byCode = (pick: (amountFen: number) => number) =>
        sql<number>`case code ${sql.join(
          changes.map(({ platform, amountFen }) => sql`when ${platform} then cast(${pick(amountFen)} as bigint)`),
          sql` `,
        )} end`;
      const codes = changes.map(({ platform }) => platform);
      // One statement updating two rows locks them in the order it meets them, which on PostgreSQL may differ from
      // one transaction to the next: the rows are locked first in the order of their codes, as any posting locks
      // them, so that two postings never each hold the row the other waits for. SQLite has one writer at a time.
      const locked = onPostgres(db)
        ? db.selectFrom('platform_accounts as locked').select('locked.code').where('locked.code', 'in', codes).orderBy('locked.code').forNoKeyUpdate()
        : codes;
      const result = await db
        .updateTable('platform_accounts')
        .set({ balance_fen: sql`balance_fen + ${byCode((amountFen) => amountFen)}` })
        .where('code', 'in', locked)
        .where('balance_fen', '>=', byCode((amountFen) => Math.max(-amountFen, 0)))
        .executeTakeFirst();
      return result.numUpdatedRows === BigInt(changes.length);
    },

    async addEntries(entries: Insertable<LedgerEntryTable>[]) {
      await db.insertInto('ledger_entries').values(entries).execute();
    },

    /** Every account's stored balance. */
    async balances(): Promise<AccountSum[]> {
      const users = await db
        .selectFrom('users')
        .select(['id as user_id', 'balance_fen'])
        .where('balance_fen', '<>', 0)
        .execute();
      const platform = await db.selectFrom('platform_accounts').select(['code', 'balance_fen']).execute();
      return [
        ...users.map((row) => ({ ...row, platform_account: null })),
        ...platform.map(({ code, balance_fen }) => ({ user_id: null, platform_account: code, balance_fen })),
      ];
    },

    /** One account of the platform's stored balance. */
    async platformBalance(code: PlatformAccountCode): Promise<number> {
      const row = await db.selectFrom('platform_accounts').select('balance_fen').where('code', '=', code).executeTakeFirst();
      return Number(row?.balance_fen ?? 0);
    },

    /** What entered the service less what left it: the entries that have no counter-entries. */
    async externalSum(): Promise<number> {
      const { total } = await db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.sum<number | string>('amount_fen').as('total'))
        .where('kind', 'in', EXTERNAL_KINDS)
        .executeTakeFirstOrThrow();
      return Number(total ?? 0);
    },

    /** Every account's balance as its entries add up. */
    async entrySums(): Promise<AccountSum[]> {
      const rows = await db
        .selectFrom('ledger_entries')
        .select((eb) => ['user_id', 'platform_account', eb.fn.sum<number | string>('amount_fen').as('balance_fen')])
        .groupBy(['user_id', 'platform_account'])
        .execute();
      // PostgreSQL sums bigints as numeric, which arrives as text.
      return rows.map((row) => ({ ...row, balance_fen: Number(row.balance_fen) }));
    },
  };
}
