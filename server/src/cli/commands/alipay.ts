/*
 * Compares one day of the payment provider's statement with that day's top-ups and turns the
 * outcome into printed lines and an exit code.
 */
import type { Command } from '../command';
import { operatorCommand, positionals } from './input';

const reconcile = operatorCommand({
  name: 'alipay reconcile',
  usage: 'alipay reconcile DAY',
  summary: "reads the payment provider's statement of a China day (2025-03-01) and lists every difference with that day's top-ups (exit 1 when any)",
  async run(args, { services, out }) {
    const [day] = positionals(args, 'DAY');
    const { lines, differences } = await services.reconcileTopups(day);
    for (const { topupNo, tradeNo, why } of differences) out(`${topupNo} (${tradeNo ?? 'no trade'}): ${why}`);
    // Whatever is not a payment is counted as a refund: 5 lines with 3 payments print "3 payments
    // and 2 refunds".
    const payments = lines.filter((line) => line.kind === 'payment').length;
    out(`${day}: ${payments} payment${payments === 1 ? '' : 's'} and ${lines.length - payments} refund${lines.length - payments === 1 ? '' : 's'} in the statement, ${differences.length} difference${differences.length === 1 ? '' : 's'}`);
    // A difference is a finding, not a failure, hence 1 rather than an exception.
    return differences.length === 0 ? 0 : 1;
  },
});

export const alipayCommands: Command[] = [reconcile];
