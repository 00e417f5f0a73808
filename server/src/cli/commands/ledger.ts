/*
 * Asks the ledger check service to compare stored balances with the ledger, prints what differs
 * and turns the verdict into the exit status.
 */
import type { Command } from '../command';
import { operatorCommand, positionals, yuanText } from './input';

const check = operatorCommand({
  name: 'ledger check',
  usage: 'ledger check',
  summary: 'recomputes every balance from the ledger and lists each account that differs (exit 1 when one does)',
  async run(args, { services, out, actor }) {
    positionals(args);
    const { differences, heldFen, enteredFen, ok } = await services.ledgerCheck.run(actor);
    for (const { account, phone, balanceFen, ledgerFen } of differences) {
      const name = 'userId' in account ? `user ${phone ?? account.userId}` : `platform ${account.platform}`;
      const gap = yuanText(Math.abs(balanceFen - ledgerFen));
      // A balance of 1250 fen against a ledger of 1000 prints "over by ￥2.50"; the gap is absolute
      // because the word before it gives the direction.
      out(`${name}: balance ${yuanText(balanceFen)}, ledger ${yuanText(ledgerFen)} (${balanceFen > ledgerFen ? 'over' : 'short'} by ${gap})`);
    }
    // Each account may match its entries while money appeared from nowhere: the whole must match what came in.
    if (heldFen !== enteredFen) {
      out(`held ${yuanText(heldFen)} (balances, pending withdrawals, platform) but credits and deposits less payouts are ${yuanText(enteredFen)}`);
    }
    if (ok) {
      out('every balance matches the ledger');
      return 0;
    }
    if (differences.length > 0) out(`${differences.length} account${differences.length === 1 ? '' : 's'} differ from the ledger`);
    // Reached whenever ok is false, even with no account listed, so a calling script can rely on
    // the status alone.
    return 1;
  },
});

export const ledgerCommands: Command[] = [check];
