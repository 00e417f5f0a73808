import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { operatorService } from '../accounts/operators';
import { ledgerService, type LedgerDifference } from '../ledger/ledger';
import { demandDeposits } from '../transfers/demandDeposits';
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
 * What the ledger check finds in a database, reading only: every balance against its entries, the whole against
 * what came in, every deposit entry against the bank line and the notice it answered, and the demands' deposit
 * account against the deposits the open demands hold. A backup's copy is judged by it too.
 */
export async function ledgerFindings(db: Kysely<Database>, now: () => number) {
  const ledger = ledgerService(db, now);
  const differences: (LedgerDifference & { phone?: string })[] = [
    ...(await operatorService(db, ledger, now).reconcile()),
    ...(await demandDeposits(db, ledger, now).differences()),
  ];
  const deposits = await depositDifferences(db);
  const { heldFen, enteredFen } = await ledger.totals();
  return { ok: differences.length === 0 && deposits.length === 0 && heldFen === enteredFen, differences, deposits, heldFen, enteredFen };
}

/** The ledger check, from the console or the web alike; each run is kept on the audit trail with its time and who ran it, so the last result can be shown. */
export function ledgerCheckService(db: Kysely<Database>, now: () => number) {
  return {
    async run(actor: Actor) {
      const { ok, differences, deposits, heldFen, enteredFen } = await ledgerFindings(db, now);
      const note: LedgerCheckNote = { ok, accountsDiffering: differences.length, depositsDiffering: deposits.length, heldFen, enteredFen };
      const at = now();
      await recordAudit(db, actor, at, { action: LEDGER_CHECK, target: 'ledger', after: note });
      return { ...note, differences, deposits, at };
    },
  };
}

export type LedgerCheckService = ReturnType<typeof ledgerCheckService>;
