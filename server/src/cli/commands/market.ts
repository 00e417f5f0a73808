/*
 * Removes the demo price history through the market history service and prints how many trades
 * went.
 */
import { onlyOptions, UsageError, type AdminContext, type Command, type ParsedArgs } from '../command';

/**
 * Built without operatorCommand, so it checks options and arguments itself, and a Refusal from the
 * service passes through unconverted.
 */
const clearDemo: Command = {
  name: 'market clear-demo',
  usage: 'market clear-demo',
  summary: 'removes the demo price history the demo seed wrote; trades of sold offers stay',
  async run(args: ParsedArgs, { services, out }: AdminContext) {
    onlyOptions(args, []);
    if (args.positional.length > 0) throw new UsageError(`unexpected argument ${args.positional[0]}`);
    const removed = await services.marketHistory.removeDemoTrades();
    out(`${removed} demo trade${removed === 1 ? '' : 's'} removed`);
  },
};

export const marketCommands: Command[] = [clearDemo];
