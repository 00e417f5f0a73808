import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { depositTieRepository } from '../../repositories/wallet/depositTies';
import { topupDifferences, type TopupDifference } from '../topups/topupCheck';

/** Something about money in by bank transfer that does not tie up; each is a difference of the ledger check. */
export type DepositDifference =
  /** A `deposit` entry of the ledger that no deposit (bank line) of the same user and amount accounts for. */
  | { rule: 'entry'; reference: string; userId: number | null; amountFen: number }
  /** A bank line credited other than once: twice is money from nothing, none is a deposit that moved nothing. */
  | { rule: 'bankRef'; depositNo: string; bankRef: string; credits: number }
  /** A notice and a deposit that do not name each other: a notice credited by two deposits, or a stray link. */
  | { rule: 'notice'; noticeId: number; depositNo: string | null }
  /** A top-up through the provider credited or paid back other than once, or the provider account astray. */
  | TopupDifference;

/** Each notice credited once at most, each bank reference once, and every `deposit` entry tied to one of them. */
export async function depositDifferences(db: Kysely<Database>): Promise<DepositDifference[]> {
  // One snapshot for every read, so a deposit committing in between shows no false difference.
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const ties = depositTieRepository(trx);
      const entries = await ties.untiedEntries();
      const credits = await ties.creditedOtherThanOnce();
      const answers = await ties.unmatchedAnswers();
      return [
        ...entries.map(({ reference, user_id, amount_fen }) => ({ rule: 'entry' as const, reference, userId: user_id, amountFen: Number(amount_fen) })),
        ...credits.map(({ deposit_no, bank_ref, credits }) => ({ rule: 'bankRef' as const, depositNo: deposit_no, bankRef: bank_ref, credits })),
        ...answers.map(({ notice_id, deposit_no }) => ({ rule: 'notice' as const, noticeId: Number(notice_id), depositNo: deposit_no })),
        ...(await topupDifferences(trx)),
      ];
    });
}
