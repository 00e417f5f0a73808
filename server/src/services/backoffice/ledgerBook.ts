import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { userRepository } from '../../repositories/accounts/users';
import { ledgerBookRepository, type LedgerFilter, type LedgerOrder, type LedgerEntryView } from '../../repositories/backoffice/ledgerBook';

export interface LedgerBookQuery extends LedgerOrder, Omit<LedgerFilter, 'userId'> {
  page: number;
  size: number;
  /** One user's entries, by the user's number. */
  phone?: string;
}

/** The count a page answers is exact up to here; past it, `capped` says there are more. */
export const LEDGER_COUNT_CAP = 100_000;

const line = (row: LedgerEntryView) => ({
  id: row.id,
  phone: row.phone,
  account: row.user_id !== null ? 'user' : (row.platform_account ?? ''),
  amountFen: Number(row.amount_fen),
  kind: row.kind,
  reference: row.reference,
  createdAt: Number(row.created_at),
});

/** Finance's view of the ledger: every account's entries, newest first unless asked otherwise. */
export function ledgerBookService(db: Kysely<Database>, countCap = LEDGER_COUNT_CAP) {
  return {
    async page(query: LedgerBookQuery) {
      const { page, size, sort, order, phone, ...rest } = query;
      const empty = { list: [], total: 0, capped: false, page, size };
      let filter: LedgerFilter = rest;
      if (phone !== undefined) {
        const user = await userRepository(db).findByPhone(phone);
        // A number nobody has has no entries: an empty page, as any filter that matches nothing.
        if (!user) return empty;
        filter = { ...rest, userId: user.id };
      }
      const book = ledgerBookRepository(db);
      const [rows, counted] = await Promise.all([
        book.page(filter, { sort, order }, (page - 1) * size, size),
        book.count(filter, countCap + 1),
      ]);
      const capped = counted > countCap;
      return { list: rows.map(line), total: Math.min(counted, countCap), capped, page, size };
    },
  };
}

export type LedgerBookService = ReturnType<typeof ledgerBookService>;
