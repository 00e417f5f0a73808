import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../../db/types';
import { ledgerRepository } from '../../repositories/ledger/ledger';
import { purchaseDemandRepository, type HeldDeposit } from '../../repositories/transfers/purchaseDemands';
import type { LedgerDifference, LedgerService } from '../ledger/ledger';

/** What posting a demand holds from the buyer's balance until the demand closes: ￥0.01. */
export const DEPOSIT_FEN = 1;

const depositAccount = { platform: 'demand_deposit' } as const;

/** Expired demands given back their deposits per round, each in a transaction of its own. */
const batch = 100;

/**
 * The deposit of a purchase demand: held on the deposit account when the demand is posted, given back exactly once
 * when it closes (met, withdrawn, or run out with no answer held). The deposit account is the last row each of these
 * transactions locks, as the platform's other accounts are.
 */
export function demandDeposits(db: Kysely<Database>, ledger: LedgerService, now: () => number) {
  async function giveBack(trx: Transaction<Database>, held: HeldDeposit | undefined) {
    if (!held) return;
    await ledger.post(trx, held.demand_no, [
      { account: { userId: held.buyer_id }, amountFen: held.deposit_fen, kind: 'demand_deposit_return' },
      { account: depositAccount, amountFen: -held.deposit_fen, kind: 'demand_deposit_return' },
    ]);
  }

  return {
    /** Inside the posting's transaction; refused, with the transaction, when the balance holds less. */
    hold(trx: Transaction<Database>, buyerId: number, demandNo: string): Promise<void> {
      return ledger.post(trx, demandNo, [
        { account: { userId: buyerId }, amountFen: -DEPOSIT_FEN, kind: 'demand_deposit' },
        { account: depositAccount, amountFen: DEPOSIT_FEN, kind: 'demand_deposit' },
      ]);
    },

    /** Inside the transaction that closed the demand: its deposit, if it still holds one, goes back. */
    async release(trx: Transaction<Database>, demandId: number): Promise<void> {
      await giveBack(trx, await purchaseDemandRepository(trx).releaseDeposit(demandId, now()));
    },

    /** Gives back the deposits of demands that ran out; answers how many went back. */
    async returnExpired(): Promise<number> {
      let returned = 0;
      for (;;) {
        const at = now();
        const ids = await purchaseDemandRepository(db).expiredHoldingDeposits(at, batch);
        for (const id of ids) {
          const held = await db.transaction().execute(async (trx) => {
            const found = await purchaseDemandRepository(trx).releaseDeposit(id, at, at);
            await giveBack(trx, found);
            return found;
          });
          if (held) returned += 1;
        }
        if (ids.length < batch) return returned;
      }
    },

    /** The deposit account against the deposits the demands hold: the one difference, if they differ. */
    async differences(): Promise<LedgerDifference[]> {
      const [balanceFen, heldFen] = await db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => [await ledgerRepository(trx).platformBalance('demand_deposit'), await purchaseDemandRepository(trx).depositsHeldFen()]);
      return balanceFen === heldFen ? [] : [{ account: depositAccount, balanceFen, ledgerFen: heldFen }];
    },
  };
}

export type DemandDeposits = ReturnType<typeof demandDeposits>;
