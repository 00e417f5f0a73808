/*
 * Runs the ledger check service once and turns its findings into lines for the operator. Account
 * differences come first, then deposits that do not tie up, then the comparison of the totals; the
 * service's own verdict decides between exit 0 and exit 1. Nothing is recomputed here beyond the
 * size of each gap.
 */
import type { DepositDifference } from '../../services/wallet/depositCheck';
import type { Command } from '../command';
import { yuanText } from '../../../../contract/money';
import { operatorCommand, positionals } from './input';

/** One line per deposit that does not tie up, in the operator's words. */
function depositLine(difference: DepositDifference): string {
  if (difference.rule === 'entry') {
    const { reference, userId, amountFen } = difference;
    return `deposit entry ${reference} of ${yuanText(amountFen)} to user ${userId ?? '-'} answers no bank line`;
  }
  if (difference.rule === 'bankRef') {
    const { depositNo, bankRef, credits } = difference;
    return `bank reference ${bankRef} (${depositNo}) credited ${credits} times, not once`;
  }
  if (difference.rule === 'topup') return `top-up ${difference.topupNo}: ${difference.why}`;
  // With the three rules above handled, the type has narrowed to the notice case. A new rule in
  // DepositDifference needs its own branch before this line, or it would be worded as a notice.
  return `notice ${difference.noticeId} and deposit ${difference.depositNo ?? '-'} do not answer each other: credited twice or tied astray`;
}

const check = operatorCommand({
  name: 'ledger check',
  usage: 'ledger check',
  summary: 'recomputes every balance from the ledger, ties every deposit to one bank line and notice, and lists what differs (exit 1 when anything does)',
  async run(args, { services, out, actor }) {
    positionals(args);
    const { differences, deposits, heldFen, enteredFen, ok } = await services.ledgerCheck.run(actor);
    for (const { account, phone, balanceFen, ledgerFen } of differences) {
      const name = 'userId' in account ? `user ${phone ?? account.userId}` : `platform ${account.platform}`;
      const gap = yuanText(Math.abs(balanceFen - ledgerFen));
      // The gap is printed without a sign and the word gives its direction: a balance of 1500 fen
      // against a ledger of 1200 is over by 300 fen.
      out(`${name}: balance ${yuanText(balanceFen)}, ledger ${yuanText(ledgerFen)} (${balanceFen > ledgerFen ? 'over' : 'short'} by ${gap})`);
    }
    for (const difference of deposits) out(depositLine(difference));
    // Each account may match its entries while money appeared from nowhere: the whole must match what came in.
    if (heldFen !== enteredFen) {
      out(`held ${yuanText(heldFen)} (balances, pending withdrawals, platform) but credits and deposits less payouts are ${yuanText(enteredFen)}`);
    }
    // The verdict comes from the service and is not derived from the lists above, so both must
    // agree on what counts as a difference.
    if (ok) {
      out('every balance matches the ledger');
      return 0;
    }
    if (differences.length > 0) out(`${differences.length} account${differences.length === 1 ? '' : 's'} differ from the ledger`);
    if (deposits.length > 0) out(`${deposits.length} deposit${deposits.length === 1 ? '' : 's'} do not tie up`);
    return 1;
  },
});

export const ledgerCommands: Command[] = [check];
