import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import type { OperatorService } from '../accounts/operators';
import type { LedgerDifference, LedgerService } from '../ledger/ledger';
import type { DemandDeposits } from '../transfers/demandDeposits';
import { recordAudit, type Actor } from '../shared/audit';
import { depositDifferences } from '../wallet/depositCheck';

export const LEDGER_CHECK = 'ledger.check';

/** What a ledger check found, as the trail keeps it: enough for the dashboard, no account named. */
export interface LedgerCheckNote {
  ok: boolean;
  accountsDiffering: number;
  /** Bank lines, notices and `deposit` entries that do not tie up; absent on checks kept before it was counted. */
  depositsDiffering?: number;
  heldFen: number;
  enteredFen: number;
}

/**
 * The ledger check, from the console or the web alike: every balance against its entries, the whole against what
 * came in, every deposit entry against the bank line and the notice it answered, and the demands' deposit account
 * against the deposits the open demands hold. Each run is kept on the audit trail with its time and who ran it, so the last result can be shown.
 */
export function ledgerCheckService(
  db: Kysely<Database>,
  operators: OperatorService,
  ledger: LedgerService,
  demandDeposits: DemandDeposits,
  now: () => number,
) {
  return {
    async run(actor: Actor) {
      const differences: (LedgerDifference & { phone?: string })[] = [...(await operators.reconcile()), ...(await demandDeposits.differences())];
      const deposits = await depositDifferences(db);
      const { heldFen, enteredFen } = await ledger.totals();
      const ok = differences.length === 0 && deposits.length === 0 && heldFen === enteredFen;
      const note: LedgerCheckNote = { ok, accountsDiffering: differences.length, depositsDiffering: deposits.length, heldFen, enteredFen };
      const at = now();
      await recordAudit(db, actor, at, { action: LEDGER_CHECK, target: 'ledger', after: note });
      return { ...note, differences, deposits, at };
    },
  };
}

export type LedgerCheckService = ReturnType<typeof ledgerCheckService>;
