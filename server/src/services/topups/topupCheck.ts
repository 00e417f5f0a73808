import { TOPUP } from '../../../../contract/statuses';
import type { Executor } from '../../db/types';
import { ledgerRepository } from '../../repositories/ledger/ledger';
import { topupRepository } from '../../repositories/topups/topups';

/** Something about top-ups through the provider that does not tie up with the ledger, in a few words. */
export interface TopupDifference {
  rule: 'topup';
  topupNo: string;
  why: string;
}

/**
 * Every paid top-up credited once with its amount to its user, every refunded one paid back once, every `topup`
 * entry answering a top-up, and the provider account holding exactly the refunds the provider has not confirmed.
 */
export async function topupDifferences(trx: Executor): Promise<TopupDifference[]> {
  const { entries, topups } = await topupRepository(trx).untied();
  const found: TopupDifference[] = [];
  const byNumber = new Map(topups.map((row) => [row.topup_no, row]));
  const entryOf = (topupNo: string, kind: string) => entries.find((entry) => entry.reference === topupNo && entry.kind === kind);
  for (const entry of entries) {
    if (!byNumber.has(entry.reference)) found.push({ rule: 'topup', topupNo: entry.reference, why: `${entry.kind} entry answers no paid top-up` });
  }
  for (const row of topups) {
    const credit = entryOf(row.topup_no, 'topup');
    if (!credit || credit.entries !== 1 || credit.total !== row.amount_fen || credit.user_id !== row.user_id) {
      found.push({ rule: 'topup', topupNo: row.topup_no, why: `credited ${credit?.entries ?? 0} times (${credit?.total ?? 0} fen), not once with ${row.amount_fen}` });
    }
    const refunded = entryOf(row.topup_no, 'topup_refunded');
    const refunds = row.status === TOPUP.REFUNDED ? 1 : 0;
    if ((refunded?.entries ?? 0) !== refunds || (refunds === 1 && refunded?.total !== -row.amount_fen)) {
      found.push({ rule: 'topup', topupNo: row.topup_no, why: `paid back ${refunded?.entries ?? 0} times, not ${refunds}` });
    }
  }
  const heldFen = topups.filter((row) => row.status === TOPUP.REFUNDING).reduce((sum, row) => sum + row.amount_fen, 0);
  const accountFen = await ledgerRepository(trx).platformBalance('provider');
  if (accountFen !== heldFen) found.push({ rule: 'topup', topupNo: '-', why: `provider account holds ${accountFen} fen, refunds under way ${heldFen}` });
  return found;
}
