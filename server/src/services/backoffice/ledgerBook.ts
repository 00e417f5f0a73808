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
export function ledgerBookService(db: Kysely<Database>) {
  return {
    async page(query: LedgerBookQuery) {
      const { page, size, sort, order, phone, ...rest } = query;
      const empty = { list: [], total: 0, page, size };
      let filter: LedgerFilter = rest;
      if (phone !== undefined) {
        const user = await userRepository(db).findByPhone(phone);
        // A number nobody has has no entries: an empty page, as any filter that matches nothing.
        if (!user) return empty;
        filter = { ...rest, userId: user.id };
      }
      const book = ledgerBookRepository(db);
      const [rows, total] = await Promise.all([book.page(filter, { sort, order }, (page - 1) * size, size), book.count(filter)]);
      return { list: rows.map(line), total, page, size };
    },
  };
}

export type LedgerBookService = ReturnType<typeof ledgerBookService>;
