/*
 * Sets one configuration value through the config service, with the accepted keys and their ranges
 * listed in the command's help.
 */
import { configRanges, configTexts } from '../../services/catalogue/config';
import type { Command } from '../command';
import { operatorCommand, positionals } from './input';

/**
 * Built from the service's own tables, so a key added there appears in the help too. A range with
 * unit "days", min 1 and max 30 reads "key (days, 1 to 30)".
 */
const keys = Object.entries(configRanges)
  .map(([key, range]) => `${key} (${range.unit}, ${range.min} to ${range.max})`)
  .concat(Object.entries(configTexts).map(([key, text]) => `${key} (${text.unit})`))
  .join('; ');

const set = operatorCommand({
  name: 'config set',
  usage: 'config set KEY VALUE',
  summary: `sets a rate the client calculates with, the withdrawal limit or the payee of transfers in: ${keys}`,
  async run(args, { services, out, actor }) {
    const [key, value] = positionals(args, 'KEY', 'VALUE');
    const { before, after } = await services.config.set(key, value, actor);
    out(`${key}: ${before ?? '(unset)'} → ${after}`);
  },
});

export const configCommands: Command[] = [set];
