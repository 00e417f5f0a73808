/*
 * Runs one housekeeping pass through the service and prints the returned counts on a single line,
 * so counts of 3 for a and 0 for b print as "a 3, b 0 removed".
 */
import type { Command } from '../command';
import { operatorCommand, positionals } from './input';

const housekeeping = operatorCommand({
  name: 'housekeeping',
  usage: 'housekeeping',
  summary: 'removes spent and expired codes, sends older than a day and ended sign-ins of users and operators, in small batches',
  async run(args, { services, out }) {
    positionals(args);
    const removed = await services.housekeeping.run();
    out(Object.entries(removed).map(([rows, count]) => `${rows} ${count}`).join(', ') + ' removed');
  },
});

export const housekeepingCommands: Command[] = [housekeeping];
