import type { Executor } from '../../db/types';

/** The queries of the ledger check's deposit rules: each reads what does not tie up, nothing else. */
export function depositTieRepository(db: Executor) {
  return {
    /** `deposit` entries of the ledger that no deposit of the same user and amount accounts for. */
    untiedEntries() {
      return db
        .selectFrom('ledger_entries')
        .leftJoin('deposits', (join) =>
          join
            .onRef('deposits.deposit_no', '=', 'ledger_entries.reference')
            .onRef('deposits.user_id', '=', 'ledger_entries.user_id')
            .onRef('deposits.amount_fen', '=', 'ledger_entries.amount_fen'),
        )
        .select(['ledger_entries.id', 'ledger_entries.reference', 'ledger_entries.user_id', 'ledger_entries.amount_fen'])
        .where('ledger_entries.kind', '=', 'deposit')
        .where('deposits.id', 'is', null)
        .orderBy('ledger_entries.id')
        .execute();
    },

    /** Deposits, one bank line each, whose credit the ledger holds other than once. */
    async creditedOtherThanOnce() {
      const rows = await db
        .selectFrom('deposits')
        .leftJoin('ledger_entries', (join) =>
          join.onRef('ledger_entries.reference', '=', 'deposits.deposit_no').on('ledger_entries.kind', '=', 'deposit'),
        )
        .select((eb) => ['deposits.deposit_no', 'deposits.bank_ref', eb.fn.count<number | string>('ledger_entries.id').as('credits')])
        .groupBy(['deposits.id', 'deposits.deposit_no', 'deposits.bank_ref'])
        .having((eb) => eb.fn.count('ledger_entries.id'), '<>', 1)
        .orderBy('deposits.id')
        .execute();
      return rows.map((row) => ({ ...row, credits: Number(row.credits) }));
    },

    /**
     * Notices and deposits that do not name each other: a notice answered by one deposit while another claims it,
     * or either side naming a row of another user or none.
     */
    async unmatchedAnswers() {
      const byDeposit = await db
        .selectFrom('deposits')
        .leftJoin('deposit_notices', 'deposit_notices.id', 'deposits.notice_id')
        .select(['deposits.notice_id as notice_id', 'deposits.deposit_no'])
        .where('deposits.notice_id', 'is not', null)
        .where((eb) =>
          eb.or([
            eb('deposit_notices.deposit_id', 'is', null),
            eb('deposit_notices.deposit_id', '<>', eb.ref('deposits.id')),
            eb('deposit_notices.user_id', '<>', eb.ref('deposits.user_id')),
          ]),
        )
        .execute();
      const byNotice = await db
        .selectFrom('deposit_notices')
        .leftJoin('deposits', 'deposits.id', 'deposit_notices.deposit_id')
        .select(['deposit_notices.id as notice_id', 'deposits.deposit_no'])
        .where('deposit_notices.deposit_id', 'is not', null)
        .where((eb) =>
          eb.or([
            eb('deposits.notice_id', 'is', null),
            eb('deposits.notice_id', '<>', eb.ref('deposit_notices.id')),
            eb('deposits.user_id', '<>', eb.ref('deposit_notices.user_id')),
          ]),
        )
        .execute();
      return [...byDeposit, ...byNotice];
    },
  };
}
